import { markRaw, reactive, type Component } from 'vue'

/** Result parameters a modal hands to its opener when it is hidden. */
export type ModalParams = Record<string, unknown>

export interface ModalOptions {
  /** Every modal has a name; one is made up when none is given. */
  name?: string
  /** A percentage ("80%"), "auto", or pixels (a number or "320px"). */
  width?: string | number
  height?: string | number
  /** "modalUp", "modalRight", or none for a short pop. */
  transition?: 'modalUp' | 'modalRight'
  /** Whether a tap outside the window closes it; true by default. */
  clickToClose?: boolean
  /** Whether the window scrolls its content when taller than the screen. */
  scrollable?: boolean
}

export interface ModalEvent {
  name: string
}

export interface BeforeCloseEvent extends ModalEvent {
  /** The parameters of the hide call; absent when the modal closed any other way. */
  params?: ModalParams
}

export interface ModalHandlers {
  /** The window has finished opening. */
  opened?: (event: ModalEvent) => void
  /** The window is about to close. */
  'before-close'?: (event: BeforeCloseEvent) => void
  /** The window has gone. */
  closed?: (event: ModalEvent) => void
}

/** Shows components as modal windows and hides them by name. */
export interface ModalFacility {
  show(component: Component, props: Record<string, unknown>, options: ModalOptions & { name: string }, handlers: ModalHandlers): void
  hide(name: string, params?: ModalParams): void
}

/** One window of the stack, as the host draws it. */
export interface ModalEntry {
  id: number
  component: Component
  props: Record<string, unknown>
  options: ModalOptions & { name: string }
  handlers: ModalHandlers
  /** False once closing has started; the host then plays the leaving transition. */
  visible: boolean
  /** True once the window has finished opening: from then on the back button closes it. */
  settled: boolean
}

let lastId = 0

/** Makes up a modal name that no other modal of the run carries. */
export function uniqueModalName(): string {
  lastId += 1
  return `modal-${lastId}`
}

/**
 * The facility behind `ModalManager`: a reactive list of windows that `ModalHost` draws, in
 * opening order, the last one on top.
 */
export function createModalFacility() {
  const entries = reactive<ModalEntry[]>([])

  const facility: ModalFacility = {
    show(component, props, options, handlers) {
      lastId += 1
      entries.push({ id: lastId, component: markRaw(component), props, options, handlers, visible: true, settled: false })
    },
    hide(name, params) {
      for (const entry of entries) {
        if (entry.options.name !== name || !entry.visible) continue
        entry.visible = false
        entry.handlers['before-close']?.(params === undefined ? { name } : { name, params })
      }
    },
  }

  /** Called by the host once a window has finished opening. */
  function opened(entry: ModalEntry): void {
    entry.settled = true
    entry.handlers.opened?.({ name: entry.options.name })
  }

  /** Called by the host once a window's leaving transition has ended. */
  function closed(entry: ModalEntry): void {
    const index = entries.findIndex((candidate) => candidate.id === entry.id)
    if (index >= 0) entries.splice(index, 1)
    entry.handlers.closed?.({ name: entry.options.name })
  }

  return { facility, entries, opened, closed }
}

export type ModalStack = ReturnType<typeof createModalFacility>
