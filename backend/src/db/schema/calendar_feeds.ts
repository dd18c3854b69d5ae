import type { Instant } from './types.ts'

/** A person's calendar feed; a new `feed_id` replaces the address and shuts the old one. */
export interface CalendarFeedTable {
  user_id: string
  feed_id: string
  created_at: Instant
}
