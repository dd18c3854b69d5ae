/*
 * Drives the fix with hand-made touch events on a small page and checks which taps it turns into
 * clicks. Each test gets a newly attached root whose listener collects click targets in `clicks`.
 * The returned touchend tells through `defaultPrevented` whether the fix took the tap over or left
 * it to the web view.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { attachTapLatencyFix } from './tapLatencyFix'

interface Point {
  x: number
  y: number
}

/** Dispatches a touch event the way a finger would, with `timeStamp` under the test's control. */
function touch(target: Element, type: string, at: Point, timeStamp: number, fingers = 1): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { clientX: at.x, clientY: at.y, target }
  const ended = type === 'touchend' || type === 'touchcancel'
  // A lifted finger is missing from `touches` and appears in `changedTouches`, which is where the
  // fix reads the end position. Own properties are defined because a plain `Event` has no touch
  // lists and its `timeStamp` cannot be assigned.
  Object.defineProperties(event, {
    touches: { value: ended ? [] : Array.from({ length: fingers }, () => point) },
    changedTouches: { value: [point] },
    timeStamp: { value: timeStamp },
  })
  target.dispatchEvent(event)
  return event
}

function tap(target: Element, { from = { x: 20, y: 20 } as Point, to = from, heldMs = 80 }: { from?: Point; to?: Point; heldMs?: number } = {}): Event {
  touch(target, 'touchstart', from, 1000)
  // Without `to`, both names hold the same object and no move is sent. With the default 80 ms, a
  // drag starts at 1000, moves at 1040 and ends at 1080.
  if (to !== from) touch(target, 'touchmove', to, 1000 + heldMs / 2)
  return touch(target, 'touchend', to, 1000 + heldMs)
}

describe('tap latency fix', () => {
  let root: HTMLElement
  let clicks: Element[]

  beforeEach(() => {
    document.body.innerHTML = `
      <main id="root">
        <button id="save"><span id="label">Salva</span></button>
        <div class="pac-container"><div class="pac-item"><span class="pac-item-query"><b id="matched">Tor</b>ino</span></div></div>
        <div class="pac-item" id="lone">Milano</div>
        <div class="card pac-like" id="card">Evento</div>
        <input id="field" />
        <label id="caption">Nome</label>
      </main>`
    root = document.getElementById('root')!
    clicks = []
    root.addEventListener('click', (event) => clicks.push(event.target as Element))
    attachTapLatencyFix(root, /^pac-/g)
  })

  const el = (id: string) => document.getElementById(id)!

  it('removes double-tap zoom and clicks at the end of the tap, in place of the late native click', () => {
    expect(root.style.touchAction).toBe('manipulation')

    const end = tap(el('label'))

    expect(clicks).toEqual([el('label')])
    expect(end.defaultPrevented).toBe(true)
  })

  it('leaves taps inside elements whose class attribute matches the pattern to the web view', () => {
    const end = tap(el('matched'))
    expect(clicks).toEqual([])
    expect(end.defaultPrevented).toBe(false)

    // The pattern is tested against the whole attribute, and afresh on every tap even though
    // it was given with the global flag.
    tap(el('lone'))
    tap(el('lone'))
    // Its class attribute is "card pac-like", so `^pac-` fails at the start of the string and the
    // tap is clicked.
    tap(el('card'))
    expect(clicks).toEqual([el('card')])
  })

  it.each(['field', 'caption'])('leaves taps on form fields and labels (#%s) native', (id) => {
    expect(tap(el(id)).defaultPrevented).toBe(false)
    expect(clicks).toEqual([])
  })

  it('leaves drags, long presses and two-finger touches alone', () => {
    // Moving 40 px exceeds the 10 px tolerance, and 900 ms exceeds the 700 ms limit. A start with
    // two fingers records no pending tap, so the quick touchend after it finds nothing to click.
    tap(el('save'), { from: { x: 20, y: 20 }, to: { x: 20, y: 60 } })
    tap(el('save'), { heldMs: 900 })
    touch(el('save'), 'touchstart', { x: 20, y: 20 }, 1000, 2)
    touch(el('save'), 'touchend', { x: 20, y: 20 }, 1050)
    expect(clicks).toEqual([])
  })

  it('clicks once per tap when attached twice to the same root', () => {
    attachTapLatencyFix(root, /^pac-/)
    tap(el('save'))
    expect(clicks).toEqual([el('save')])
  })

  it('lets a cancelled touch end without a click', () => {
    touch(el('save'), 'touchstart', { x: 20, y: 20 }, 1000)
    touch(el('save'), 'touchcancel', { x: 20, y: 20 }, 1010)
    // Only 20 ms after the start and unmoved, this would count as a tap had the cancel not cleared
    // the pending one.
    touch(el('save'), 'touchend', { x: 20, y: 20 }, 1020)
    expect(clicks).toEqual([])
  })
})
