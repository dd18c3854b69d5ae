import type { Instant } from './types.ts'
import type { AnswerState } from './participations.ts'

/** An invitation of a user to an event by its organiser. */
export interface InvitationTable {
  event_id: string
  user_id: string
  invited_by: string
  state: AnswerState
  created_at: Instant
  answered_at: Instant | null
}
