/*
 * Feeds one deliberately awkward entry through `calendarDocument` and reads the result back with
 * ical.js, an independent parser. A mistake in escaping, folding or UTC times then shows up as a
 * failed line-length check or a changed field.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { calendarDocument, type CalendarEntry } from './icalendar.ts'

/**
 * The summary holds each character `escapeText` treats specially except a line break, which the
 * description adds. At over 250 characters the description must fold, and its accented letters
 * take two octets each. The times straddle 01:00 UTC, when Italy leaves summer time.
 */
const entry: CalendarEntry = {
  uid: 'e1@tavo',
  sequence: 3,
  startsAt: new Date('2027-10-31T00:30:00.000Z'),
  endsAt: new Date('2027-10-31T02:30:00.000Z'),
  stamp: new Date('2027-10-01T10:00:00.000Z'),
  summary: 'Città, caffè; e "tè"\\ alle 2',
  description: `${'Più gelato è meglio, '.repeat(12)}\nfine`,
  location: 'Via Po 1, Torino',
  url: 'https://tavo.example/evento/e1',
  cancelled: false,
}

describe('the iCalendar writer', () => {
  it('writes lines a parser reads back exactly, folded at 75 octets without splitting a letter', () => {
    const text = calendarDocument([entry], 'Tavo')
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    expect(text.endsWith('\r\n')).toBe(true)
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!
    const event = new ICAL.Event(vevent)
    expect([event.summary, event.description, event.location, event.sequence]).toEqual([entry.summary, entry.description, entry.location, 3])
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-10-31T00:30:00.000Z')
  })
})
