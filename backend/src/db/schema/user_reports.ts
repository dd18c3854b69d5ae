import type { Instant } from './types.ts'

/** A user's report of another person; one per reporter and person (a repeat replaces the message). */
export interface UserReportTable {
  id: string
  user_id: string
  reported_user_id: string
  message: string
  created_at: Instant
  updated_at: Instant
  /** Set when an operator acted on the person or dismissed the report. */
  closed_at: Instant | null
}
