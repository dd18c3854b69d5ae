import type { Instant } from './types.ts'

/** A device's push registration token; a token belongs to the last user that registered it. */
export interface PushTokenTable {
  token: string
  user_id: string
  created_at: Instant
  updated_at: Instant
}
