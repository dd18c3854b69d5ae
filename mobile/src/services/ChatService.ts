import { config } from '@/config'
import type { ServerFrame } from '@tavo/contract'
import type { ChatFrame, ChatMessage, ChatRoom, ChatRoomActivity, ChatSendFailure, OutgoingMessage, PresenceContent } from '@/models/Chat'
import { apiClient } from '@/services/ApiClient'
import { localCache } from '@/services/LocalCache'
import { createPoller } from './poller'
import { get } from './request'
import { servicePorts } from './servicePorts'

const RECONNECT_MS = 1000
/** The close code of a socket whose session has ended: reopening it would be refused every time. */
const SESSION_ENDED_CLOSE_CODE = 4401

type MessageListener = (message: ChatMessage) => void
type RemovalListener = (messageIdentifier: string) => void
type SendFailureListener = (failure: ChatSendFailure) => void

/** Where the connection of the conversation on show stands; a close not asked for is followed by a new "connecting". */
export type ChatConnectionState = 'connecting' | 'open' | 'closed'
type ConnectionListener = (state: ChatConnectionState) => void

interface Connection {
  socket: WebSocket
  presence: PresenceContent
  /** Closed on purpose: never reopened. */
  retired: boolean
}

interface PendingMessage {
  content: OutgoingMessage
  settle: (delivered: boolean) => void
}

function frame(value: ChatFrame): string {
  return JSON.stringify(value)
}

let current: Connection | null = null
let reconnectTimer: ReturnType<typeof setTimeout> | undefined
let listener: MessageListener | null = null
let removalListener: RemovalListener | null = null
let sendFailureListener: SendFailureListener | null = null
let connectionListener: ConnectionListener | null = null
// Messages handed over while no connection is open wait here, in order, for the next open.
let pending: PendingMessage[] = []

function receive(connection: Connection, event: MessageEvent): void {
  if (connection.retired) return
  let parsed: unknown
  try {
    parsed = JSON.parse(String(event.data))
  } catch {
    return
  }
  const received = parsed as Partial<ServerFrame> | null
  if (received?.type === 'message' && listener) listener(received.content as ChatMessage)
  else if (received?.type === 'error' && sendFailureListener) sendFailureListener(received.content as ChatSendFailure)
  else if (received?.type === 'removed' && removalListener) removalListener(String(received.content?.identifier))
}

function flushPending(connection: Connection): void {
  const waiting = pending
  pending = []
  for (const message of waiting) {
    connection.socket.send(frame({ type: 'message', content: message.content }))
    message.settle(true)
  }
}

/** Gives up the waiting messages that `keep` does not accept, telling their senders. */
function dropPending(keep: (message: OutgoingMessage) => boolean = () => false): void {
  const dropped = pending.filter((message) => !keep(message.content))
  pending = pending.filter((message) => keep(message.content))
  if (dropped.length > 0) console.warn(`${dropped.length} chat message(s) not sent: their conversation was closed first`)
  dropped.forEach((message) => message.settle(false))
}

/** Tells the listener about the connection on show only; a retired one has nothing more to say. */
function report(connection: Connection, state: ChatConnectionState): void {
  if (current === connection && !connection.retired) connectionListener?.(state)
}

function open(presence: PresenceContent): void {
  // The token goes in the first frame, never in the address: browsers print a failed socket's
  // address in the console and proxies log it.
  const connection: Connection = { socket: new WebSocket(config.chatSocketUrl), presence, retired: false }
  current = connection
  report(connection, 'connecting')
  connection.socket.addEventListener('open', () => {
    if (connection.retired) return
    connection.socket.send(frame({ type: 'auth', content: { token: apiClient.getAuthToken() ?? '' } }))
    connection.socket.send(frame({ type: 'present', content: connection.presence }))
    flushPending(connection)
    report(connection, 'open')
  })
  connection.socket.addEventListener('message', (event) => receive(connection, event))
  connection.socket.addEventListener('close', (event) => {
    if (connection.retired || current !== connection) return
    report(connection, 'closed')
    if (event.code === SESSION_ENDED_CLOSE_CODE) {
      endedSession(connection)
      return
    }
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      if (current === connection && !connection.retired) open(connection.presence)
    }, RECONNECT_MS)
  })
  // An error is always followed by a close, which decides about reconnecting.
  connection.socket.addEventListener('error', () => {})
}

