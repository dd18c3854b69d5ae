/*
 * Drives the local autocomplete through a real input element, with the shared HTTP client replaced
 * by a mock and the clock by fake timers. Before each test a fresh field gets the autocomplete
 * attached, and places reported to its listener collect in `picked`. A test types, moves the clock
 * past the typing pause, then checks the rows in the page and the requests the mock recorded. The
 * ARIA attributes on the field are checked the same way, through the DOM and not through the list
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientMock, resetApiClientMock } from '../testing/apiClientMock'
import { createLocalMaps, type PlacePrediction } from './localMaps'
import type { PlaceAutocomplete, PlaceResult } from './MapsService'

// Vitest hoists this call above the imports, so the factory loads the mock with its own dynamic
// import. Both imports resolve to the same module, so the object set up in the tests is the one
// the service calls.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('../testing/apiClientMock')).apiClientMock }))

/**
 * The second prediction has no `structured_formatting`, so its row must fall back to the whole
 * description.
 */
const predictions: PlacePrediction[] = [
  { place_id: 'p-torino', description: 'Torino, TO, Italia', structured_formatting: { main_text: 'Torino', secondary_text: 'TO, Italia' } },
  { place_id: 'p-torre', description: 'Torre del Greco, NA, Italia' },
]

const torino: PlaceResult = {
  address_components: [{ types: ['locality', 'political'], short_name: 'Torino' }],
  name: 'Torino',
  formatted_address: 'Torino TO, Italia',
  geometry: { location: { lat: 45.07, lng: 7.69 } },
}

let input: HTMLInputElement
let autocomplete: PlaceAutocomplete
let picked: PlaceResult[]

/**
 * Assigning `value` from code fires no event, so the input event the service listens for is
 * dispatched by hand.
 */
function type(text: string): void {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Hiding the list leaves its rows in the DOM, so the selector has to skip a hidden container.
 */
function items(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.pac-container:not([hidden]) .pac-item'))
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApiClientMock()
  // Set after the reset, which would drop it. Any path other than the autocomplete one gets the
  // details reply.
  apiClientMock.defaultGet.mockImplementation(async (url: string) =>
    url === 'places/autocomplete' ? { status: 'OK', predictions } : { status: 'OK', result: torino },
  )
  input = document.createElement('input')
  // The field needs a parent before the autocomplete is attached, because the list is inserted as
  // its next sibling.
  document.body.appendChild(input)
  picked = []
  autocomplete = createLocalMaps().attachAutocomplete(input, ['geocode', 'establishment'])
  autocomplete.onPlaceChanged((place) => picked.push(place))
})

afterEach(() => {
  // The last test has already disposed this autocomplete, so `dispose` must tolerate a second
  // call.
  autocomplete.dispose()
  input.remove()
  vi.useRealTimers()
})

