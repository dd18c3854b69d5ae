import type { Instant } from './types.ts'

/** An open session; only the SHA-256 of its token (hex) is kept. */
export interface SessionTable {
  token_hash: string
  user_id: string
  created_at: Instant
  last_used_at: Instant
  /** The push token of the device the session is used on, once registered. */
  push_token: string | null
}
