import { EMPTY_DATE } from '@/app/formats'

const YEAR_MS = 365 * 24 * 60 * 60 * 1000

/** The youngest age at which Tavo may be used. */
export const ADULT_AGE = 18

/** The earliest birth day the date field offers. */
export const OLDEST_BIRTH_DAY = '1900-01-01'

/** A birth date worth computing an age from: not empty, not the backend's empty date, readable. */
export function hasBirthDate(dataNascita: string | null | undefined): dataNascita is string {
  if (!dataNascita || dataNascita === EMPTY_DATE) return false
  return !Number.isNaN(new Date(dataNascita).getTime())
}

/** Whole years of 365 days from the birth date to `now`; a date in the future gives a negative age. */
export function ageInYears(dataNascita: string, now = Date.now()): number {
  return Math.floor((now - new Date(dataNascita).getTime()) / YEAR_MS)
}

/**
 * The value of a date field ("YYYY-MM-DD"): the day the backend stores, which it sends as that
 * day's midnight in UTC, so the first ten characters are the day whatever the device's zone.
 */
export function dateFieldValue(dataNascita: string | null | undefined): string {
  return hasBirthDate(dataNascita) ? dataNascita.slice(0, 10) : ''
}

/** Today on the device, as a date field's value. */
export function todayFieldValue(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
