/*
 * Drives the swipe and tap handlers by hand with a mock `onChange`, so the clamping at both ends
 * is checked without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSwipeTabs } from '@/composables/useSwipeTabs'

function tabs(initial: number, count = 2) {
  const onChange = vi.fn()
  return { onChange, tabs: useSwipeTabs({ count, speed: 700, initial, onChange }) }
}

describe('swipe tabs', () => {
  // From tab 1 of 2, the first right finds no earlier tab, one left reaches 2, and the second left
  // stops at the count. Only the two real moves are reported.
  it('swipes to the neighbours and no further than the first and the last tab', () => {
    const { tabs: t, onChange } = tabs(1)
    t.onRight()
    t.onLeft()
    t.onLeft()
    expect(t.index.value).toBe(2)
    t.onRight()
    expect(onChange.mock.calls).toEqual([
      [2, 'swipe'],
      [1, 'swipe'],
    ])
  })

  it('reports a tap on the tab already shown, but no tap outside the bar', () => {
    const { tabs: t, onChange } = tabs(2)
    t.select(2)
    t.select(3)
    t.select(0)
    expect(onChange.mock.calls).toEqual([[2, 'tap']])
  })

  it('does not swipe while the tab shown is unknown, and hands the swiper the tab shown', () => {
    const { tabs: t, onChange } = tabs(0, 4)
    t.onLeft()
    t.onRight()
    expect(onChange).not.toHaveBeenCalled()
    t.index.value = 3
    expect(t.swiper.value).toEqual({ speed: 700, min: 1, max: 4, minMovement: 20, initialIndex: 3 })
  })
})
