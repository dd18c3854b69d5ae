import { get } from '../request'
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

const TYPING_PAUSE_MS = 250

const LIST_STYLE = [
  'position:fixed',
  'z-index:10000',
  'background:#fff',
  'box-shadow:0 2px 6px rgba(0,0,0,.3)',
  'max-height:50vh',
  'overflow-y:auto',
  'font-size:14px',
].join(';')
const ITEM_STYLE = 'padding:10px 12px;border-top:1px solid #e6e6e6;cursor:pointer'
const SELECTED_BACKGROUND = '#ebf2fe'

/** The suggestion list the local provider draws under a field; its class names begin with "pac-". */
function createSuggestionList(input: HTMLInputElement, onPick: (prediction: PlacePrediction) => void) {
  const container = document.createElement('div')
  container.className = 'pac-container'
  container.setAttribute('role', 'listbox')
  container.style.cssText = LIST_STYLE
  container.hidden = true
  document.body.appendChild(container)

  let shown: PlacePrediction[] = []
  let highlighted = -1

  function place() {
    const rect = input.getBoundingClientRect()
    container.style.left = `${rect.left}px`
    container.style.top = `${rect.bottom}px`
    container.style.width = `${rect.width}px`
  }

  function highlight(index: number) {
    highlighted = index
    Array.from(container.children).forEach((item, i) => {
      const element = item as HTMLElement
      element.classList.toggle('pac-item-selected', i === index)
      element.style.background = i === index ? SELECTED_BACKGROUND : ''
    })
  }

  function renderItem(prediction: PlacePrediction, index: number): HTMLElement {
    const item = document.createElement('div')
    item.className = 'pac-item'
    item.setAttribute('role', 'option')
    item.style.cssText = ITEM_STYLE
    const query = document.createElement('span')
    query.className = 'pac-item-query'
    query.style.fontWeight = '600'
    query.textContent = prediction.structured_formatting?.main_text ?? prediction.description
    item.appendChild(query)
    const secondary = prediction.structured_formatting?.secondary_text
    if (secondary) {
      const rest = document.createElement('span')
      rest.className = 'pac-item-secondary'
      rest.style.cssText = 'margin-left:6px;color:#777'
      rest.textContent = secondary
      item.appendChild(rest)
    }
    // Keeps the focus in the field, so the tap is not lost to its blur.
    item.addEventListener('mousedown', (event) => event.preventDefault())
    item.addEventListener('click', () => onPick(prediction))
    item.addEventListener('mouseenter', () => highlight(index))
    return item
  }

  return {
    show(predictions: PlacePrediction[]) {
      shown = predictions
      container.replaceChildren(...predictions.map(renderItem))
      highlighted = -1
      container.hidden = predictions.length === 0
      if (!container.hidden) place()
    },
    hide() {
      container.hidden = true
    },
    isShown: () => !container.hidden,
    move(step: 1 | -1) {
      if (shown.length === 0) return
      highlight((highlighted + step + shown.length) % shown.length)
    },
    highlightedPrediction: () => (highlighted >= 0 ? shown[highlighted] : undefined),
    remove: () => container.remove(),
  }
}

/** Places from the backend's own gazetteer, so the app works without the Google service. */
export function createLocalMaps(): MapsService {
  function load(): Promise<void> {
    return Promise.resolve()
  }

  async function reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    const reply = await get<GeocodeReply>('places/reverse', { lat: location.lat, lng: location.lng }, false)
    return { status: reply.status, results: reply.results ?? [] }
  }

  function attachAutocomplete(input: HTMLInputElement, types: string[]): PlaceAutocomplete {
    const listeners: Array<(place: PlaceResult) => void> = []
    let bias: BiasCircle | null = null
    let typingTimer: ReturnType<typeof setTimeout> | undefined
    // Only the reply to the latest text is shown; slower replies to older texts are dropped.
    let latestQuery = 0
    let disposed = false

    const list = createSuggestionList(input, pick)

    async function suggest(text: string) {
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
        if (query !== latestQuery) return
        list.show(reply.status === 'OK' ? reply.predictions : [])
      } catch (error) {
        console.error('Places suggestions failed', error)
      }
    }

    async function pick(prediction: PlacePrediction) {
      list.hide()
      latestQuery++
      try {
        const reply = await get<DetailsReply>('places/details', { placeId: prediction.place_id }, false)
        if (reply.status !== 'OK' || !reply.result) {
          console.error('Place details refused', reply.status)
          return
        }
        if (disposed) return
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
      if (!list.isShown()) return
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault()
        list.move(event.key === 'ArrowDown' ? 1 : -1)
      } else if (event.key === 'Enter') {
        const chosen = list.highlightedPrediction()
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
