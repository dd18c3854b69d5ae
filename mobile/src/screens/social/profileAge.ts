import { EMPTY_DATE } from '@/app/formats'

const YEAR_MS = 1000 * 60 * 60 * 24 * 365

/**
 * The age shown on another user's profile: whole 365-day years since the day of birth (the
 * date part of `dataNascita`), so near a birthday it can run one ahead of the calendar age.
 * The backend's empty date gives no age; a profile without a birth date keeps the age it came with.
 */
export function profileAge(dataNascita: string | null | undefined, eta: number | null, now = Date.now()): number | null {
  if (dataNascita === EMPTY_DATE) return null
  if (!dataNascita) return eta
  const birth = new Date(dataNascita.split('T')[0]).getTime()
  if (Number.isNaN(birth)) return eta
  return Math.floor((now - birth) / YEAR_MS)
}
