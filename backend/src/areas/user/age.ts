import type { Day } from '../../db/schema/types.ts'

/** Whole years from `birth` to `today` (both "YYYY-MM-DD"). */
export function ageOn(birth: Day, today: Day): number {
  const [by, bm, bd] = birth.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

/**
 * The latest birth day of someone at least `years` old on `today` ("YYYY-MM-DD" texts compare
 * in time order). Born on 29 February: a birthday that does not exist falls on 1 March.
 */
export function bornBy(today: Day, years: number): Day {
  const [ty, tm, td] = today.split('-').map(Number)
  const year = ty - years
  const candidate = new Date(Date.UTC(year, tm - 1, td))
  if (candidate.getUTCMonth() !== tm - 1) return `${String(year).padStart(4, '0')}-02-28`
  return `${String(year).padStart(4, '0')}-${String(tm).padStart(2, '0')}-${String(td).padStart(2, '0')}`
}
