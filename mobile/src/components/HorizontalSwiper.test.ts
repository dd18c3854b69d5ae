/*
 * Drives the swiper with hand-made touch events under fake timers and checks its inline styles and
 * its `left` and `right` events. A gesture runs as touchstart, two touchmoves and touchend; what
 * follows the release happens in timers, which each test advances itself. Distances are given in
 * percent of the window width, as the swiper's threshold is. The tests cover the page change, the
 * cases that only glide back, the choice between dragging and scrolling, and the index and
 * threshold taken from the owner.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HorizontalSwiper from '@/components/HorizontalSwiper.vue'

const WIDTH = window.innerWidth

/**
 * The Event constructor ignores a `touches` entry in its options, so the list is defined on the
 * finished object. It is empty on touchend, as when the last finger has left the screen. The event
 * must be cancelable, or `preventDefault` would leave `defaultPrevented` false and the scrolling
 * tests could not tell the cases apart.
 */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  return event
}

/**
 * A finger moves from the middle of the screen by `dx` percent of its width and `dy` pixels:
 * the first move decides the direction, the second carries the whole travel.
 */
function swipe(wrapper: VueWrapper, dx: number, dy = 0): { moves: Event[] } {
  const slider = wrapper.find('.horizontal-swiper__slider').element
  const x0 = WIDTH / 2
  const y0 = 300
  const endX = x0 + (dx * WIDTH) / 100
  slider.dispatchEvent(touch('touchstart', x0, y0))
  // The first move goes 6 pixels sideways and, when `dy` is not zero, 12 pixels up or down, so any
  // vertical travel makes the gesture start out mostly vertical. With dx -60 and dy 400 it is (-6,
  // +12), whatever distance the second move then covers.
  const moves = [touch('touchmove', x0 + Math.sign(dx) * 6, y0 + Math.sign(dy) * (dy === 0 ? 0 : 12)), touch('touchmove', endX, y0 + dy)]
  moves.forEach((move) => slider.dispatchEvent(move))
  slider.dispatchEvent(touch('touchend', endX, y0 + dy))
  return { moves }
}

function transform(wrapper: VueWrapper): string {
  return (wrapper.find('.horizontal-swiper__slider').element as HTMLElement).style.transform
}

/** The events hub's settings, unless `threshold` says otherwise ("default": none given). */
function hubSwiper(initialIndex = 1, threshold: number | 'default' = 20) {
  // For "default" the `minMovement` key is left out altogether, so the component's own default
  // applies.
  return mount(HorizontalSwiper, {
    props: { speed: 200, min: 1, max: 4, initialIndex, ...(threshold === 'default' ? {} : { minMovement: threshold }) },
    slots: { default: '<p>lista</p>' },
  })
}

