/*
 * Checks the keyboard and focus behaviour of a radio group: arrow keys pick and wrap around, one
 * button at a time is reachable with Tab, and a disabled group emits nothing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChoiceGroup from './ChoiceGroup.vue'

/**
 * The values run against the display order, so a mix-up of value and position would show.
 */
const PERIODS = [
  { label: 'Oggi', value: 3 },
  { label: 'Domani', value: 2 },
  { label: 'Weekend', value: 1 },
]

/**
 * Attached to the document because an element outside it cannot take the focus.
 */
const show = (value: number | null) => mount(ChoiceGroup<number>, { props: { choices: PERIODS, value }, attachTo: document.body })

describe('ChoiceGroup', () => {
  // Moves wrap at both ends: from 1, the last, ArrowDown gives 3, and from 3, the first, ArrowLeft
  // gives 1.
  it.each([
    [null, 'ArrowRight', 3, 'Oggi'],
    [3, 'ArrowRight', 2, 'Domani'],
    [1, 'ArrowDown', 3, 'Oggi'],
    [3, 'ArrowLeft', 1, 'Weekend'],
    [2, 'ArrowUp', 3, 'Oggi'],
  ])('from %s, %s picks %s and moves the focus onto it', async (value, key, picked, focused) => {
    const group = show(value)
    await group.find('[role="radiogroup"]').trigger('keydown', { key })
    expect(group.emitted('input')).toEqual([[picked]])
    expect(document.activeElement?.textContent?.trim()).toBe(focused)
    // The value prop is not updated here, so the Tab stop has to follow the pick itself.
    expect(group.findAll('[tabindex="0"]').map((button) => button.text())).toEqual([focused])
    group.unmount()
  })

  it('lets Tab reach only the chosen button, or the first with none chosen', () => {
    expect(show(null).findAll('[tabindex="0"]').map((button) => button.text())).toEqual(['Oggi'])
    expect(show(1).findAll('[tabindex="0"]').map((button) => button.text())).toEqual(['Weekend'])
  })

  it('picks nothing while disabled', async () => {
    const group = mount(ChoiceGroup<number>, { props: { choices: PERIODS, value: 3, disabled: true } })
    await group.findAll('[role="radio"]')[1].trigger('click')
    await group.find('[role="radiogroup"]').trigger('keydown', { key: 'ArrowRight' })
    expect(group.emitted('input')).toBeUndefined()
    expect(group.find('[aria-checked="true"]').text()).toBe('Oggi')
  })
})
