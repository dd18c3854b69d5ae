/*
 * Checks how days, times and the coming weekend are worked out in a time zone, mostly Rome. The
 * instants are fixed, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { comingWeekend, dayInZone, eventDay, zonedInstant } from './eventTime.ts'

const ROME = 'Europe/Rome'

describe('event times in the event time zone', () => {
  // Rome is one hour ahead of UTC in winter and two in summer. The skipped 02:30 is read with the
  // winter offset, giving 01:30 UTC, which clocks there show as 03:30.
  it.each([
    ['winter', '2026-01-15', '21:00', '2026-01-15T20:00:00.000Z'],
    ['summer', '2026-07-15', '21:00', '2026-07-15T19:00:00.000Z'],
    ['the night the clocks go forward, before', '2026-03-29', '01:30', '2026-03-29T00:30:00.000Z'],
    ['the hour that does not exist', '2026-03-29', '02:30', '2026-03-29T01:30:00.000Z'],
    ['the night the clocks go back, after', '2026-10-25', '03:30', '2026-10-25T02:30:00.000Z'],
    ['just after midnight', '2026-06-01', '00:15', '2026-05-31T22:15:00.000Z'],
  ])('reads a day and time in %s', (_name, day, time, instant) => {
    expect(zonedInstant(day, time, ROME).toISOString()).toBe(instant)
  })

  it('takes the calendar day of a date-time in the zone', () => {
    expect(eventDay('2026-06-01', ROME)).toBe('2026-06-01')
    // 22:30 UTC is 00:30 the next day in Rome, while 21:30 UTC is still 23:30 on the same day.
    expect(eventDay('2026-05-31T22:30:00.000Z', ROME)).toBe('2026-06-01')
    expect(eventDay('2026-05-31T21:30:00.000Z', ROME)).toBe('2026-05-31')
    // This has the shape of a date but names no real day, so it must not roll over into March.
    expect(eventDay('2026-02-30', ROME)).toBeNull()
    expect(eventDay('sabato', ROME)).toBeNull()
    expect(dayInZone(new Date('2026-05-31T22:30:00.000Z'), 'UTC')).toBe('2026-05-31')
  })

  // Before the weekend the range opens at Saturday's midnight in Rome, 22:00 UTC on Friday; once
  // it has begun, the range opens at the current instant.
  it.each([
    ['a Wednesday', '2026-06-10T10:00:00.000Z', '2026-06-12T22:00:00.000Z'],
    ['a Saturday', '2026-06-13T10:00:00.000Z', '2026-06-13T10:00:00.000Z'],
    ['a Sunday', '2026-06-14T10:00:00.000Z', '2026-06-14T10:00:00.000Z'],
  ])('the coming weekend seen on %s runs to Sunday night', (_name, now, from) => {
    const range = comingWeekend(new Date(now), ROME)
    expect(range.from.toISOString()).toBe(from)
    expect(range.to.toISOString()).toBe('2026-06-14T22:00:00.000Z')
  })
})
