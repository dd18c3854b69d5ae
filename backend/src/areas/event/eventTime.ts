/**
 * Event days and times are read in the event time zone (a setting), whatever the server's own
 * zone, and stored as UTC instants.
 */

const DAY_MS = 86_400_000

interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday to 6 Saturday. */
  weekday: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    formatters.set(zone, format)
  }
  return format
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

function zonedParts(instant: Date, zone: string): ZonedParts {
  const parts: Record<string, string> = {}
  for (const part of formatter(zone).formatToParts(instant)) parts[part.type] = part.value
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
  }
}

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
function zoneOffset(instant: Date, zone: string): number {
  const p = zonedParts(instant, zone)
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return wall - Math.floor(instant.getTime() / 1000) * 1000
}

/**
 * The instant at which the zone's clocks show that day and time. A time skipped by a daylight
 * saving change is read as the same wall time an hour later, the way clocks were set forward.
 */
export function zonedInstant(day: string, time: string, zone: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const [hour, minute] = time.split(':').map(Number) as [number, number]
  const wall = Date.UTC(year, month - 1, date, hour, minute)
  let instant = wall - zoneOffset(new Date(wall), zone)
  // The offset at the first guess may differ from the one at the answer near a change.
  instant = wall - zoneOffset(new Date(instant), zone)
  return new Date(instant)
}

/** The calendar day ("YYYY-MM-DD") the zone's clocks show at `instant`. */
export function dayInZone(instant: Date, zone: string): string {
  const p = zonedParts(instant, zone)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

/** The hour (0 to 23) the zone's clocks show at `instant`. */
export function hourInZone(instant: Date, zone: string): number {
  return zonedParts(instant, zone).hour
}

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/

/**
 * The day an event's `data` names: "YYYY-MM-DD" as it is, a date-time by its calendar day in the
 * zone. Null when it is no real date, or lies outside four-digit years: a later instant is written
 * "+010000-..." and would sort before every stored one, and near the end of the range of dates
 * no time can be put on the day.
 */
export function eventDay(data: string, zone: string): string | null {
  if (DAY_ONLY.test(data)) {
    const parsed = new Date(`${data}T00:00:00Z`)
    return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== data ? null : data
  }
  const parsed = new Date(data)
  if (Number.isNaN(parsed.getTime())) return null
  const day = dayInZone(parsed, zone)
  return DAY_ONLY.test(day) ? day : null
}

/** The day after `day` ("YYYY-MM-DD"). */
function nextDay(day: string, days = 1): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

export interface TimeRange {
  from: Date
  to: Date
}

/**
 * The coming weekend: from `now` to the end of the next Sunday, starting on Saturday morning
 * unless the weekend has already begun.
 */
export function comingWeekend(now: Date, zone: string): TimeRange {
  const { weekday } = zonedParts(now, zone)
  const today = dayInZone(now, zone)
  const daysToSaturday = weekday === 0 ? -1 : 6 - weekday
  const saturday = nextDay(today, daysToSaturday)
  const start = zonedInstant(saturday, '00:00', zone)
  return { from: start > now ? start : now, to: zonedInstant(nextDay(saturday, 2), '00:00', zone) }
}

/** From `now` for `days` days. */
export function nextDays(now: Date, days: number): TimeRange {
  return { from: now, to: new Date(now.getTime() + days * DAY_MS) }
}
