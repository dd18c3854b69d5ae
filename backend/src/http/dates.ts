import type { Day, Instant } from '../db/schema/types.ts'
import { HttpError } from './HttpError.ts'

/** How the app writes an empty date. */
export const EMPTY_DATE = '0001-01-01T00:00:00Z'

/** An instant as stored and sent: ISO 8601 in UTC with milliseconds and "Z". */
export function isoInstant(date: Date): Instant {
  return date.toISOString()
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
