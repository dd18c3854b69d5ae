import type { Instant } from './types.ts'

/** A chat message; sender name and picture are read from the sender's user row. */
export interface ChatMessageTable {
  id: string
  room_id: string
  sender_id: string
  /** The cleaned markup as it goes out. */
  text: string
  created_at: Instant
  /** Set by an operator: the message is gone from the room for everyone. */
  removed_at: Instant | null
}
