import type { Generated } from 'kysely'
import type { Flag, Instant } from './types.ts'

export interface ChatMemberTable {
  room_id: string
  user_id: string
  /** Receives pushes for the room's messages. */
  subscribed: Generated<Flag>
  joined_at: Instant
}
