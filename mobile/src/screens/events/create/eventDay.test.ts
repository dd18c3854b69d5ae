import { describe, expect, it } from 'vitest'
import { domaniSera, eventInstant, localDay, startOfDay } from './eventDay'

describe('the date shortcuts', () => {
  // Each weekday is covered through the panel's buttons (DataEventoPanel.test.ts).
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
