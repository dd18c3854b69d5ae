import type { NotificationKind } from '../db/schema/index.ts'

/** The additional data members the app reads from a push. */
export interface PushData {
  eventIdentifier?: string
  tipoNotifica?: NotificationKind
  /** The other user the push is about (the requester of a participation request, ...). */
  userIdentifier?: string
  /** Present on chat pushes; the app then opens the room. */
  chatRoomIdentifier?: string
}

/** What a push says, before it is addressed to devices. */
export interface PushContent {
  title: string
  /** Plain text: the device shows it as it is. */
  body: string
  data: PushData
}

/** One push to the devices of one user. */
export interface PushMessage extends PushContent {
  userId: string
  /** The user's device registration tokens; never empty. */
  tokens: string[]
}

export interface PushDelivery {
  /** Tokens the push service says no longer exist; their registrations should be dropped. */
  staleTokens: string[]
  /** Why devices that were neither reached nor stale failed, for the log. */
  failures: string[]
}

/** Hands pushes to a push service (FCM) or, without one, to the development outbox. */
export interface PushSender {
  send(message: PushMessage): Promise<PushDelivery>
}
