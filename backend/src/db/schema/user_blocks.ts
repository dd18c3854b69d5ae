import type { Instant } from './types.ts'

/** `blocker_id` blocked `blocked_id`; the two then no longer see each other, whichever blocked. */
export interface UserBlockTable {
  blocker_id: string
  blocked_id: string
  created_at: Instant
}
