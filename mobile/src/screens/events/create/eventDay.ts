/**
 * The days the date panel works with. A day the user picked travels as "YYYY-MM-DD"; a day
 * not picked yet is the instant the panel opened, as an ISO 8601 date-time. Weekdays and days
 * are always those of the device's own clock.
 */

const FRIDAY = 5
const SATURDAY = 6

/**
 * `days` calendar days after `now`, at the same wall-clock time. Counting calendar days rather
 * than 24-hour steps keeps "tomorrow" on tomorrow across a daylight saving change.
 */
function daysAfter(now: Date, days: number): Date {
  const later = new Date(now)
  later.setDate(later.getDate() + days)
  return later
}

/** "Domani sera": the day after today. */
export function domaniSera(now: Date): Date {
  return daysAfter(now, 1)
}

/** "Venerdì sera": the coming Friday, today on a Friday, six days on from a Saturday. */
export function venerdiSera(now: Date): Date {
  const weekday = now.getDay()
  return daysAfter(now, weekday > FRIDAY ? 6 : FRIDAY - weekday)
}

/** "Sabato sera": the coming Saturday, today on a Saturday, six days on from a Sunday. */
export function sabatoSera(now: Date): Date {
  return daysAfter(now, SATURDAY - now.getDay())
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The device-local day of `date` as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${day}`
}

/** The local midnight of a day given as "YYYY-MM-DD" or as a date-time; null when it is no date. */
export function startOfDay(value: string): Date | null {
  const dayOnly = DAY_ONLY.exec(value)
  const date = dayOnly ? new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3])) : new Date(value)
  if (Number.isNaN(date.getTime())) return null
  date.setHours(0, 0, 0, 0)
  return date
}

/** The local instant of a day and an "HH:mm" time; null when either is missing. */
export function eventInstant(day: string, time: string): Date | null {
  const start = startOfDay(day)
  const [hours, minutes] = time.split(':').map(Number)
  if (!start || hours === undefined || minutes === undefined || Number.isNaN(hours) || Number.isNaN(minutes)) return null
  start.setHours(hours, minutes)
  return start
}