describe('local places autocomplete', () => {
  it('suggests after a pause in typing, biased to the circle, in a list of "pac-" elements', async () => {
    autocomplete.setBias({ center: { lat: 45.46, lng: 9.19 }, radius: 40 })
    type('To')
    type('Tor')
    // 250 ms is past the 200 ms pause. The second `type` cancelled the timer of the first, so one
    // request goes out, for "Tor".
    await vi.advanceTimersByTimeAsync(250)
    expect(apiClientMock.defaultGet).toHaveBeenCalledExactlyOnceWith(
      'places/autocomplete',
      { input: 'Tor', types: 'geocode|establishment', lat: 45.46, lng: 9.19, radius: 40 },
      undefined,
      false,
    )
    // `textContent` joins the two spans of a row without a space, hence "TorinoTO, Italia".
    expect(items().map((item) => item.textContent)).toEqual(['TorinoTO, Italia', 'Torre del Greco, NA, Italia'])
    expect(items()[0].querySelector('.pac-item-query')?.textContent).toBe('Torino')
  })

  it('a tap on a suggestion reads the place, fills the field and reports the place', async () => {
    type('Tor')
    await vi.advanceTimersByTimeAsync(250)
    items()[0].click()
    // Advancing by 0 ms lets the promises of the details request settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(apiClientMock.defaultGet).toHaveBeenLastCalledWith('places/details', { placeId: 'p-torino' }, undefined, false)
    expect(picked).toEqual([torino])
    // The field takes the description of the prediction, not the `formatted_address` of the place,
    // which has no comma after "Torino".
    expect(input.value).toBe('Torino, TO, Italia')
    expect(items()).toHaveLength(0)
  })

  it('is a combobox for screen readers: expanded state, announced count, active option, arrow keys and Enter', async () => {
    expect(input.getAttribute('role')).toBe('combobox')
    expect(input.getAttribute('aria-expanded')).toBe('false')
    type('Tor')
    await vi.advanceTimersByTimeAsync(250)
    const listbox = document.getElementById(input.getAttribute('aria-controls')!)!
    expect(listbox.getAttribute('role')).toBe('listbox')
    expect(input.getAttribute('aria-expanded')).toBe('true')
    expect(document.querySelector('[role="status"]')?.textContent).toBe('2 luoghi suggeriti')

    const key = (name: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }))
    key('ArrowDown')
    // With two rows and nothing highlighted (-1), the first press gives (-1 + 1 + 2) % 2 = 0 and
    // the second gives 1.
    key('ArrowDown')
    const active = document.getElementById(input.getAttribute('aria-activedescendant')!)!
    expect(active.getAttribute('role')).toBe('option')
    expect(active.getAttribute('aria-selected')).toBe('true')
    expect(active.textContent).toBe('Torre del Greco, NA, Italia')
    // Wraps from the last row to the first: (1 + 1 + 2) % 2 = 0.
    key('ArrowDown')
    expect(document.getElementById(input.getAttribute('aria-activedescendant')!)?.textContent).toBe('TorinoTO, Italia')
    // Wraps the other way, (0 - 1 + 2) % 2 = 1, so Enter picks "Torre del Greco".
    key('ArrowUp')
    key('Enter')
    await vi.advanceTimersByTimeAsync(0)
    expect(apiClientMock.defaultGet).toHaveBeenLastCalledWith('places/details', { placeId: 'p-torre' }, undefined, false)
    expect(input.getAttribute('aria-expanded')).toBe('false')
    expect(input.hasAttribute('aria-activedescendant')).toBe(false)
  })

  it('takes the first suggestion on Enter when none is highlighted, and says when nothing matches', async () => {
    type('Tor')
    await vi.advanceTimersByTimeAsync(250)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(apiClientMock.defaultGet).toHaveBeenLastCalledWith('places/details', { placeId: 'p-torino' }, undefined, false)

    apiClientMock.defaultGet.mockResolvedValueOnce({ status: 'ZERO_RESULTS', predictions: [] })
    type('Xyzzy')
    await vi.advanceTimersByTimeAsync(250)
    // The list is open but holds only the message, which is not a `.pac-item`.
    expect(items()).toHaveLength(0)
    expect(document.querySelector('.pac-container:not([hidden])')?.textContent).toBe('Nessun luogo trovato')
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Nessun luogo trovato')
  })

  it('draws the list right after the field, so it scrolls with the panel that holds the field', async () => {
    const panel = document.createElement('div')
    const field = document.createElement('input')
    panel.append(field, document.createElement('button'))
    document.body.appendChild(panel)
    const inPanel = createLocalMaps().attachAutocomplete(field, ['geocode'])
    expect(field.nextElementSibling?.classList.contains('pac-container')).toBe(true)
    inPanel.dispose()
    // Searches the panel alone, since the list of the field made in `beforeEach` is still in the
    // document.
    expect(panel.querySelector('.pac-container, [role="status"]')).toBeNull()
    expect(field.hasAttribute('role')).toBe(false)
    panel.remove()
  })

  it('shows only the reply to the latest text', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    // The first request stays pending until `answerFirst` is called, while the second is answered
    // at once.
    apiClientMock.defaultGet
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ status: 'OK', predictions: [predictions[1]] })
    type('T')
    await vi.advanceTimersByTimeAsync(250)
    type('Torre')
    await vi.advanceTimersByTimeAsync(250)
    // The reply to "T" now arrives last and carries two rows; showing it would replace the single
    // row for "Torre".
    answerFirst({ status: 'OK', predictions })
    await vi.advanceTimersByTimeAsync(0)
    expect(items().map((item) => item.textContent)).toEqual(['Torre del Greco, NA, Italia'])
  })

  it('reports nothing when the place cannot be read, and leaves the page clean when detached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    type('Tor')
    await vi.advanceTimersByTimeAsync(250)
    // Queued once the suggestions are in, so the details request is the one that takes it.
    apiClientMock.defaultGet.mockResolvedValueOnce({ status: 'NOT_FOUND' })
    items()[0].click()
    await vi.advanceTimersByTimeAsync(0)
    expect(picked).toEqual([])
    // The typed text stays, because the field is filled only after a successful details reply.
    expect(input.value).toBe('Tor')
    autocomplete.dispose()
    expect(document.querySelector('.pac-container')).toBeNull()
  })
})
