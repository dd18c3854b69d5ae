import type { AppSecretTable } from './app_secrets.ts'
import type { BlameTable } from './blames.ts'
import type { ChatMessageReportTable } from './chat_message_reports.ts'
import type { ModerationActionTable } from './moderation_actions.ts'
import type { UserBlockTable } from './user_blocks.ts'
import type { UserReportTable } from './user_reports.ts'
import type { CalendarFeedTable } from './calendar_feeds.ts'
import type { DeletionRequestTable } from './deletion_requests.ts'
import type { MacroCategoryTable } from './macro_categories.ts'
import type { MicroCategoryTable } from './micro_categories.ts'
import type { ChatMemberTable } from './chat_members.ts'
import type { ChatMessageTable } from './chat_messages.ts'
import type { ChatRoomTable } from './chat_rooms.ts'
import type { EventTable } from './events.ts'
import type { InvitationTable } from './invitations.ts'
import type { JobLockTable } from './job_locks.ts'
import type { JobRunTable } from './job_runs.ts'
import type { NewEventNoticeTable } from './new_event_notices.ts'
import type { NotificationTable } from './notifications.ts'
import type { ParticipationTable } from './participations.ts'
import type { PushOutboxTable } from './push_outbox.ts'
import type { PushTokenTable } from './push_tokens.ts'
import type { RecommendationTable } from './recommendations.ts'
import type { SavedEventTable } from './saved_events.ts'
import type { SessionTable } from './sessions.ts'
import type { UserSubcategoryTable } from './user_subcategories.ts'
import type { UserTable } from './users.ts'
import type { WaitlistEntryTable } from './waitlist_entries.ts'

export interface DatabaseSchema {
  users: UserTable
  sessions: SessionTable
  macro_categories: MacroCategoryTable
  micro_categories: MicroCategoryTable
  user_subcategories: UserSubcategoryTable
  events: EventTable
  participations: ParticipationTable
  invitations: InvitationTable
  saved_events: SavedEventTable
  waitlist_entries: WaitlistEntryTable
  recommendations: RecommendationTable
  chat_rooms: ChatRoomTable
  chat_members: ChatMemberTable
  chat_messages: ChatMessageTable
  notifications: NotificationTable
  new_event_notices: NewEventNoticeTable
  push_tokens: PushTokenTable
  push_outbox: PushOutboxTable
  blames: BlameTable
  user_reports: UserReportTable
  chat_message_reports: ChatMessageReportTable
  user_blocks: UserBlockTable
  moderation_actions: ModerationActionTable
  job_runs: JobRunTable
  job_locks: JobLockTable
  app_secrets: AppSecretTable
  calendar_feeds: CalendarFeedTable
  deletion_requests: DeletionRequestTable
}

export type * from './types.ts'
export type * from './users.ts'
export type * from './deletion_requests.ts'
export type * from './sessions.ts'
export type * from './macro_categories.ts'
export type * from './micro_categories.ts'
export type * from './user_subcategories.ts'
export type * from './events.ts'
export type * from './participations.ts'
export type * from './invitations.ts'
export type * from './saved_events.ts'
export type * from './waitlist_entries.ts'
export type * from './recommendations.ts'
export type * from './chat_rooms.ts'
export type * from './chat_members.ts'
export type * from './chat_messages.ts'
export type * from './notifications.ts'
export type * from './new_event_notices.ts'
export type * from './push_tokens.ts'
export type * from './push_outbox.ts'
export type * from './blames.ts'
export type * from './user_reports.ts'
export type * from './chat_message_reports.ts'
export type * from './user_blocks.ts'
export type * from './moderation_actions.ts'
export type * from './job_runs.ts'
export type * from './job_locks.ts'
export type * from './app_secrets.ts'
export type * from './calendar_feeds.ts'
