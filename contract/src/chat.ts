import { Type, type Static } from 'typebox'
import { DateText, Identifier } from './common.js'
import { EventPerson } from './event.js'

/** One message as received, in a room's history and on the socket. */
export const ChatMessage = Type.Object({
  identifier: Type.String(),
  senderIdentifier: Identifier,
  senderImageUrl: Type.String(),
  /** Display name of the sender. */
  sender: Type.String(),
  /** Markup, links already made. */
  text: Type.String(),
  timestamp: DateText,
})
export type ChatMessage = Static<typeof ChatMessage>

/** A room of the caller, as the rooms list shows it. */
export const ChatRoom = Type.Object({
  identifier: Identifier,
  eventTitle: Type.String(),
  createdOn: DateText,
  /** The members, organiser first. */
  partecipanti: Type.Array(EventPerson),
  isSubscribed: Type.Boolean(),
})
export type ChatRoom = Static<typeof ChatRoom>

/** One room opened with its history, oldest first. */
export const ChatRoomDetail = Type.Object({
  ...ChatRoom.properties,
  messages: Type.Array(ChatMessage),
  /** No message can be sent (the event was cancelled). */
  disabled: Type.Boolean(),
})
export type ChatRoomDetail = Static<typeof ChatRoomDetail>

/** A room with news, as the activity check lists it. */
export const ChatRoomActivity = Type.Object({ identifier: Identifier, modifiedOn: DateText })
export type ChatRoomActivity = Static<typeof ChatRoomActivity>

/** The latest message time among the caller's rooms. */
export const LastChatDate = Type.Object({ modifiedOn: DateText })
export type LastChatDate = Static<typeof LastChatDate>

/** The caller's push choice for a room, as switched. */
export const Subscription = Type.Object({ isSubscribed: Type.Boolean() })
export type Subscription = Static<typeof Subscription>

/** A new message as the app sends it: `senderName` where received messages have `sender`. */
export const OutgoingMessage = Type.Object({
  chatRoomIdentifier: Identifier,
  senderImageUrl: Type.String(),
  text: Type.String(),
  senderName: Type.String(),
  senderIdentifier: Identifier,
})
export type OutgoingMessage = Static<typeof OutgoingMessage>

/** Joining a room on the socket. */
export const PresenceContent = Type.Object({
  chatRoomIdentifier: Identifier,
  userIdentifier: Identifier,
  chatRoomName: Type.String(),
})
export type PresenceContent = Static<typeof PresenceContent>

/** Every frame on the chat socket, in either direction. */
export const ChatFrame = Type.Union([
  Type.Object({ type: Type.Literal('present'), content: PresenceContent }),
  Type.Object({ type: Type.Literal('message'), content: Type.Union([OutgoingMessage, ChatMessage]) }),
])
export type ChatFrame = Static<typeof ChatFrame>

/** A frame the server sends: a received message, or one an operator took out of the room. */
export const ServerFrame = Type.Union([
  Type.Object({ type: Type.Literal('message'), content: ChatMessage }),
  Type.Object({ type: Type.Literal('removed'), content: Type.Object({ identifier: Identifier }) }),
])
export type ServerFrame = Static<typeof ServerFrame>
