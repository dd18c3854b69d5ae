import type { Generated } from 'kysely'
import type { Flag, Instant } from './types.ts'

export type AnswerState = 'pending' | 'accepted' | 'refused'

/** A request to take part in an event; an accepted one makes the user a participant. */
export interface ParticipationTable {
  event_id: string
  user_id: string
  state: AnswerState
  created_at: Instant
  answered_at: Instant | null
  /** A pending request handed to the first in line of the waiting list: it holds its place. */
  from_waitlist: Generated<Flag>
  /** The participant answered "Ci sono" to the day-before question. */
  confirmed_at: Instant | null
}
