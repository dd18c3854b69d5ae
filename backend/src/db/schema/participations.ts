import type { Instant } from './types.ts'

export type AnswerState = 'pending' | 'accepted' | 'refused'

/** A request to take part in an event; an accepted one makes the user a participant. */
export interface ParticipationTable {
  event_id: string
  user_id: string
  state: AnswerState
  created_at: Instant
  answered_at: Instant | null
}
