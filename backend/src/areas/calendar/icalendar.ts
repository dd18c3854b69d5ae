/**
 * Writes iCalendar (RFC 5545) documents. Times go out in UTC, which every calendar reads and
 * shows in the reader's own zone, so no VTIMEZONE has to be kept in step with the law.
 */

export interface CalendarEntry {
  /** Stable across edits, so a calendar replaces its copy instead of adding a second one. */
  uid: string
  /** Grows with each change; a calendar keeps the copy with the highest. */
  sequence: number
  startsAt: Date
  endsAt: Date
  /** When this version of the entry was made. */
  stamp: Date
  summary: string
  description: string
  location: string
  url: string
  cancelled: boolean
}

const PRODUCT = '-//Tavo//Eventi//IT'
const CRLF = '\r\n'
/** Content lines are folded at 75 octets; a continuation starts with one space. */
const LINE_OCTETS = 75

/** "20270328T013000Z": the basic UTC form the standard asks for. */
export function utcStamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** Backslashes, semicolons, commas and line breaks are escaped in TEXT values. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** Folds a content line, never splitting a character in two. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder()
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join(`${CRLF} `)
}

function eventLines(entry: CalendarEntry): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${entry.uid}`,
    `SEQUENCE:${entry.sequence}`,
    `DTSTAMP:${utcStamp(entry.stamp)}`,
    `DTSTART:${utcStamp(entry.startsAt)}`,
    `DTEND:${utcStamp(entry.endsAt)}`,
    `SUMMARY:${escapeText(entry.summary)}`,
    ...(entry.description ? [`DESCRIPTION:${escapeText(entry.description)}`] : []),
    ...(entry.location ? [`LOCATION:${escapeText(entry.location)}`] : []),
    `URL:${entry.url}`,
    `STATUS:${entry.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ]
}

/** One calendar holding `entries`; `name` titles a subscribed feed in the calendar apps. */
export function calendarDocument(entries: CalendarEntry[], name?: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    `METHOD:PUBLISH`,
    ...(name ? [`X-WR-CALNAME:${escapeText(name)}`, 'REFRESH-INTERVAL;VALUE=DURATION:PT1H', 'X-PUBLISHED-TTL:PT1H'] : []),
    ...entries.flatMap(eventLines),
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join(CRLF) + CRLF
}
