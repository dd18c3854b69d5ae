import type { Instant } from './types.ts'

/** A person waiting for a place in a full event; the lowest `position` of an event is first in line. */
export interface WaitlistEntryTable {
  event_id: string
  user_id: string
  position: number
  created_at: Instant
}
