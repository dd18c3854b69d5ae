import type { Instant } from './types.ts'

/** The chat room of a confirmed event (one per event). */
export interface ChatRoomTable {
  id: string
  event_id: string
  created_at: Instant
  /** Time of the newest message; null until the first one. */
  last_message_at: Instant | null
}
