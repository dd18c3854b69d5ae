/*
 * Answers place searches and reverse geocoding with GET requests to the backend. In an attached
 * field, typing restarts a short timer, the timer requests suggestions, and a tap or Enter on one
 * requests its details, fills the field and calls the listeners. The handlers of one field share a
 * query counter and a disposed flag, which keep late replies from touching a list or field that
 * has moved on. Failed suggestion and details requests are logged and reach no listener.
 */
import { get } from '../request'
import { createSuggestionList } from './suggestionList'
import type { BiasCircle, GeocodeReply, LatLng, MapsService, PlaceAutocomplete, PlaceResult } from './MapsService'

/** One suggestion of the backend's places autocomplete. */
export interface PlacePrediction {
  place_id: string
  description: string
  structured_formatting?: { main_text: string; secondary_text?: string }
}

interface AutocompleteReply {
  status: string
  predictions: PlacePrediction[]
}

interface DetailsReply {
  status: string
  result?: PlaceResult
}

const TYPING_PAUSE_MS = 200

function describePrediction(prediction: PlacePrediction) {
  return {
    main: prediction.structured_formatting?.main_text ?? prediction.description,
    secondary: prediction.structured_formatting?.secondary_text,
  }
}

/** Places from the backend's own gazetteer, so the app works without the Google service. */
export function createLocalMaps(): MapsService {
  // There is no script to load, so callers can go on at once.
  function load(): Promise<void> {
    return Promise.resolve()
  }

  // A reply without `results` becomes an empty array. A failed request rejects to the caller,
  // unlike the autocomplete requests below.
  async function reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    const reply = await get<GeocodeReply>('places/reverse', { lat: location.lat, lng: location.lng }, false)
    return { status: reply.status, results: reply.results ?? [] }
  }

  function attachAutocomplete(input: HTMLInputElement, types: string[]): PlaceAutocomplete {
    const listeners: Array<(place: PlaceResult) => void> = []
    // Read when a request is built, so a new circle counts from the next search. While null, the
    // position and radius are passed as undefined.
    let bias: BiasCircle | null = null
    let typingTimer: ReturnType<typeof setTimeout> | undefined
    // Only the reply to the latest text is shown; slower replies to older texts are dropped.
    let latestQuery = 0
    let disposed = false

    const list = createSuggestionList(input, describePrediction, pick)

    async function suggest(text: string) {
      // Counted before the empty check, so clearing the field also outdates a request still under
      // way.
      const query = ++latestQuery
      if (text.trim() === '') {
        list.hide()
        return
      }
      try {
        const reply = await get<AutocompleteReply>(
          'places/autocomplete',
          {
            input: text,
            types: types.join('|'),
            lat: bias?.center.lat,
            lng: bias?.center.lng,
            radius: bias?.radius,
          },
          false,
        )
        // If "T" was query 1 and "Torre" query 2, a late reply to "T" finds 1 against 2 and stops
        // here.
        if (query !== latestQuery) return
        list.show(reply.status === 'OK' ? reply.predictions : [])
      } catch (error) {
        console.error('Places suggestions failed', error)
      }
    }

    async function pick(prediction: PlacePrediction) {
      list.hide()
      // Outdates a suggestion request still under way, whose reply would open the list again.
      latestQuery++
      try {
        const reply = await get<DetailsReply>('places/details', { placeId: prediction.place_id }, false)
        if (reply.status !== 'OK' || !reply.result) {
          console.error('Place details refused', reply.status)
          return
        }
        // The field may have been detached while the details were being read.
        if (disposed) return
        // Setting the value from code fires no input event, so this starts no new search.
        input.value = prediction.description
        const place = reply.result
        listeners.forEach((listener) => listener(place))
      } catch (error) {
        console.error('Place details failed', error)
      }
    }

    function onInput() {
      clearTimeout(typingTimer)
      typingTimer = setTimeout(() => void suggest(input.value), TYPING_PAUSE_MS)
    }

    function onKeydown(event: KeyboardEvent) {
      // With the list closed, the keys keep their normal effect in the field.
      if (!list.isShown()) return
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault()
        list.move(event.key === 'ArrowDown' ? 1 : -1)
      } else if (event.key === 'Enter') {
        const chosen = list.chosen()
        // Nothing is chosen when the list shows only its "no place" message, so Enter then keeps
        // its default action.
        if (chosen) {
          event.preventDefault()
          void pick(chosen)
        }
      } else if (event.key === 'Escape') {
        list.hide()
      }
    }

    function onBlur() {
      list.hide()
    }

    input.addEventListener('input', onInput)
    input.addEventListener('keydown', onKeydown)
    input.addEventListener('blur', onBlur)

    return {
      onPlaceChanged(listener) {
        listeners.push(listener)
      },
      setBias(circle) {
        bias = circle
      },
      dispose() {
        disposed = true
        clearTimeout(typingTimer)
        // Without this, a late reply would call `show` on the removed list and register its
        // viewport listener again.
        latestQuery++
        input.removeEventListener('input', onInput)
        input.removeEventListener('keydown', onKeydown)
        input.removeEventListener('blur', onBlur)
        list.remove()
      },
    }
  }

  return { load, reverseGeocode, attachAutocomplete }
}
