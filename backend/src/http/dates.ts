import type { Day, Instant } from '../db/schema/types.ts'
import { HttpError } from './HttpError.ts'

/** How the app writes an empty date. */
export const EMPTY_DATE = '0001-01-01T00:00:00Z'

/** An instant as stored and sent: ISO 8601 in UTC with milliseconds and "Z". */
export function isoInstant(date: Date): Instant {
  return date.toISOString()
}

const FIRST_STORABLE = Date.parse('0000-01-01T00:00:00.000Z')
const LAST_STORABLE = Date.parse('9999-12-31T23:59:59.999Z')

/**
 * An instant to compare with stored ones as text. Past year 9999 or before year 0, ISO 8601
 * needs a sign and six digits ("+010000-…"), which sorts as text before every stored instant, so
 * a far-future date would come out earliest; held at the edge of four-digit years, it orders
 * as the instant it names.
 */
export function comparableInstant(date: Date): Instant {
  return new Date(Math.min(Math.max(date.getTime(), FIRST_STORABLE), LAST_STORABLE)).toISOString()
}

/** A stored birth date ("YYYY-MM-DD" or none) as the app reads it. */
export function birthDateOut(day: Day | null): string {
  return day ? `${day}T00:00:00.000Z` : EMPTY_DATE
}

/** An instant a query names in `member`; a text that names none (a leap second, "ieri") is refused with 400. */
export function queryInstant(text: string, member: string): Date {
  const time = Date.parse(text)
  if (Number.isNaN(time)) throw new HttpError(400, `Valore non valido: ${member}`)
  return new Date(time)
}
