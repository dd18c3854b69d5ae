import { onScopeDispose, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { useAppState } from '@/app/AppState'
import type { ChatMessage, ChatRoom } from '@/models/Chat'
import { chatService, type ChatConnectionState } from '@/services/ChatService'

/** "idle" before a room is opened and after it is closed. */
export type ChatRoomStatus = 'idle' | ChatConnectionState

export interface ChatRoomSession {
  /** The conversation: the room's messages as loaded, then each one the socket delivers, in order. */
  messages: Ref<ChatMessage[]>
  status: Readonly<Ref<ChatRoomStatus>>
  /** Opens the live connection to a loaded room; does nothing once the screen has gone. */
  open(room: Pick<ChatRoom, 'identifier' | 'eventTitle' | 'messages'>): void
  /** Sends a message as the signed-in user; `text` is the markup to send. False when it could not be sent. */
  send(text: string): Promise<boolean>
  /** Runs for every message that arrives, once it is in `messages` but before it is drawn. */
  onMessage(hook: (message: ChatMessage) => void): void
  /** Runs each time the connection opens again after a break, so the screen can fetch what it missed. */
  onReconnected(hook: () => void): void
  /** Closes the connection for good; leaving the screen does this by itself. */
  close(): void
}

/**
 * The one room whose connection is live. `ChatService` keeps one connection and one listener
 * for the whole app, so a screen must not close or hear a room that another screen opened
 * since, as happens while one conversation replaces another.
 */
let owner: symbol | null = null

/**
 * The live conversation of one chat room for the screen that calls it. The connection ends
 * with the screen's effect scope, so a conversation cannot leave a socket open behind it.
 */
export function useChatRoom(): ChatRoomSession {
  const appState = useAppState()
  const messages = ref<ChatMessage[]>([])
  const status = ref<ChatRoomStatus>('idle')
  const messageHooks: ((message: ChatMessage) => void)[] = []
  const reconnectedHooks: (() => void)[] = []
  const me = Symbol('chat room')
  let roomIdentifier: string | null = null
  let disposed = false

  function open(room: Pick<ChatRoom, 'identifier' | 'eventTitle' | 'messages'>): void {
    if (disposed) return
    owner = me
    roomIdentifier = room.identifier
    messages.value = [...(room.messages ?? [])]
    let openedBefore = false
    chatService.OnMessage((message) => {
      if (owner !== me) return
      messages.value.push(message)
      messageHooks.forEach((hook) => hook(message))
    })
    chatService.OnConnectionChange((state) => {
      if (owner !== me) return
      status.value = state
      if (state !== 'open') return
      if (openedBefore) reconnectedHooks.forEach((hook) => hook())
      openedBefore = true
    })
    chatService.ConnectSocket(room.identifier, room.eventTitle, appState.loginData.userIdentifier ?? '')
  }

  function send(text: string): Promise<boolean> {
    if (owner !== me || roomIdentifier === null) return Promise.resolve(false)
    const login = appState.loginData
    return chatService.SendMessage({
      chatRoomIdentifier: roomIdentifier,
      senderImageUrl: login.userImgUrl ?? '',
      text,
      senderName: login.nomeUtente ?? '',
      senderIdentifier: login.userIdentifier ?? '',
    })
  }

  function close(): void {
    if (owner === me) {
      owner = null
      chatService.Disconnect()
    }
    roomIdentifier = null
    status.value = 'idle'
  }

  onScopeDispose(() => {
    disposed = true
    close()
  })

  return {
    messages,
    status: readonly(status) as DeepReadonly<Ref<ChatRoomStatus>>,
    open,
    send,
    onMessage: (hook) => void messageHooks.push(hook),
    onReconnected: (hook) => void reconnectedHooks.push(hook),
    close,
  }
}
