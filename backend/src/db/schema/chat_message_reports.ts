import type { Instant } from './types.ts'

/** A user's report of a chat message; one per reporter and message (a repeat replaces the text). */
export interface ChatMessageReportTable {
  id: string
  user_id: string
  message_id: string
  message: string
  created_at: Instant
  updated_at: Instant
  /** Set when an operator acted on the message or dismissed the report. */
  closed_at: Instant | null
}
