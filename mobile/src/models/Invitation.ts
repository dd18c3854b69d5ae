import type { EventForInvite as EventForInviteRecord, InvitationBatch as InvitationBatchRecord, InviteesReply as InviteesReplyRecord } from '@tavo/contract'

/** The people an organiser invites to an event at once. */
export type InvitationBatch = InvitationBatchRecord

/** Who is already invited to an event, and how many may be. */
export type InviteesReply = InviteesReplyRecord

/** One of the organiser's events offered for inviting a given user. */
export type EventForInvite = EventForInviteRecord
