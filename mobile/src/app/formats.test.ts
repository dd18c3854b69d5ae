/*
 * Pins down how dates, chat times and ages are shown, including zone conversion and missing or
 * unreadable input. The expected texts are fixed, so the zone rows hold only where local time on 1
 * May 2015 is two hours ahead of UTC: 18:30Z has to read 20:30.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { age, chatTime, date, EMPTY_DATE } from '@/app/formats'

describe('the suite runs away from UTC', () => {
  // The offset is UTC minus local time in minutes, so a zone two hours ahead gives -120.
  it('has a local zone ahead of UTC in May (otherwise these tests prove nothing)', () => {
    expect(new Date('2015-05-01T12:00:00Z').getTimezoneOffset()).toBeLessThan(0)
  })
})

describe('date and chatTime', () => {
  const local = new Date(2015, 4, 1, 20, 30)

  it.each([
    ['a date value', local, '01-05-15', '01-05-15 20:30', '20:30'],
    ['a text without zone, read as local time', '2015-05-01T20:30:00', '01-05-15', '01-05-15 20:30', '20:30'],
    ['a text with Z, shown in local time', '2015-05-01T18:30:00Z', '01-05-15', '01-05-15 20:30', '20:30'],
    ['a text with an offset', '2015-05-01T23:30:00+05:00', '01-05-15', '01-05-15 20:30', '20:30'],
    ['a text with Z that is the next day locally', '2015-05-01T22:45:00.123Z', '02-05-15', '02-05-15 00:45', '00:45'],
    ['a long fraction of a second', '2015-05-01T20:30:59.9999999', '01-05-15', '01-05-15 20:30', '20:30'],
  ])('%s', (_case, value, day, dayAndTime, time) => {
    expect(date(value)).toBe(day)
    expect(date(value, true)).toBe(dayAndTime)
    expect(chatTime(value)).toBe(time)
  })

  // Undefined needs its own check before parsing, because dayjs reads it as the current time.
  it.each([null, undefined, '', 'not a date'])('shows nothing for %j, also with the time', (value) => {
    expect(date(value)).toBe('')
    expect(date(value, true)).toBe('')
    expect(chatTime(value)).toBe('')
  })

  it('formats the empty date like any other date', () => {
    expect(date(EMPTY_DATE)).toBe('01-01-01')
  })
})

describe('age', () => {
  // The future row follows from the arithmetic: an elapsed time of minus 10 days is an instant in
  // December 1969, and 1969 - 1970 without its sign is 1.
  it.each([
    ['30 years and one day ago', dayjs().subtract(30, 'year').subtract(1, 'day').toISOString(), 30],
    ['30 years ago less a day', dayjs().subtract(30, 'year').add(1, 'day').toISOString(), 29],
    ['10 days in the future', dayjs().add(10, 'day').toISOString(), 1],
    ['a birth date without zone', dayjs().subtract(18, 'year').subtract(3, 'day').format('YYYY-MM-DDTHH:mm:ss'), 18],
  ])('of a birth date %s', (_case, birthDate, years) => {
    expect(age(birthDate)).toBe(years)
  })

  it.each([EMPTY_DATE, '', null, undefined])('is empty for %j', (value) => {
    expect(age(value)).toBe('')
  })
})
