import type { Instant } from './types.ts'

export type ModerationActionKind = 'hideEvent' | 'removeMessage' | 'suspendUser' | 'dismissReport'

/** What an operator did from the moderation desk, and when: the record outlives its target. */
export interface ModerationActionTable {
  id: string
  admin_id: string
  action: ModerationActionKind
  /** The event, message, person or report acted on. */
  target_id: string
  reason: string
  created_at: Instant
}
