import type {
  ChatFrame as ChatFrameRecord,
  ChatMessage as ChatMessageRecord,
  ChatRoom as ChatRoomRecord,
  ChatRoomActivity as ChatRoomActivityRecord,
  ChatSendFailure as ChatSendFailureRecord,
  OutgoingMessage as OutgoingMessageRecord,
  PresenceContent as PresenceContentRecord,
} from '@tavo/contract'

/** The chat room of one confirmed event; the optional members come with some replies only. */
export interface ChatRoom extends ChatRoomRecord {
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
export type ChatRoomActivity = ChatRoomActivityRecord

/** One message as received. */
export type ChatMessage = ChatMessageRecord

/** A new message as the app sends it; note `senderName` where received messages have `sender`. */
export type OutgoingMessage = OutgoingMessageRecord

export type PresenceContent = PresenceContentRecord

/** A message of the user's that the server could not store, named by its `clientMessageId`. */
export type ChatSendFailure = ChatSendFailureRecord

/** Every frame on the chat socket, in either direction. */
export type ChatFrame = ChatFrameRecord
