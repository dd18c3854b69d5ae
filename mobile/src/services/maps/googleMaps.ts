/// <reference types="google.maps" />
import type { BiasCircle, GeocodeReply, LatLng, MapsService, PlaceAutocomplete, PlaceResult } from './MapsService'

const METRES_PER_DEGREE_LATITUDE = 111_320

/** The loader itself is fetched only once the Google provider is first used. */
let loaderModule: Promise<typeof import('@googlemaps/js-api-loader')> | null = null
const googleLoader = () => (loaderModule ??= import('@googlemaps/js-api-loader'))

async function importLibrary<Name extends keyof google.maps.ImportLibraryMap>(name: Name): Promise<google.maps.ImportLibraryMap[Name]> {
  return (await googleLoader()).importLibrary(name)
}

/** The bounding box of a circle, close enough for biasing suggestions. */
export function circleBounds({ center, radius }: BiasCircle): google.maps.LatLngBoundsLiteral {
  const latDelta = radius / METRES_PER_DEGREE_LATITUDE
  const lngDelta = radius / (METRES_PER_DEGREE_LATITUDE * Math.max(Math.cos((center.lat * Math.PI) / 180), 0.01))
  return {
    north: center.lat + latDelta,
    south: center.lat - latDelta,
    east: center.lng + lngDelta,
    west: center.lng - lngDelta,
  }
}

type GoogleResult = google.maps.GeocoderResult | google.maps.places.PlaceResult

function toPlaceResult(result: GoogleResult): PlaceResult | null {
  const location = result.geometry?.location
  if (!location) return null
  return {
    address_components: (result.address_components ?? []).map((c) => ({ types: c.types, short_name: c.short_name })),
    name: 'name' in result ? result.name : undefined,
    formatted_address: result.formatted_address,
    geometry: { location: { lat: location.lat(), lng: location.lng() } },
  }
}

/** Google's Maps JavaScript API with its places library, loaded once for the region "IT". */
export function createGoogleMaps(apiKey: string): MapsService {
  let optionsSet = false
  let loading: Promise<void> | null = null

  function load(): Promise<void> {
    loading ??= googleLoader()
      .then(({ setOptions }) => {
        if (!optionsSet) {
          setOptions({ key: apiKey, region: 'IT', libraries: ['places'] })
          optionsSet = true
        }
        return Promise.all([importLibrary('places'), importLibrary('geocoding')])
      })
      .then(
        () => undefined,
        (error: unknown) => {
          // A failed load (no network) is tried again by the next caller.
          loading = null
          throw error
        },
      )
    return loading
  }

  async function reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    await load()
    const { Geocoder } = await importLibrary('geocoding')
    // The callback form reports every status; the promise form turns non-"OK" ones into exceptions.
    return new Promise((resolve) => {
      void new Geocoder().geocode({ location }, (results, status) => {
        const places = (results ?? []).map(toPlaceResult).filter((p): p is PlaceResult => p !== null)
        resolve({ status, results: places })
      })
    })
  }

  function attachAutocomplete(input: HTMLInputElement, types: string[]): PlaceAutocomplete {
    const listeners: Array<(place: PlaceResult) => void> = []
    let bias: BiasCircle | null = null
    let disposed = false
    let widget: google.maps.places.Autocomplete | null = null
    let subscription: google.maps.MapsEventListener | null = null

    void load().then(async () => {
      if (disposed) return
      const { Autocomplete } = await importLibrary('places')
      widget = new Autocomplete(input, {
        types,
        fields: ['address_components', 'name', 'formatted_address', 'geometry'],
      })
      if (bias) widget.setBounds(circleBounds(bias))
      subscription = widget.addListener('place_changed', () => {
        // Enter without choosing a suggestion reports a bare name and no position: not a pick.
        const place = widget && toPlaceResult(widget.getPlace())
        if (place) listeners.forEach((listener) => listener(place))
      })
    }).catch((error: unknown) => console.error('Places autocomplete unavailable', error))

    return {
      onPlaceChanged(listener) {
        listeners.push(listener)
      },
      setBias(circle) {
        bias = circle
        widget?.setBounds(circleBounds(circle))
      },
      dispose() {
        disposed = true
        subscription?.remove()
        if (widget) google.maps.event.clearInstanceListeners(widget)
      },
    }
  }

  return { load, reverseGeocode, attachAutocomplete }
}
