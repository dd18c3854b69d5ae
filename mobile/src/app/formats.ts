import dayjs, { type ConfigType } from 'dayjs'

/** The backend's empty date. */
export const EMPTY_DATE = '0001-01-01T00:00:00Z'

type DateInput = Date | string | null | undefined

/**
 * A text with a zone designator (Z or an offset) is that instant; a text without one is local
 * time. Missing, empty and unreadable values give null, which every format shows as nothing.
 */
function parse(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const parsed = dayjs(value as ConfigType)
  return parsed.isValid() ? parsed : null
}

/** "DD-MM-YY", or "DD-MM-YY HH:mm" with the time, in the device's time zone. */
export function date(value: DateInput, withTime = false): string {
  const parsed = parse(value)
  if (parsed === null) return ''
  // dayjs drops the leading zero of "YY" for years below 10 (the empty date is year 1).
  const day = `${parsed.format('DD-MM-')}${String(parsed.year() % 100).padStart(2, '0')}`
  return withTime ? `${day} ${parsed.format('HH:mm')}` : day
}

/** "HH:mm" in the device's time zone. */
export function chatTime(value: DateInput): string {
  return parse(value)?.format('HH:mm') ?? ''
}

/**
 * Whole years since `birthDate`. The elapsed time is read as an instant after 1970 and its UTC
 * year taken, so a date in the future gives a positive age too.
 */
export function age(birthDate: DateInput): number | '' {
  if (birthDate === EMPTY_DATE) return ''
  const birth = parse(birthDate)
  if (birth === null) return ''
  const elapsed = Date.now() - birth.valueOf()
  return Math.abs(new Date(elapsed).getUTCFullYear() - 1970)
}

/** A distance in whole kilometres, as sliders show it: "50 km". */
export function km(value: number): string {
  return `${Math.round(value)} km`
}
