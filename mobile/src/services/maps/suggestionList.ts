/** What the list shows of one suggestion. */
export interface SuggestionText {
  main: string
  secondary?: string
}

/** Below this many pixels of room the list still shows three rows and lets the page scroll. */
const MIN_LIST_HEIGHT_PX = 3 * 48
const GAP_BELOW_PX = 8

let lastListId = 0

/** The nearest ancestor that scrolls its content vertically. */
export function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

/**
 * The suggestion list drawn right after a text field, inside the field's own container (so it
 * scrolls with the panel, and its class names, which begin with "pac-", keep native taps on iOS).
 * It turns the field into an ARIA combobox: the list is its listbox, the highlighted row its
 * active descendant, and a polite live region says how many places were found. Its height is
 * kept to the part of the screen the on-screen keyboard leaves visible.
 */
export function createSuggestionList<T>(
  input: HTMLInputElement,
  describe: (suggestion: T) => SuggestionText,
  onPick: (suggestion: T) => void,
) {
  lastListId += 1
  const id = `pac-list-${lastListId}`

  const container = document.createElement('div')
  container.className = 'pac-container pac-local'
  container.id = id
  container.setAttribute('role', 'listbox')
  container.setAttribute('aria-label', 'Luoghi suggeriti')
  container.style.cssText = 'position:absolute;top:100%;left:0;right:0;z-index:20;overflow-y:auto;overscroll-behavior:contain'
  container.hidden = true

  const status = document.createElement('div')
  status.className = 'pac-status visually-hidden'
  status.setAttribute('role', 'status')
  status.setAttribute('aria-live', 'polite')

  const empty = document.createElement('div')
  empty.className = 'pac-empty'
  empty.textContent = 'Nessun luogo trovato'

  input.after(container, status)
  input.setAttribute('role', 'combobox')
  input.setAttribute('aria-autocomplete', 'list')
  input.setAttribute('aria-controls', id)
  input.setAttribute('aria-expanded', 'false')
  input.setAttribute('autocomplete', 'off')

  let shown: T[] = []
  let highlighted = -1

  function fitToVisibleScreen() {
    const viewport = window.visualViewport
    const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight
    const scroller = scrollParent(input)
    const bottom = Math.min(visibleBottom, scroller ? scroller.getBoundingClientRect().bottom : visibleBottom)
    const room = bottom - input.getBoundingClientRect().bottom - GAP_BELOW_PX
    container.style.maxHeight = `${Math.max(room, MIN_LIST_HEIGHT_PX)}px`
  }

  function optionId(index: number) {
    return `${id}-${index}`
  }

  function highlight(index: number) {
    highlighted = index
    Array.from(container.querySelectorAll('.pac-item')).forEach((item, i) => {
      item.classList.toggle('pac-item-selected', i === index)
      item.setAttribute('aria-selected', String(i === index))
    })
    if (index >= 0) {
      input.setAttribute('aria-activedescendant', optionId(index))
      container.querySelector(`#${optionId(index)}`)?.scrollIntoView?.({ block: 'nearest' })
    } else {
      input.removeAttribute('aria-activedescendant')
    }
  }

  function renderItem(suggestion: T, index: number): HTMLElement {
    const { main, secondary } = describe(suggestion)
    const item = document.createElement('div')
    item.className = 'pac-item'
    item.id = optionId(index)
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', 'false')
    const query = document.createElement('span')
    query.className = 'pac-item-query'
    query.textContent = main
    item.appendChild(query)
    if (secondary) {
      const rest = document.createElement('span')
      rest.className = 'pac-item-secondary'
      rest.textContent = secondary
      item.appendChild(rest)
    }
    // Keeps the focus (and the keyboard) in the field, so the tap is not lost to its blur.
    item.addEventListener('mousedown', (event) => event.preventDefault())
    item.addEventListener('click', () => onPick(suggestion))
    item.addEventListener('mouseenter', () => highlight(index))
    return item
  }

  function setExpanded(expanded: boolean) {
    container.hidden = !expanded
    input.setAttribute('aria-expanded', String(expanded))
    if (expanded) {
      fitToVisibleScreen()
      window.visualViewport?.addEventListener('resize', fitToVisibleScreen)
    } else {
      window.visualViewport?.removeEventListener('resize', fitToVisibleScreen)
      highlight(-1)
    }
  }

  return {
    /** Shows these suggestions, or "Nessun luogo trovato" for none. */
    show(suggestions: T[]) {
      shown = suggestions
      highlighted = -1
      container.replaceChildren(...(suggestions.length > 0 ? suggestions.map(renderItem) : [empty]))
      status.textContent =
        suggestions.length === 0
          ? 'Nessun luogo trovato'
          : suggestions.length === 1
            ? '1 luogo suggerito'
            : `${suggestions.length} luoghi suggeriti`
      setExpanded(true)
      highlight(-1)
    },
    hide() {
      if (!container.hidden) setExpanded(false)
    },
    isShown: () => !container.hidden,
    /** Moves the highlight one row down or up, round the ends. */
    move(step: 1 | -1) {
      if (shown.length === 0) return
      highlight((highlighted + step + shown.length) % shown.length)
    },
    /** The highlighted suggestion, or the first when none is highlighted. */
    chosen: (): T | undefined => shown[Math.max(highlighted, 0)],
    remove() {
      setExpanded(false)
      container.remove()
      status.remove()
      for (const name of ['role', 'aria-autocomplete', 'aria-controls', 'aria-expanded', 'aria-activedescendant']) {
        input.removeAttribute(name)
      }
    },
  }
}
