/**
 * Tap latency fix for iOS web views.
 *
 * Older iOS web views wait about 300 ms after a touch ends before they fire `click`, to see
 * whether a double-tap zoom follows. Two measures remove the wait:
 *
 * 1. `touch-action: manipulation` on the root tells the web view that no double-tap zoom can
 *    happen there, which is all a current WKWebView needs.
 * 2. For web views that ignore it, a tap (one finger, moved at most `MOVE_TOLERANCE_PX`, held at
 *    most `LONG_PRESS_MS`) is answered on `touchend` with a synthetic `click` on the touched
 *    element, and the native click that would follow is cancelled by `preventDefault()`.
 *
 * Cancelling the touch also cancels the compatibility mouse events (`mousedown`, `mouseup`).
 * Some widgets act on those rather than on `click`, notably the places suggestion list, so
 * every element whose class attribute matches the exclusion pattern, and everything inside such
 * an element, keeps its native taps. So do form fields, labels and media, whose native
 * activation (focus, keyboard, pickers) a synthetic click does not give. Long presses and
 * drags are left alone too: they select text, open menus and scroll.
 */

const MOVE_TOLERANCE_PX = 10
const LONG_PRESS_MS = 700
const NATIVE_ACTIVATION = 'input, textarea, select, option, label, video, audio, iframe, [contenteditable]:not([contenteditable="false"])'

const fixedRoots = new WeakSet<HTMLElement>()

interface PendingTap {
  target: Element
  x: number
  y: number
  startedAt: number
}

export function attachTapLatencyFix(root: HTMLElement, exclude: RegExp): void {
  if (fixedRoots.has(root)) return
  fixedRoots.add(root)
  // A global or sticky pattern remembers where it last matched; the test must not.
  const pattern = new RegExp(exclude.source, exclude.flags.replace(/[gy]/g, ''))
  root.style.touchAction = 'manipulation'

  let tap: PendingTap | null = null

  root.addEventListener(
    'touchstart',
    (event) => {
      tap = null
      const touch = event.touches[0]
      const target = event.target
      if (event.touches.length !== 1 || !touch || !(target instanceof Element)) return
      if (keepsNativeTaps(target, root, pattern)) return
      tap = { target, x: touch.clientX, y: touch.clientY, startedAt: event.timeStamp }
    },
    { passive: true },
  )

  root.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0]
      if (tap && (!touch || movedTooFar(tap, touch))) tap = null
    },
    { passive: true },
  )

  root.addEventListener(
    'touchcancel',
    () => {
      tap = null
    },
    { passive: true },
  )

  root.addEventListener(
    'touchend',
    (event) => {
      const ended = tap
      tap = null
      if (!ended || event.defaultPrevented || event.touches.length > 0) return
      if (event.timeStamp - ended.startedAt > LONG_PRESS_MS) return
      const touch = event.changedTouches[0]
      if (touch && movedTooFar(ended, touch)) return
      event.preventDefault()
      ended.target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          detail: 1,
          clientX: touch?.clientX ?? ended.x,
          clientY: touch?.clientY ?? ended.y,
        }),
      )
    },
    { passive: false },
  )
}

function movedTooFar(tap: PendingTap, touch: Touch): boolean {
  return Math.abs(touch.clientX - tap.x) > MOVE_TOLERANCE_PX || Math.abs(touch.clientY - tap.y) > MOVE_TOLERANCE_PX
}

function keepsNativeTaps(target: Element, root: HTMLElement, exclude: RegExp): boolean {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if (exclude.test(element.getAttribute('class') ?? '')) return true
    if (element.matches(NATIVE_ACTIVATION)) return true
    if (element === root) break
  }
  return false
}
