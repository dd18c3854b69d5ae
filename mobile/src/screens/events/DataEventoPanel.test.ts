/*
 * Mounts the date and time panel at a frozen clock, operates it as a user would and compares the
 * payload of its `close` event with the expected day and time. `panelAt` sets the clock before
 * mounting, because the expected days and the warning depend on the current instant. Closing does
 * not unmount the panel here, so one panel can be confirmed several times.
 */
import { mount } from '@vue/test-utils'
import { VueDatePicker } from '@vuepic/vue-datepicker'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DataEventoPanel from './DataEventoPanel.vue'

afterEach(() => vi.useRealTimers())

/** The panel opened at a fixed local instant. */
function panelAt(now: string, props: Record<string, string> = {}) {
  // Only `Date` is faked, so real timers still run. The instants used here carry no zone and are
  // therefore read as local time.
  vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] })
  const wrapper = mount(DataEventoPanel, { props, attachTo: document.body })
  const button = (label: string) => wrapper.findAll('button').find((candidate) => candidate.text() === label)!
  return {
    wrapper,
    tap: (label: string) => button(label).trigger('click'),
    /** What the panel hands back when closed by "Conferma". */
    async confirm() {
      await button('Conferma').trigger('click')
      // Each closing adds another emission, so the newest one is read, and from it the first
      // argument.
      return wrapper.emitted('close')!.at(-1)![0]
    },
  }
}

// 2025-06-09 is a Monday. Each row: the day the panel is used, then tomorrow, Friday and Saturday.
const week = [
  ['lunedì', '2025-06-09', '2025-06-10', '2025-06-13', '2025-06-14'],
  ['martedì', '2025-06-10', '2025-06-11', '2025-06-13', '2025-06-14'],
  ['mercoledì', '2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14'],
  ['giovedì', '2025-06-12', '2025-06-13', '2025-06-13', '2025-06-14'],
  ['venerdì', '2025-06-13', '2025-06-14', '2025-06-13', '2025-06-14'],
  ['sabato', '2025-06-14', '2025-06-15', '2025-06-20', '2025-06-14'],
  ['domenica', '2025-06-15', '2025-06-16', '2025-06-20', '2025-06-21'],
]

describe('DataEventoPanel', () => {
  it.each(week)('on %s %s gives "Domani sera" %s, "Venerdì sera" %s, "Sabato sera" %s, and keeps the time', async (_weekday, today, tomorrow, friday, saturday) => {
    // Late in the evening, when a shift by hours instead of days would show; the device is in Rome.
    const panel = panelAt(`${today}T23:30:00`, { orario: '19:45' })
    const days: unknown[] = []
    for (const label of ['Domani sera', 'Venerdì sera', 'Sabato sera']) {
      await panel.tap(label)
      // The three labels are tapped on one panel, so each must count from today and not from the
      // day chosen before: on Monday the 9th they give the 10th, 13th and 14th.
      days.push(await panel.confirm())
    }
    expect(days).toEqual([tomorrow, friday, saturday].map((date) => ({ date, orarioCompleto: '19:45' })))
  })

  it('closed at once on a fresh draft gives the instant it opened and 21:00, by every close control', async () => {
    const panel = panelAt('2025-06-11T18:05:00')
    expect(await panel.confirm()).toEqual({ date: new Date('2025-06-11T18:05:00').toISOString(), orarioCompleto: '21:00' })
    await panel.wrapper.get('button[aria-label="Indietro"]').trigger('click')
    await panel.wrapper.get('button[aria-label="Chiudi"]').trigger('click')
    expect(panel.wrapper.emitted('close')).toHaveLength(3)
  })

  it('starts from the draft\'s day and time, turns its wheels by the arrow keys, and takes a day from the calendar', async () => {
    const panel = panelAt('2025-06-11T18:05:00', { data: '2025-06-20', orario: '20:30' })
    expect(await panel.confirm()).toEqual({ date: '2025-06-20', orarioCompleto: '20:30' })

    // Down moves the hours from 20 to 21; up moves the minutes from 30 back to 15.
    await panel.wrapper.get('[data-testid="wheel-ore"]').trigger('keydown', { key: 'ArrowDown' })
    await panel.wrapper.get('[data-testid="wheel-minuti"]').trigger('keydown', { key: 'ArrowUp' })
    // Months count from 0 in this constructor, so 6 is July and the result is 2025-07-02.
    panel.wrapper.getComponent(VueDatePicker).vm.$emit('update:model-value', new Date(2025, 6, 2))
    expect(await panel.confirm()).toEqual({ date: '2025-07-02', orarioCompleto: '21:15' })
  })

  it('warns when the chosen day and time have already passed', async () => {
    // Without a draft the time is 21:00, already past at 22:10; the same time tomorrow is not.
    const panel = panelAt('2025-06-11T22:10:00')
    expect(panel.wrapper.text()).toContain("Quest'orario è già passato")
    await panel.tap('Domani sera')
    expect(panel.wrapper.text()).not.toContain("Quest'orario è già passato")
  })
})
