import type { Day } from './types.ts'

/** The recommended events chosen for a user on one day (kept so the choice holds all day). */
export interface RecommendationTable {
  user_id: string
  day: Day
  event_id: string
  position: number
}
