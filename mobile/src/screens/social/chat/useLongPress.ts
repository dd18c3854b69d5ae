import { onBeforeUnmount } from 'vue'

/** How long a finger must rest on a bubble for its menu. */
export const LONG_PRESS_MS = 500
/** Movement beyond this is a scroll, not a press. */
const SLOP_PX = 10

/**
 * Lifting the finger after a long press may still bring a click, which would land on whatever
 * the action opened under it (a dialog's backdrop, closing it at once). That click is dropped;
 * the next touch, if no click came, ends the watch.
 */
function dropTheClickThatFollows(): void {
  const stopWatching = () => {
    window.removeEventListener('click', drop, true)
    window.removeEventListener('pointerdown', stopWatching, true)
  }
  const drop = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    stopWatching()
  }
  window.addEventListener('click', drop, true)
  window.addEventListener('pointerdown', stopWatching, true)
}

/**
 * Handlers that call `action` when a pointer rests on an element long enough without moving;
 * a right click or the platform's own long-press gesture (contextmenu) does the same.
 */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  /** A touch held long enough also brings the platform's own contextmenu, which must not act a second time. */
  let fired = false

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  onBeforeUnmount(cancel)

  return {
    onPointerdown(event: PointerEvent) {
      cancel()
      fired = false
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        cancel()
        fired = true
        dropTheClickThatFollows()
        action()
      }, LONG_PRESS_MS)
    },
    onPointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(event: Event) {
      event.preventDefault()
      cancel()
      if (!fired) action()
      fired = false
    },
  }
}
