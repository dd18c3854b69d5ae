import { onScopeDispose, readonly, ref, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { useAppState } from '@/app/AppState'
import type { ChatMessage, ChatRoom, ChatSendFailure } from '@/models/Chat'
import { chatService, type ChatConnectionState } from '@/services/ChatService'

/** "idle" before a room is opened and after it is closed. */
export type ChatRoomStatus = 'idle' | ChatConnectionState

/**
 * How long a message on the socket may wait for the server's echo before it counts as not sent.
 * The server answers every message it cannot store with an error frame at once; this is only
 * for a server that says nothing at all.
 */
export const ECHO_TIMEOUT_MS = 10_000

/** A message of the user's own that the room has not confirmed yet. */
export interface OutgoingEntry {
  /** Stable for the life of the screen: the row's key and what `retry` takes. */
  key: number
  /** The markup as sent. */
  text: string
  /** `pending` until the echo arrives; `failed` when the server refused it, it was dropped, lost in a break or never echoed. */
  state: 'pending' | 'failed'
  /** The name of its latest sending, which the server's echo or error frame carries back. */
  clientMessageId: string
  /** When it was typed, to show with it. */
  timestamp: string
}

export interface ChatRoomSession {
  /** The room's messages as the server has them, in order, each once. */
  messages: Ref<ChatMessage[]>
  /** The user's messages not yet confirmed by the room, in the order typed. */
  outbox: Ref<OutgoingEntry[]>
  status: Readonly<Ref<ChatRoomStatus>>
  /** Opens the live connection to a loaded room; does nothing once the screen has gone. */
  open(room: Pick<ChatRoom, 'identifier' | 'eventTitle' | 'messages'>): void
  /** Sends `text` (markup) as the signed-in user; it waits in `outbox` until the room echoes it. */
  post(text: string): void
  /** Sends a failed message again. */
  retry(key: number): void
  /** Runs with the messages new to the list (one from the socket, or those a catch-up found), before they are drawn. */
  onMessages(hook: (added: ChatMessage[]) => void): void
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
 * Texts as the reader sees them. The server keeps only links and line breaks of what it
 * receives and makes its own links, so a message found after a break is compared by its words.
 */
function wordsOf(markup: string): string {
  const text = new DOMParser().parseFromString(markup.replace(/<br\s*\/?>/gi, '\n'), 'text/html').body.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}

const byTime = (a: ChatMessage, b: ChatMessage) => Date.parse(a.timestamp) - Date.parse(b.timestamp)

/**
 * Names for the messages of this run of the app; one per sending, so that a late echo of an
 * earlier sending is never taken for a later one. Only the sending socket hears it back, so
 * unique within the run is enough (`crypto.randomUUID` is missing outside secure contexts).
 */
const runName = Math.random().toString(36).slice(2, 10)
let sendings = 0
const nextClientMessageId = () => `${runName}-${(sendings += 1)}`

/**
 * The live conversation of one chat room for the screen that calls it. The connection ends
 * with the screen's effect scope, so a conversation cannot leave a socket open behind it.
 *
 * Nothing is lost across breaks: each time the connection is back the room is loaded again
 * and what arrived meanwhile is merged in by identifier; a message typed meanwhile waits in
 * the outbox, and one that cannot have reached the room is marked failed for a retry.
 */
export function useChatRoom(): ChatRoomSession {
  const appState = useAppState()
  // Records as the server sent them, never changed in place: a long room need not be made deeply reactive.
  const messages = shallowRef<ChatMessage[]>([])
  const outbox = ref<OutgoingEntry[]>([])
  const status = ref<ChatRoomStatus>('idle')
  const messageHooks: ((added: ChatMessage[]) => void)[] = []
  const me = Symbol('chat room')
  const known = new Set<string>()
  /** Which opening of the connection a sent message went out on; a break makes earlier ones doubtful. */
  const sentOn = new Map<number, number>()
  const echoTimers = new Map<number, ReturnType<typeof setTimeout>>()
  let openings = 0
  let lastKey = 0
  let roomIdentifier: string | null = null
  let disposed = false

  const userIdentifier = () => appState.loginData.userIdentifier ?? ''

  function settle(entry: OutgoingEntry, state: 'confirmed' | 'failed'): void {
    clearTimeout(echoTimers.get(entry.key))
    echoTimers.delete(entry.key)
    sentOn.delete(entry.key)
    if (state === 'failed') entry.state = 'failed'
    else outbox.value = outbox.value.filter((candidate) => candidate.key !== entry.key)
  }

  /** The echo names the message it confirms. */
  function confirmEcho(message: ChatMessage): void {
    if (message.clientMessageId === undefined) return
    const entry = outbox.value.find((candidate) => candidate.clientMessageId === message.clientMessageId)
    if (entry) settle(entry, 'confirmed')
  }

  /** The server could not store it: marked at once for a retry. */
  function refused(failure: ChatSendFailure): void {
    const entry = outbox.value.find((candidate) => candidate.state === 'pending' && candidate.clientMessageId === failure.clientMessageId)
    if (entry) settle(entry, 'failed')
  }

  /** Adds the messages not yet shown, in time order; returns those it added. */
  function merge(incoming: ChatMessage[]): ChatMessage[] {
    // An echo confirms its message even when a catch-up drew the message first.
    incoming.forEach(confirmEcho)
    const added = incoming.filter((message) => !known.has(message.identifier))
    if (added.length === 0) return added
    added.forEach((message) => known.add(message.identifier))
    const last = messages.value.at(-1)
    const inOrder = !last || added.every((message) => byTime(message, last) >= 0)
    messages.value = inOrder ? [...messages.value, ...added] : [...messages.value, ...added].sort(byTime)
    return added
  }

  function arrived(incoming: ChatMessage[]): void {
    const added = merge(incoming)
    if (added.length > 0) messageHooks.forEach((hook) => hook(added))
  }

  /**
   * After a break: what the room got meanwhile, and the fate of what was on the wire when it
   * broke. Its echo went with the connection, and the history does not carry the names the
   * app gives, so such a message counts as stored when the history has one of the user's with
   * its words; otherwise it failed.
   */
  function catchUp(room: string, opening: number): void {
    chatService.GetById(room).then(
      (reply) => {
        if (owner !== me || roomIdentifier !== room) return
        const added = merge(reply.messages ?? [])
        const ownWords = added.filter((message) => message.senderIdentifier === userIdentifier()).map((message) => wordsOf(message.text))
        for (const entry of [...outbox.value]) {
          const wentOutOn = sentOn.get(entry.key)
          if (entry.state !== 'pending' || wentOutOn === undefined || wentOutOn >= opening) continue
          const found = ownWords.indexOf(wordsOf(entry.text))
          if (found >= 0) ownWords.splice(found, 1)
          settle(entry, found >= 0 ? 'confirmed' : 'failed')
        }
        if (added.length > 0) messageHooks.forEach((hook) => hook(added))
      },
      (error: unknown) => console.error('Catching up with the chat room failed', error),
    )
  }

  function open(room: Pick<ChatRoom, 'identifier' | 'eventTitle' | 'messages'>): void {
    if (disposed) return
    owner = me
    roomIdentifier = room.identifier
    known.clear()
    messages.value = []
    merge(room.messages ?? [])
    chatService.OnMessage((message) => {
      if (owner === me) arrived([message])
    })
    chatService.OnRemoved((messageIdentifier) => {
      if (owner === me) messages.value = messages.value.filter((message) => message.identifier !== messageIdentifier)
    })
    chatService.OnSendFailure((failure) => {
      if (owner === me && failure.chatRoomIdentifier === roomIdentifier) refused(failure)
    })
    chatService.OnConnectionChange((state) => {
      if (owner !== me) return
      status.value = state
      if (state !== 'open') return
      openings += 1
      if (openings > 1 && roomIdentifier) catchUp(roomIdentifier, openings)
    })
    chatService.ConnectSocket(room.identifier, room.eventTitle, userIdentifier())
  }

  function transmit(entry: OutgoingEntry): void {
    entry.state = 'pending'
    entry.clientMessageId = nextClientMessageId()
    if (owner !== me || roomIdentifier === null) {
      settle(entry, 'failed')
      return
    }
    const login = appState.loginData
    void chatService
      .SendMessage({
        chatRoomIdentifier: roomIdentifier,
        senderImageUrl: login.userImgUrl ?? '',
        text: entry.text,
        senderName: login.nomeUtente ?? '',
        senderIdentifier: userIdentifier(),
        clientMessageId: entry.clientMessageId,
      })
      .then((delivered) => {
        if (!outbox.value.includes(entry)) return
        if (!delivered) {
          settle(entry, 'failed')
          return
        }
        // A message queued through a break goes out as the connection opens, so it counts as
        // sent on that opening, already counted by now.
        sentOn.set(entry.key, openings)
        echoTimers.set(
          entry.key,
          setTimeout(() => settle(entry, 'failed'), ECHO_TIMEOUT_MS),
        )
      })
  }

  function post(text: string): void {
    lastKey += 1
    outbox.value.push({ key: lastKey, text, state: 'pending', clientMessageId: '', timestamp: new Date().toISOString() })
    // The entry as the outbox holds it (reactive), so later changes show.
    transmit(outbox.value[outbox.value.length - 1])
  }

  function retry(key: number): void {
    const entry = outbox.value.find((candidate) => candidate.key === key)
    if (entry?.state === 'failed') transmit(entry)
  }

  function close(): void {
    if (owner === me) {
      owner = null
      chatService.Disconnect()
    }
    echoTimers.forEach((timer) => clearTimeout(timer))
    echoTimers.clear()
    roomIdentifier = null
    status.value = 'idle'
  }

  onScopeDispose(() => {
    disposed = true
    close()
  })

  return {
    messages,
    outbox,
    status: readonly(status) as DeepReadonly<Ref<ChatRoomStatus>>,
    open,
    post,
    retry,
    onMessages: (hook) => void messageHooks.push(hook),
    close,
  }
}
