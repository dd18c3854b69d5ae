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
  /** Only on the socket, to the socket that sent the message: the name it gave it. */
  clientMessageId: Type.Optional(Type.String()),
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
  /** The sender's name for this message (letters, digits, "-" and "_", at most 64), carried back by its echo or its error frame. */
  clientMessageId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
})
export type OutgoingMessage = Static<typeof OutgoingMessage>

/** Joining a room on the socket. */
export const PresenceContent = Type.Object({
  chatRoomIdentifier: Identifier,
  userIdentifier: Identifier,
  chatRoomName: Type.String(),
})
export type PresenceContent = Static<typeof PresenceContent>

/** The first frame of every socket: the session's bearer token, which never goes in the socket's address. */
export const AuthContent = Type.Object({ token: Type.String() })
export type AuthContent = Static<typeof AuthContent>

/** A message frame the server did not store, named as its sender named it (null when it was not). */
export const ChatSendFailure = Type.Object({
  chatRoomIdentifier: Identifier,
  clientMessageId: Type.Union([Type.String(), Type.Null()]),
  /** Why, in Italian, short enough for a toast. */
  message: Type.String(),
})
export type ChatSendFailure = Static<typeof ChatSendFailure>

/** Every frame on the chat socket, in either direction. */
export const ChatFrame = Type.Union([
  Type.Object({ type: Type.Literal('auth'), content: AuthContent }),
  Type.Object({ type: Type.Literal('present'), content: PresenceContent }),
  Type.Object({ type: Type.Literal('message'), content: Type.Union([OutgoingMessage, ChatMessage]) }),
  Type.Object({ type: Type.Literal('error'), content: ChatSendFailure }),
])
export type ChatFrame = Static<typeof ChatFrame>

/** A frame the server sends: a received message, a message of the sender's that was not stored, or one an operator took out of the room. */
export const ServerFrame = Type.Union([
  Type.Object({ type: Type.Literal('message'), content: ChatMessage }),
  Type.Object({ type: Type.Literal('error'), content: ChatSendFailure }),
  Type.Object({ type: Type.Literal('removed'), content: Type.Object({ identifier: Identifier }) }),
])
export type ServerFrame = Static<typeof ServerFrame>
