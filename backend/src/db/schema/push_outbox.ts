import type { Instant } from './types.ts'

/** Pushes recorded instead of sent when no push service is configured, for the development outbox page. */
export interface PushOutboxTable {
  id: string
  user_id: string
  title: string
  body: string
  /** JSON object of the push's additional data. */
  data: string
  created_at: Instant
}
