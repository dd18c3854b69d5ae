/*
 * Taps the minus and plus buttons of the number field and compares the number shown with the
 * values it emits. The field keeps its own count: no test feeds an emitted value back as a prop,
 * yet the number moves on.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MinusPlusField from './MinusPlusField.vue'

function field(props: Record<string, unknown>) {
  const wrapper = mount(MinusPlusField, { props })
  const minus = wrapper.get('button[aria-label="Meno"]')
  const plus = wrapper.get('button[aria-label="Più"]')
  return {
    wrapper,
    minus,
    plus,
    // A function, so that each call reads the number as it is after the latest tap.
    shown: () => Number(wrapper.get('output').text()),
    // Vue Test Utils records each emission as a list of arguments, so [[2], [3]] becomes [2, 3].
    // Before the first emission there is no record at all, which counts as an empty list.
    emitted: () => (wrapper.emitted('update:value') ?? []).map(([value]) => value),
  }
}

describe('MinusPlusField', () => {
  it('stops at its limits, with the button at each limit disabled and doing nothing', async () => {
    const number = field({ value: 1, min: 1, max: 3 })
    expect(number.minus.attributes('disabled')).toBeDefined()
    await number.minus.trigger('click')
    expect(number.emitted()).toEqual([])

    // Four taps from 1 with a maximum of 3: the first two emit 2 and 3, the other two must emit
    // nothing.
    for (let tap = 0; tap < 4; tap += 1) await number.plus.trigger('click')
    expect(number.emitted()).toEqual([2, 3])
    expect(number.shown()).toBe(3)
    expect(number.plus.attributes('disabled')).toBeDefined()
    expect(number.minus.attributes('disabled')).toBeUndefined()

    await number.minus.trigger('click')
    expect(number.emitted()).toEqual([2, 3, 2])
    expect(number.plus.attributes('disabled')).toBeUndefined()
  })

  it('starts from its defaults of 1 to 10, and climbs without end when no maximum is set', async () => {
    const defaults = field({})
    // Nine taps lead from 1 to 10, so the last three run into the default maximum.
    for (let tap = 0; tap < 12; tap += 1) await defaults.plus.trigger('click')
    expect(defaults.shown()).toBe(10)

    // Null is not the same as leaving `max` out: Vue fills in a default only for undefined, so
    // null reaches the field and means no upper limit.
    const open = field({ value: 10, max: null })
    await open.plus.trigger('click')
    expect(open.emitted()).toEqual([11])
  })

  it('reads its value only when created', async () => {
    const number = field({ value: 4 })
    await number.wrapper.setProps({ value: 9 })
    expect(number.shown()).toBe(4)
  })
})
