import { onBeforeUnmount } from 'vue'

/** How long a finger must rest on a bubble for its menu. */
export const LONG_PRESS_MS = 500
/** Movement beyond this is a scroll, not a press. */
const SLOP_PX = 10

/**
 * Handlers that call `action` when a pointer rests on an element long enough without moving;
 * a right click or the platform's own long-press gesture (contextmenu) does the same.
 */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  onBeforeUnmount(cancel)

  return {
    onPointerdown(event: PointerEvent) {
      cancel()
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        cancel()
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
      action()
    },
  }
}
