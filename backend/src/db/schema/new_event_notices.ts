import type { Instant } from './types.ts'

/** A new event whose "NuovoEvento" notices are still to be written (see jobs/newEventNotices.ts). */
export interface NewEventNoticeTable {
  event_id: string
  /** When the event was created: its notices carry this time. */
  created_at: Instant
}
