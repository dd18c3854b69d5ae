import { describe, expect, it } from 'vitest'
import { domaniSera, eventInstant, localDay, sabatoSera, startOfDay, venerdiSera } from './eventDay'

// The suite runs in Rome. 2025-06-09 is a Monday; each row is one day of that week at 23:30,
// late enough that a shift by hours instead of days would show.
const week = [
  ['lunedì', '2025-06-09', '2025-06-10', '2025-06-13', '2025-06-14'],
  ['martedì', '2025-06-10', '2025-06-11', '2025-06-13', '2025-06-14'],
  ['mercoledì', '2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14'],
  ['giovedì', '2025-06-12', '2025-06-13', '2025-06-13', '2025-06-14'],
  ['venerdì', '2025-06-13', '2025-06-14', '2025-06-13', '2025-06-14'],
  ['sabato', '2025-06-14', '2025-06-15', '2025-06-20', '2025-06-14'],
  ['domenica', '2025-06-15', '2025-06-16', '2025-06-20', '2025-06-21'],
]

describe('the date shortcuts', () => {
  it.each(week)('on %s (%s) give tomorrow %s, Friday %s, Saturday %s', (_weekday, today, tomorrow, friday, saturday) => {
    const now = new Date(`${today}T23:30:00`)
    expect([domaniSera(now), venerdiSera(now), sabatoSera(now)].map(localDay)).toEqual([tomorrow, friday, saturday])
  })

  it('keep the wall-clock time and land on the right day across the spring change of the clocks', () => {
    // 30 March 2025 has 23 hours in Rome: a step of 24 hours from 23:30 the day before lands on the 31st.
    const lateOnSaturday = new Date('2025-03-29T23:30:00')
    expect(localDay(domaniSera(lateOnSaturday))).toBe('2025-03-30')
    expect(domaniSera(lateOnSaturday).getHours()).toBe(23)
  })
})

describe('startOfDay and eventInstant', () => {
  it('read a picked day as that local day, and a date-time by its local day', () => {
    expect(startOfDay('2025-06-14')).toEqual(new Date(2025, 5, 14))
    // 22:30 UTC is already the next day in Rome.
    expect(startOfDay('2025-06-14T22:30:00.000Z')).toEqual(new Date(2025, 5, 15))
    expect(startOfDay('domani')).toBeNull()
  })

  it('put the chosen time on the day, and give nothing without both', () => {
    expect(eventInstant('2025-06-14', '21:15')).toEqual(new Date(2025, 5, 14, 21, 15))
    expect(eventInstant('', '21:00')).toBeNull()
    expect(eventInstant('2025-06-14', '')).toBeNull()
  })
})
