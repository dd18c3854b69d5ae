/*
 * Describes the row that links a user to an event they saved.
 */
import type { Instant } from './types.ts'

export interface SavedEventTable {
  user_id: string
  event_id: string
  created_at: Instant
}
