/*
 * Checks the Google provider without loading Google's script: the loader is mocked, and
 * importLibrary hands out a fake autocomplete widget and a geocoder. The tests play Google's side,
 * answering geocoding callbacks and firing the listener the provider registered, then compare what
 * comes out with the plain shapes of the maps service.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { circleBounds, createGoogleMaps } from './googleMaps'
import { eventually } from '@/testing/eventually'

vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn() }))

/**
 * Google's positions expose lat and lng as methods, so a provider that copied them without calling
 * them would fail the comparisons with plain numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng })

/**
 * The provider builds its widget internally and never returns it, so the constructor leaves the
 * newest instance in `last` for the test to reach.
 */
class FakeAutocomplete {
  static last: FakeAutocomplete
  place: unknown = {}
  bounds: unknown = null
  listeners: Record<string, () => void> = {}
  constructor(
    readonly input: HTMLInputElement,
    readonly options: unknown,
  ) {
    FakeAutocomplete.last = this
  }
  setBounds(bounds: unknown) {
    this.bounds = bounds
  }
  getPlace() {
    return this.place
  }
  addListener(name: string, listener: () => void) {
    this.listeners[name] = listener
    return { remove: vi.fn() }
  }
}

const geocode = vi.fn()

beforeEach(() => {
  vi.mocked(setOptions).mockClear()
  vi.mocked(importLibrary).mockImplementation((async (name: string) =>
    name === 'places'
      ? { Autocomplete: FakeAutocomplete }
      : { Geocoder: class { geocode = geocode } }) as unknown as typeof importLibrary)
  vi.stubGlobal('google', { maps: { event: { clearInstanceListeners: vi.fn() } } })
})

describe('Google maps provider', () => {
  it('loads once with the key, the region "IT" and the places library', async () => {
    const maps = createGoogleMaps('key-123')
    // The second call comes while the first is still pending, so both must share one promise for
    // setOptions to run once.
    await Promise.all([maps.load(), maps.load()])
    expect(setOptions).toHaveBeenCalledExactlyOnceWith({ key: 'key-123', region: 'IT', libraries: ['places'] })
  })

  it('reports the geocoding status and plain coordinates', async () => {
    geocode.mockImplementation((_request, callback) =>
      callback(
        [{ address_components: [{ types: ['locality'], short_name: 'Roma', long_name: 'Roma' }], formatted_address: 'Roma RM, Italia', geometry: { location: latLng(41.9, 12.5) } }],
        'OK',
      ),
    )
    const reply = await createGoogleMaps('k').reverseGeocode({ lat: 41.9, lng: 12.5 })
    expect(geocode.mock.calls[0][0]).toEqual({ location: { lat: 41.9, lng: 12.5 } })
    expect(reply).toEqual({
      status: 'OK',
      results: [{ address_components: [{ types: ['locality'], short_name: 'Roma' }], name: undefined, formatted_address: 'Roma RM, Italia', geometry: { location: { lat: 41.9, lng: 12.5 } } }],
    })

    // Google passes null instead of a list here; the reply must still carry the status, with an
    // empty list.
    geocode.mockImplementation((_request, callback) => callback(null, 'ZERO_RESULTS'))
    await expect(createGoogleMaps('k').reverseGeocode({ lat: 0, lng: 0 })).resolves.toEqual({ status: 'ZERO_RESULTS', results: [] })
  })

  it('attaches autocomplete with the place types, biases it and reports only real picks', async () => {
    const input = document.createElement('input')
    const autocomplete = createGoogleMaps('k').attachAutocomplete(input, ['geocode', 'establishment'])
    const picked = vi.fn()
    // The widget does not exist yet, as loading is asynchronous: the listener and the bias set now
    // must be kept and applied once it is built.
    autocomplete.onPlaceChanged(picked)
    autocomplete.setBias({ center: { lat: 45, lng: 9 }, radius: 1000 })
    await eventually(() => expect(FakeAutocomplete.last?.input).toBe(input))
    const widget = FakeAutocomplete.last
    expect(widget.options).toMatchObject({ types: ['geocode', 'establishment'] })
    expect(widget.bounds).toEqual(circleBounds({ center: { lat: 45, lng: 9 }, radius: 1000 }))

    // Without a geometry the place is no pick, so the listener must stay silent.
    widget.place = { name: 'Duomo' }
    widget.listeners.place_changed()
    expect(picked).not.toHaveBeenCalled()
    widget.place = { name: 'Duomo', address_components: [], formatted_address: 'Milano', geometry: { location: latLng(45.46, 9.19) } }
    widget.listeners.place_changed()
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ name: 'Duomo', geometry: { location: { lat: 45.46, lng: 9.19 } } }))
  })

  it('bounds a circle by its radius in both directions', () => {
    // 11,132 m over 111,320 m per degree is 0.1 degrees of latitude. Degrees of longitude shrink
    // with the cosine of the latitude, so at 45 the same radius spans about 0.141.
    const box = circleBounds({ center: { lat: 45, lng: 9 }, radius: 11_132 })
    expect(box.north - 45).toBeCloseTo(0.1, 3)
    expect(45 - box.south).toBeCloseTo(0.1, 3)
    expect(box.east - 9).toBeCloseTo(0.1 / Math.cos((45 * Math.PI) / 180), 3)
  })
})
