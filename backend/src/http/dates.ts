import type { Day, Instant } from '../db/schema/types.ts'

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