beforeEach(() => {
  // Must run before a swipe, so that the timers the swiper starts on release are the fake ones the
  // tests advance.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('HorizontalSwiper', () => {
  it('changes to the next page after a swipe to the left past the threshold, after a delay that grows with the swipe', () => {
    const swiper = hubSwiper()
    swipe(swiper, -50)
    expect(transform(swiper)).toBe('translateX(-100.0%)')

    // The delay is the swiped share of `speed`: 50 % of 200 is 100 ms. Nothing is emitted at 99
    // ms, and `left` comes at 100.
    vi.advanceTimersByTime(99)
    expect(swiper.emitted('left')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(swiper.emitted('left')).toHaveLength(1)
    // The new page waits off screen on the right, then glides in.
    expect(transform(swiper)).toBe('translateX(100.0%)')
    // Clearing the inline transform lets the content return from 100 % to its resting place.
    vi.advanceTimersByTime(40)
    expect(transform(swiper)).toBe('')
  })

  it('changes to the previous page after a swipe to the right', () => {
    const swiper = hubSwiper(3)
    swipe(swiper, 25)
    // A swipe of 25 % waits 25 % of 200, which is 50 ms.
    vi.advanceTimersByTime(50)
    expect(swiper.emitted('right')).toHaveLength(1)
    expect(swiper.emitted('left')).toBeUndefined()
  })

  // The threshold is 20, and a swipe of exactly 20 does not pass it. The last two rows go far
  // beyond it, so only the ends of the range, `min` 1 and `max` 4, can be what holds them back.
  it.each([
    ['shorter than the threshold', 1, -19],
    ['exactly the threshold', 1, -20],
    ['to the right on the first page', 1, 60],
    ['to the left on the last page', 4, -60],
  ])('only glides back after a swipe %s', (_case, index, dx) => {
    const swiper = hubSwiper(index)
    swipe(swiper, dx)
    vi.runAllTimers()
    expect(swiper.emitted('left')).toBeUndefined()
    expect(swiper.emitted('right')).toBeUndefined()
    expect(transform(swiper)).toBe('')
  })

  it('leaves a mostly vertical touch to the scrolling, whatever its sideways travel', () => {
    const swiper = hubSwiper(2)
    // The sideways travel of 60 % would be enough to change the page; the first move, 6 pixels
    // across and 12 down, has already given the touch to the scrolling. Neither move may be
    // cancelled, since that would stop the browser from scrolling.
    const { moves } = swipe(swiper, -60, 400)
    vi.runAllTimers()
    expect(swiper.emitted('left')).toBeUndefined()
    expect(moves.some((move) => move.defaultPrevented)).toBe(false)
  })

  it('keeps a horizontal drag from scrolling the page, and follows the finger', () => {
    const swiper = hubSwiper(2)
    const slider = swiper.find('.horizontal-swiper__slider').element
    slider.dispatchEvent(touch('touchstart', 100, 300))
    slider.dispatchEvent(touch('touchmove', 90, 301))
    // Lies a tenth of the width left of the touchstart at 100, not of the previous move at 90. The
    // expected -10.0 % therefore shows that the offset is measured from where the finger first
    // came down.
    const drag = touch('touchmove', 100 - WIDTH / 10, 302)
    slider.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
    expect(transform(swiper)).toBe('translateX(-10.0%)')
  })

  it('gives the content a layer of its own only while a swipe moves it', () => {
    const swiper = hubSwiper(2)
    const slider = swiper.find('.horizontal-swiper__slider').element as HTMLElement
    expect(slider.style.willChange).toBe('')
    slider.dispatchEvent(touch('touchstart', 100, 300))
    slider.dispatchEvent(touch('touchmove', 90, 300))
    slider.dispatchEvent(touch('touchmove', 60, 300))
    expect(slider.style.willChange).toBe('transform')
    slider.dispatchEvent(touch('touchend', 60, 300))
    // The layer has to outlast the release, because the content is still gliding back. It is kept
    // at 299 ms and dropped at 300.
    vi.advanceTimersByTime(299)
    expect(slider.style.willChange).toBe('transform')
    vi.advanceTimersByTime(1)
    expect(slider.style.willChange).toBe('')

    swipe(swiper, -50)
    // 100 ms is the delay of a 50 % swipe and 40 ms the wait before the inline transform is
    // cleared. At that moment the new page is only starting to glide in, so the layer must still
    // be there.
    vi.advanceTimersByTime(100 + 40)
    expect(slider.style.willChange).toBe('transform')
    vi.runAllTimers()
    expect(slider.style.willChange).toBe('')
  })

  it('takes the index its owner gives, so the ends follow the page on show', async () => {
    const swiper = hubSwiper(1)
    // Moves the swiper from the first page to the last after mounting. An index read only at
    // creation would still allow `left` here and block `right`.
    await swiper.setProps({ initialIndex: 4 })
    swipe(swiper, -60)
    vi.runAllTimers()
    expect(swiper.emitted('left')).toBeUndefined()
    swipe(swiper, 60)
    vi.runAllTimers()
    expect(swiper.emitted('right')).toHaveLength(1)
  })

  it('needs 30 % of the width when its owner sets no threshold', () => {
    const swiper = hubSwiper(2, 'default')
    // 25 % would pass the threshold of 20 that the other tests set, but not the default; 35 %
    // passes it.
    swipe(swiper, -25)
    vi.runAllTimers()
    expect(swiper.emitted('left')).toBeUndefined()
    swipe(swiper, -35)
    vi.runAllTimers()
    expect(swiper.emitted('left')).toHaveLength(1)
  })
})
