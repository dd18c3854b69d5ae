/*
 * Checks the yes/no choice as a radio group: which option is marked, what a click or an arrow key
 * emits, and how a new bound value shows. `checked` reads the marked options from `aria-checked`,
 * the state a screen reader also gets.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import YesNo from './YesNo.vue'

/**
 * Returns a list rather than one label, so "none selected" is [] and two options marked at once
 * would show up as well.
 */
const checked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())

describe('YesNo', () => {
  // False is an answer and marks "No", while null and undefined mean no answer yet. A plain
  // truthiness test in the component would mix them up.
  it.each([
    [true, ['Sì']],
    [false, ['No']],
    [null, []],
    [undefined, []],
  ])('with the value %s shows %j selected', (value, selected) => {
    expect(checked(mount(YesNo, { props: { value } }))).toEqual(selected)
  })

  it('a pick selects the choice and reports it; a new bound value shows', async () => {
    const wrapper = mount(YesNo, { props: { value: null } })
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(wrapper.emitted('input')).toEqual([[false]])
    // The bound value is still null here, so the mark comes from the component's own state. The
    // prop change below must then override that pick.
    expect(checked(wrapper)).toEqual(['No'])
    await wrapper.setProps({ value: true })
    expect(checked(wrapper)).toEqual(['Sì'])
  })

  it('arrow keys switch the choice, as in a radio group', async () => {
    const wrapper = mount(YesNo, { props: { value: true } })
    await wrapper.find('[role="radiogroup"]').trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.emitted('input')).toEqual([[false]])
  })
})
