/*
 * Drives the long-press handlers with synthetic pointer events and a fake clock, through a small
 * component that binds them to a div. The tests cover a full press with the events that trail it,
 * presses cut short, and a right click.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

const action = vi.fn()
/**
 * The composable registers an onBeforeUnmount hook, so it has to be called during a component's
 * setup.
 */
const Pressable = defineComponent(() => {
  const press = useLongPress(action)
  return () => h('div', { onPointerdown: press.onPointerdown, onPointermove: press.onPointermove, onPointerup: press.onPointerup, onContextmenu: press.onContextmenu })
})

const pointer = (type: string, x = 10, y = 10) => new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })

beforeEach(() => {
  vi.useFakeTimers()
  action.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  it('acts once for a finger held still, even when the platform adds its own contextmenu, and drops the click that follows', () => {
    // Attached to the document because the trailing click is caught by a listener on window, which
    // events from a detached element never reach.
    const element = mount(Pressable, { attachTo: document.body }).element
    const clicked = vi.fn()
    document.body.addEventListener('click', clicked)
    element.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    element.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    element.dispatchEvent(pointer('pointerup'))
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(action).toHaveBeenCalledOnce()
    expect(clicked).not.toHaveBeenCalled()
    // The next tap's click goes through.
    element.dispatchEvent(pointer('pointerdown'))
    element.dispatchEvent(pointer('pointerup'))
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).toHaveBeenCalledOnce()
    document.body.removeEventListener('click', clicked)
  })

  it.each([
    ['lifted too soon', (el: Element) => el.dispatchEvent(pointer('pointerup'))],
    ['moved like a scroll', (el: Element) => el.dispatchEvent(pointer('pointermove', 10, 40))],
  ])('does nothing for a finger %s', (_case, interrupt) => {
    const element = mount(Pressable).element
    element.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    // The move case travels 30 pixels, past the limit of 10. Either way 100 ms were left, which
    // the next advance would have used up.
    interrupt(element)
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('acts on a right click', () => {
    // No press came before, so `fired` is false and the action runs at once.
    mount(Pressable).element.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    expect(action).toHaveBeenCalledOnce()
  })
})