/** The connection was closed for an ended session: it stays closed, nothing waiting for it is sent, and the app signs in again. */
function endedSession(connection: Connection): void {
  connection.retired = true
  current = null
  dropPending()
  servicePorts.sessionEnded()
}

/** Closes the current connection for good, and any reconnection waiting for it. */
function retireCurrent(): void {
  clearTimeout(reconnectTimer)
  reconnectTimer = undefined
  if (!current) return
  current.retired = true
  current.socket.close()
  current = null
}

async function checkNewActivity(): Promise<void> {
  const rooms = await chatService.CheckNewFromDate(localCache.GetLastChatDate())
  if (!Array.isArray(rooms) || rooms.length === 0) return
  localCache.SetLastChatDate(new Date(rooms[0].modifiedOn))
  servicePorts.chatActivity(rooms.map((room) => room.identifier))
}

const poller = createPoller(checkNewActivity)

/** The chat rooms over REST, the live socket of the conversation on show, and the activity poller. */
export const chatService = {
  GetById(identifier: string): Promise<ChatRoom> {
    return get('ChatRoom/GetById', { identifier }, true)
  },
  GetChatRooms(): Promise<ChatRoom[]> {
    return get('ChatRoom/GetChatRooms', {}, true)
  },
  GetLastChatDate(): Promise<{ modifiedOn: string }> {
    return get('ChatRoom/GetLastChatDate', {}, false)
  },
  Subscribe(identifier: string): Promise<unknown> {
    return get('ChatRoom/Subscribe', { identifier }, true)
  },
  UnSubscribe(identifier: string): Promise<unknown> {
    return get('ChatRoom/UnSubscribe', { identifier }, true)
  },
  /** Rooms with messages after `date`, the most recently changed first; without a date the key is left out. */
  CheckNewFromDate(date: Date | null | undefined): Promise<ChatRoomActivity[]> {
    return get('ChatRoom/CheckNewFromDate', date ? { date } : {}, false)
  },

  /**
   * Opens the live connection to a room; it is reopened 1000 ms after every close not asked for,
   * except a close for an ended session, which is reported to the app instead.
   */
  ConnectSocket(chatRoomIdentifier: string, chatRoomName: string, userIdentifier: string): void {
    // One connection at a time: an earlier one is closed on purpose, not reopened.
    retireCurrent()
    dropPending((message) => message.chatRoomIdentifier === chatRoomIdentifier)
    open({ chatRoomIdentifier, userIdentifier, chatRoomName })
  },
  /** The one function that receives every message arriving on the socket; replaces an earlier one. */
  OnMessage(messageListener: MessageListener): void {
    listener = messageListener
  },
  /** The one function told of a message an operator removed from the room; replaces an earlier one. */
  OnRemoved(listener: RemovalListener): void {
    removalListener = listener
  },
  /** The one function told about a message the server could not store (by its `clientMessageId`); replaces an earlier one. */
  OnSendFailure(failureListener: SendFailureListener): void {
    sendFailureListener = failureListener
  },
  /** The one function told when the connection opens, closes unasked or starts again; replaces an earlier one. */
  OnConnectionChange(connectionChangeListener: ConnectionListener): void {
    connectionListener = connectionChangeListener
  },
  /**
   * Sends a message, or keeps it until the connection (re)opens. Resolves true once it is on the
   * socket, false when the conversation was closed before it could be sent.
   */
  SendMessage(content: OutgoingMessage): Promise<boolean> {
    if (current && !current.retired && current.socket.readyState === WebSocket.OPEN) {
      current.socket.send(frame({ type: 'message', content }))
      return Promise.resolve(true)
    }
    if (!current) {
      console.warn('Chat message not sent: no conversation is open')
      return Promise.resolve(false)
    }
    return new Promise((settle) => pending.push({ content, settle }))
  },
  /** Closes the current connection for good; messages still waiting for it are not sent. */
  Disconnect(): void {
    retireCurrent()
    dropPending()
  },

  StartPolling(): void {
    poller.start()
  },
  StopPolling(): void {
    poller.stop()
  },
}
