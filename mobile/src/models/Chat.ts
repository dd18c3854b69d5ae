import type { EventPerson } from './Event'

/** The chat room of one confirmed event. */
export interface ChatRoom {
  identifier: string
  eventTitle: string
  createdOn: string
  partecipanti: EventPerson[]
  isSubscribed: boolean
  /** Only when one room is loaded: oldest first. */
  messages?: ChatMessage[]
  /** Only when one room is loaded: no message can be sent. */
  disabled?: boolean
  /** Time of the room's latest change, where the backend reports it. */
  modifiedOn?: string
  /** Set on the device on rooms with unread messages. */
  notified?: boolean
}

/** A room with news, as the activity check lists it. */
export interface ChatRoomActivity {
  identifier: string
  modifiedOn: string
}

/** One message as received. */
export interface ChatMessage {
  identifier: string
  senderIdentifier: string
  senderImageUrl: string
  /** Display name of the sender. */
  sender: string
  /** Markup, links already made. */
  text: string
  timestamp: string
}

/** A new message as the app sends it; note `senderName` where received messages have `sender`. */
export interface OutgoingMessage {
  chatRoomIdentifier: string
  senderImageUrl: string
  text: string
  senderName: string
  senderIdentifier: string
}

export interface PresenceContent {
  chatRoomIdentifier: string
  userIdentifier: string
  chatRoomName: string
}

/** Every frame on the chat socket, in either direction. */
export type ChatFrame =
  | { type: 'present'; content: PresenceContent }
  | { type: 'message'; content: OutgoingMessage | ChatMessage }
