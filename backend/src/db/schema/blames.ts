import type { Instant } from './types.ts'

/** A user's report of an event; one per user and event. */
export interface BlameTable {
  id: string
  user_id: string
  event_id: string
  message: string
  created_at: Instant
  updated_at: Instant
  /** Set when an operator acted on the event or dismissed the report. */
  closed_at: Instant | null
}
