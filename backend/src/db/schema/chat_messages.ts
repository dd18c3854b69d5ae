import type { Instant } from './types.ts'

/** A chat message; sender name and picture are read from the sender's user row. */
export interface ChatMessageTable {
  id: string
  room_id: string
  sender_id: string
  /** The cleaned markup as it goes out. */
  text: string
  created_at: Instant
}
