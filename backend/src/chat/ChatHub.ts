import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, type RawData } from 'ws'
import { hiddenFrom } from '../areas/user/blocks.ts'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { SERVICE_UNAVAILABLE_MESSAGE } from '../http/errors.ts'
import { newId } from '../http/ids.ts'
import { chatMessages, chatSocketsOpen } from '../ops/metrics.ts'
import { deliverPushes, type PushRoute } from '../push/deliverPushes.ts'
import type { PushSender } from '../push/PushSender.ts'
import { chatPushes } from './chatPushes.ts'
import { parseClientFrame, type ClientFrame } from './frames.ts'
import { cleanChatText, type CleanText } from './markup.ts'
import { membership, messageById, messagesAfter, presenceKey, stillMembers, storeMessage, withPicture, type ChatMessageOut, type PictureAddress } from './messages.ts'
import type { ChatRelay, RelayEvent } from './relay.ts'
import { RemotePresence } from './RemotePresence.ts'
import type { RoomSignal } from './roomSignals.ts'

/** The frames a signed-in socket sends after its "auth". */
type RoomFrame = Exclude<ClientFrame, { type: 'auth' }>

export interface ChatHubOptions {
  db: Database
  clock: Clock
  settings: Config['chat']
  /** Addresses the senders' pictures in the frames that go out. */
  picture: PictureAddress
  pushSender: PushSender
  log: FastifyBaseLogger
  relay: ChatRelay
  /** How often sockets are pinged; one that has not answered the previous ping is dropped. */
  pingIntervalMs?: number
  /** How often this process tells the others it is alive; after three silent beats it is forgotten. */
  beatIntervalMs?: number
  /** Which of the sessions named by their token hashes still hold. */
  liveSessions: (tokenHashes: string[]) => Promise<Set<string>>
  /** The user of the live session of `token` (counting as a use), or null. */
  resumeSession: (token: string) => Promise<string | null>
  /** Hashes a token as sessions are stored. */
  hashToken: (token: string) => string
  /** Open sockets of this process at most, signed in or not; `settings.maxSockets` lowered to fit the descriptors. */
  maxSockets: number
  /** How old the last check of a socket's session may be: sockets are checked this often, and a frame on an older check waits for a new one. */
  sessionCheckIntervalMs?: number
}

/** The close code of a socket whose session has ended (expired, replaced, removed): the app has to sign in again. */
export const SESSION_ENDED_CLOSE_CODE = 4401
/** Too many sockets, or the database cannot be reached: the client may come back a little later. */
export const TRY_AGAIN_CLOSE_CODE = 1013
/** The client broke the protocol: no token first, too many frames. */
export const POLICY_CLOSE_CODE = 1008

const TOKEN = /^[A-Za-z0-9_-]{1,200}$/

/** Why a message frame was not stored, as its sender is told in an error frame. */
const NOT_SENT = {
  notPresent: 'Messaggio non inviato: riapri la chat',
  empty: 'Messaggio vuoto',
  notAMember: 'Non fai più parte di questa chat',
  roomDisabled: "L'evento è stato annullato: in questa chat non si può più scrivere",
  failed: 'Messaggio non inviato, riprova',
} as const

/** The close code of every socket when the process stops: the app reconnects. */
export const GOING_AWAY_CLOSE_CODE = 1001
/** How long a client has to answer the closing handshake before its socket is cut. */
const CLOSE_HANDSHAKE_MS = 2000

/** Roster parts stay well under PostgreSQL's 8000-byte notification limit. */
const ROSTER_PART = 80
/** Identifiers of the latest messages delivered per room, so that a catch-up never sends one twice. */
const RECENT_IDS = 500

class Connection {
  readonly rooms = new Set<string>()
  alive = true
  windowStart = performance.now()
  frames = 0
  /** Frames of one socket are handled one after the other, so "auth" and "present" are settled before what follows them. */
  queue: Promise<void> = Promise.resolve()
  /** Null until the socket's first frame has named a live session. */
  session: { userId: string; tokenHash: string } | null = null
  /** Whether an "auth" frame has been taken; a second one is a protocol error. */
  authStarted = false
  authTimer: NodeJS.Timeout | null = null

  /** When the session was last found live (performance.now()). */
  sessionCheckedAt = performance.now()

  constructor(
    readonly socket: WebSocket,
    /** The client's address, for the cap per address. */
    readonly address: string,
  ) {}

  /** Only for signed-in sockets. */
  get userId(): string {
    return this.session!.userId
  }

  get tokenHash(): string {
    return this.session!.tokenHash
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN
  }
}

/**
 * The live side of the chat in one process: sockets, who is present in which room, delivery
 * of new messages to the present sockets (here and, through the relay, in the other
 * processes), and pushes for the members who are present nowhere.
 */
export class ChatHub {
  readonly nodeId = newId()
  private readonly connections = new Set<Connection>()
  private readonly bySession = new Map<string, Set<Connection>>()
  private readonly byAddress = new Map<string, number>()
  private readonly present = new Map<string, Set<Connection>>()
  private readonly remote: RemotePresence
  private readonly roomQueues = new Map<string, Promise<void>>()
  /**
   * Per room with present sockets: the latest message that reached us from another process (or
   * the room's latest when its first socket joined). Notifications come in commit order, so
   * nothing older than it can still be missing; messages of our own may be newer and are skipped by identifier.
   */
  private readonly seenUpTo = new Map<string, string>()
  private readonly recentIds = new Map<string, Set<string>>()
  private remoteQueue: Promise<void> = Promise.resolve()
  private readonly timers: NodeJS.Timeout[] = []
  private readonly pushRoute: PushRoute
  private readonly pingIntervalMs: number
  private readonly beatIntervalMs: number
  private readonly sessionCheckIntervalMs: number

  constructor(private readonly options: ChatHubOptions) {
    this.pingIntervalMs = options.pingIntervalMs ?? 30_000
    this.beatIntervalMs = options.beatIntervalMs ?? 10_000
    this.sessionCheckIntervalMs = options.sessionCheckIntervalMs ?? 10_000
    this.remote = new RemotePresence(this.beatIntervalMs * 3)
    this.pushRoute = { db: options.db, sender: options.pushSender, log: options.log }
  }

  async start(): Promise<void> {
    const { relay } = this.options
    await relay.start({ onEvent: (event) => this.fromRelay(event), onReconnect: () => this.relayRestored() })
    this.timers.push(setInterval(() => this.pingAll(), this.pingIntervalMs))
    this.timers.push(setInterval(() => void this.checkSessions(this.signedIn()), this.sessionCheckIntervalMs))
    if (relay.shared) {
      relay.publish({ t: 'hello', node: this.nodeId })
      this.timers.push(setInterval(() => relay.publish({ t: 'beat', node: this.nodeId }), this.beatIntervalMs))
    }
  }

  /**
   * Why a new socket from `address` may not be taken, or null when it may. Asked before the
   * handshake, so the count cannot change in between (the handshake completes in the same turn).
   */
  refusalFor(address: string): string | null {
    if (this.connections.size >= this.options.maxSockets) return 'Troppe connessioni alla chat, riprova tra poco'
    if ((this.byAddress.get(address) ?? 0) >= this.options.settings.maxSocketsPerAddress) return 'Troppe connessioni da questo indirizzo'
    return null
  }

  /** Takes over a new socket from `address`; it has `authTimeoutMs` to name its session in its first frame. */
  connect(socket: WebSocket, address: string): void {
    const connection = new Connection(socket, address)
    this.connections.add(connection)
    chatSocketsOpen.inc()
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    connection.authTimer = setTimeout(() => {
      if (!connection.session && connection.open) connection.socket.close(POLICY_CLOSE_CODE, 'Autenticazione mancante')
    }, this.options.settings.authTimeoutMs)
    socket.on('message', (data, isBinary) => this.receive(connection, data, isBinary))
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('close', () => this.disconnect(connection))
    socket.on('error', (error) => this.options.log.debug({ err: error }, 'chat socket error'))
  }

  /** Sockets open in this process, signed in or not yet. */
  get openSockets(): number {
    return this.connections.size
  }

  /** Sockets that have named a live session. */
  get signedInSockets(): number {
    let count = 0
    for (const ofSession of this.bySession.values()) count += ofSession.size
    return count
  }

  /** Users with a socket present in `roomId`, in this process or another. */
  presentUsers(roomId: string): Set<string> {
    const users = this.remote.usersIn(roomId)
    for (const connection of this.present.get(roomId) ?? []) users.add(connection.userId)
    return users
  }

  /**
   * Closes every socket with 1001 ("going away"): the app reconnects, to another process if this
   * one is stopping. A socket that does not finish the closing handshake in time is cut.
   */
  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer)
    const { relay } = this.options
    if (relay.shared) relay.publish({ t: 'bye', node: this.nodeId })
    const connections = [...this.connections]
    const sockets = connections.map((connection) => connection.socket)
    const closed = Promise.all(sockets.map((socket) => new Promise((resolve) => (socket.readyState === WebSocket.CLOSED ? resolve(null) : socket.once('close', resolve)))))
    for (const connection of connections) {
      clearTimeout(connection.authTimer ?? undefined)
      connection.socket.close(GOING_AWAY_CLOSE_CODE, 'Il server si sta fermando')
    }
    const cut = setTimeout(() => sockets.forEach((socket) => socket.terminate()), CLOSE_HANDSHAKE_MS)
    await closed
    clearTimeout(cut)
    await Promise.allSettled([...connections.map((c) => c.queue), ...this.roomQueues.values(), this.remoteQueue])
    await relay.close()
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    if (!connection.open) return
    if (this.flooding(connection)) {
      this.options.log.warn({ userId: connection.userId }, 'chat socket closed for flooding')
      connection.socket.close(1008, 'Troppi messaggi')
      return
    }
    if (isBinary) return
    const frame = parseClientFrame(rawText(data))
    if (!frame) return
    if (frame.type === 'auth') {
      if (connection.authStarted) return this.closeForProtocol(connection)
      connection.authStarted = true
    } else if (!connection.authStarted) {
      return this.closeForProtocol(connection)
    }
    connection.queue = connection.queue
      .then(async () => {
        if (!connection.open) return
        if (frame.type === 'auth') return await this.authenticate(connection, frame.token)
        if (!connection.session) return
        if (performance.now() - connection.sessionCheckedAt >= this.sessionCheckIntervalMs) await this.checkSessions([connection])
        if (connection.open) await this.handle(connection, frame)
      })
      .catch((error: unknown) => void this.failed(error, 'chat frame failed'))
  }

  /** The first frame of a socket must name its session, and nothing else may: a client that breaks this is not the app. */
  private closeForProtocol(connection: Connection): void {
    connection.socket.close(POLICY_CLOSE_CODE, 'Autenticazione richiesta')
  }

  private async authenticate(connection: Connection, token: string): Promise<void> {
    let userId: string | null
    try {
      userId = TOKEN.test(token) ? await this.options.resumeSession(token) : null
    } catch (error) {
      const unreachable = this.options.db.health.unreachable(error)
      if (!unreachable) this.options.log.error({ err: error }, 'chat socket admission failed')
      if (connection.open) connection.socket.close(TRY_AGAIN_CLOSE_CODE, unreachable ? SERVICE_UNAVAILABLE_MESSAGE : 'Chat non disponibile')
      return
    }
    if (!connection.open) return
    if (!userId) {
      this.options.log.info('chat socket refused: no live session')
      // A socket closed for an ended session tells the app to sign in instead of trying again.
      connection.socket.close(SESSION_ENDED_CLOSE_CODE, 'Sessione scaduta, accedi di nuovo')
      return
    }
    const tokenHash = this.options.hashToken(token)
    const ofSession = this.bySession.get(tokenHash) ?? new Set<Connection>()
    if (ofSession.size >= this.options.settings.maxSocketsPerSession) {
      this.options.log.warn({ userId }, 'chat socket refused: too many for its session')
      connection.socket.close(TRY_AGAIN_CLOSE_CODE, 'Troppe connessioni per questa sessione')
      return
    }
    clearTimeout(connection.authTimer ?? undefined)
    connection.session = { userId, tokenHash }
    connection.sessionCheckedAt = performance.now()
    ofSession.add(connection)
    this.bySession.set(tokenHash, ofSession)
  }

  /** Logs a failure, except one of a database known to be unreachable: that outage is logged once, where it is seen first. */
  private failed(error: unknown, what: string): boolean {
    const unreachable = this.options.db.health.unreachable(error)
    if (!unreachable) this.options.log.error({ err: error }, what)
    return unreachable
  }

  private signedIn(): Connection[] {
    return [...this.connections].filter((connection) => connection.session !== null)
  }

  private flooding(connection: Connection): boolean {
    const now = performance.now()
    if (now - connection.windowStart >= this.options.settings.floodWindowMs) {
      connection.windowStart = now
      connection.frames = 0
    }
    connection.frames += 1
    return connection.frames > this.options.settings.floodMessages
  }

  private async handle(connection: Connection, frame: RoomFrame): Promise<void> {
    if (frame.type === 'present') {
      // Someone else's identifier is refused rather than corrected: the client is not the app.
      if (frame.userId !== connection.userId || connection.rooms.has(frame.roomId)) return
      const member = await membership(this.options.db, frame.roomId, connection.userId)
      if (!member || !connection.open) return
      this.join(connection, frame.roomId, member.lastMessageAt)
      return
    }
    const notSent = (message: string) => this.sendError(connection, frame.roomId, frame.clientMessageId, message)
    if (!connection.rooms.has(frame.roomId)) return notSent(NOT_SENT.notPresent)
    const text = cleanChatText(frame.text, this.options.settings.maxMessageLength)
    if (!text) return notSent(NOT_SENT.empty)
    try {
      await this.inRoomOrder(frame.roomId, () => this.storeAndDeliver(connection, frame.roomId, text, frame.clientMessageId))
    } catch (error) {
      notSent(this.failed(error, 'chat message could not be stored') ? SERVICE_UNAVAILABLE_MESSAGE : NOT_SENT.failed)
    }
  }

  /** Tells the sender that a message was not stored, naming it as the sender did. */
  private sendError(connection: Connection, roomId: string, clientMessageId: string | null, message: string): void {
    if (!connection.open) return
    connection.socket.send(JSON.stringify({ type: 'error', content: { chatRoomIdentifier: roomId, clientMessageId, message } }))
  }

  /** Messages of one room are stored and sent one at a time, so every socket sees them in the order of the history. */
  private inRoomOrder(roomId: string, work: () => Promise<void>): Promise<void> {
    const next = (this.roomQueues.get(roomId) ?? Promise.resolve()).then(work)
    const tail = next.catch(() => undefined)
    this.roomQueues.set(roomId, tail)
    void tail.then(() => {
      if (this.roomQueues.get(roomId) === tail) this.roomQueues.delete(roomId)
    })
    return next
  }

  private async storeAndDeliver(connection: Connection, roomId: string, text: CleanText, clientMessageId: string | null): Promise<void> {
    const { db, clock, relay } = this.options
    const outcome = await storeMessage(db, { roomId, senderId: connection.userId, text, now: clock.now() }, (tx, stored) =>
      relay.publishWithin(tx, { t: 'message', node: this.nodeId, roomId, messageId: stored.identifier }),
    )
    if ('refused' in outcome) {
      if (outcome.refused === 'not-a-member') this.evict({ kind: 'member-removed', roomId, userId: connection.userId })
      this.sendError(connection, roomId, clientMessageId, outcome.refused === 'not-a-member' ? NOT_SENT.notAMember : NOT_SENT.roomDisabled)
      return
    }
    chatMessages.inc()
    // Read for every message, so a block holds from the moment it is stored, on every process.
    this.deliver(roomId, outcome.stored, await hiddenFrom(db, connection.userId), { connection, clientMessageId })
    try {
      const pushes = await chatPushes(db, { roomId, eventTitle: outcome.eventTitle, stored: outcome.stored, plain: text.plain }, this.presentUsers(roomId))
      deliverPushes(this.pushRoute, pushes)
    } catch (error) {
      this.options.log.error({ err: error }, 'chat pushes could not be prepared')
    }
  }

  /**
   * Sends a stored message to the sockets present in its room, but to none of `hidden` (the people
   * with a block between them and its sender); the sender's own socket gets it with the name it gave it.
   */
  private deliver(roomId: string, message: ChatMessageOut, hidden: ReadonlySet<string>, sender?: { connection: Connection; clientMessageId: string | null }): void {
    const connections = this.present.get(roomId)
    const recent = this.recentIds.get(roomId)
    if (!connections || !recent || recent.has(message.identifier)) return
    recent.add(message.identifier)
    if (recent.size > RECENT_IDS) recent.delete(recent.values().next().value as string)
    const content = withPicture(message, this.options.picture)
    const frame = Buffer.from(JSON.stringify({ type: 'message', content }))
    for (const connection of connections) {
      if (!connection.open || hidden.has(connection.userId)) continue
      if (connection === sender?.connection && sender.clientMessageId !== null) {
        connection.socket.send(JSON.stringify({ type: 'message', content: { ...content, clientMessageId: sender.clientMessageId } }))
      } else {
        connection.socket.send(frame, { binary: false })
      }
    }
  }

  private async deliverFromElsewhere(roomId: string, message: ChatMessageOut): Promise<void> {
    // Every process hears every room's messages; only one with sockets in the room reads the blocks.
    if (this.present.get(roomId)?.size) this.deliver(roomId, message, await hiddenFrom(this.options.db, message.senderIdentifier))
    if (this.seenUpTo.has(roomId) && message.timestamp > this.seenUpTo.get(roomId)!) this.seenUpTo.set(roomId, message.timestamp)
  }

  private join(connection: Connection, roomId: string, lastMessageAt: string | null): void {
    const firstOfUser = !this.userPresent(roomId, connection.userId)
    connection.rooms.add(roomId)
    let connections = this.present.get(roomId)
    if (!connections) {
      connections = new Set()
      this.present.set(roomId, connections)
      this.seenUpTo.set(roomId, lastMessageAt ?? '')
      this.recentIds.set(roomId, new Set())
    }
    connections.add(connection)
    if (firstOfUser) this.announcePresence(roomId, connection.userId, true)
  }

  private leave(connection: Connection, roomId: string): void {
    if (!connection.rooms.delete(roomId)) return
    const connections = this.present.get(roomId)
    connections?.delete(connection)
    if (connections?.size === 0) {
      this.present.delete(roomId)
      this.seenUpTo.delete(roomId)
      this.recentIds.delete(roomId)
    }
    if (!this.userPresent(roomId, connection.userId)) this.announcePresence(roomId, connection.userId, false)
  }

  private userPresent(roomId: string, userId: string): boolean {
    for (const connection of this.present.get(roomId) ?? []) if (connection.userId === userId) return true
    return false
  }

  private announcePresence(roomId: string, userId: string, present: boolean): void {
    const { relay } = this.options
    if (relay.shared) relay.publish({ t: 'presence', node: this.nodeId, roomId, userId, present })
  }

  private disconnect(connection: Connection): void {
    if (!this.connections.delete(connection)) return
    chatSocketsOpen.dec()
    clearTimeout(connection.authTimer ?? undefined)
    const fromAddress = (this.byAddress.get(connection.address) ?? 1) - 1
    if (fromAddress > 0) this.byAddress.set(connection.address, fromAddress)
    else this.byAddress.delete(connection.address)
    if (connection.session) {
      const ofSession = this.bySession.get(connection.tokenHash)
      ofSession?.delete(connection)
      if (ofSession?.size === 0) this.bySession.delete(connection.tokenHash)
    }
    for (const roomId of [...connection.rooms]) this.leave(connection, roomId)
  }

  /** A change made elsewhere that the live sockets follow at once. */
  private follow(signal: RoomSignal): void {
    switch (signal.kind) {
      case 'member-removed':
      case 'room-disabled':
        this.evict(signal)
        break
      case 'message-removed': {
        const frame = JSON.stringify({ type: 'removed', content: { identifier: signal.messageId } })
        for (const connection of this.present.get(signal.roomId) ?? []) if (connection.open) connection.socket.send(frame)
        break
      }
      case 'sessions-ended':
        for (const tokenHash of signal.tokenHashes) {
          for (const connection of this.bySession.get(tokenHash) ?? []) this.closeForEndedSession(connection)
        }
        break
    }
  }

  /** A member who left, or a room closed with its event: their sockets stop being present in it. */
  private evict(signal: Extract<RoomSignal, { kind: 'member-removed' | 'room-disabled' }>): void {
    for (const connection of [...(this.present.get(signal.roomId) ?? [])]) {
      if (signal.kind === 'room-disabled' || connection.userId === signal.userId) this.leave(connection, signal.roomId)
    }
  }


  /** Closes the sockets whose sessions have ended; a failed check leaves them as they are until the next. */
  private async checkSessions(connections: Connection[]): Promise<void> {
    const open = connections.filter((connection) => connection.open)
    if (open.length === 0) return
    const startedAt = performance.now()
    let live: Set<string>
    try {
      live = await this.options.liveSessions([...new Set(open.map((connection) => connection.tokenHash))])
    } catch (error) {
      this.failed(error, 'chat session check failed')
      return
    }
    for (const connection of open) {
      if (live.has(connection.tokenHash)) connection.sessionCheckedAt = startedAt
      else this.closeForEndedSession(connection)
    }
  }

  private closeForEndedSession(connection: Connection): void {
    if (!connection.open) return
    this.options.log.info({ userId: connection.userId }, 'chat socket closed: its session has ended')
    connection.socket.close(SESSION_ENDED_CLOSE_CODE, 'Sessione scaduta')
  }

  private pingAll(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate()
        continue
      }
      connection.alive = false
      connection.socket.ping()
    }
  }

  private fromRelay(event: RelayEvent): void {
    if (event.t === 'signal') {
      this.follow(event.signal)
      return
    }
    if (event.node === this.nodeId) return
    switch (event.t) {
      case 'message':
        this.remoteQueue = this.remoteQueue.then(() => this.deliverRemote(event.roomId, event.messageId))
        break
      case 'presence':
        this.remote.heard(event.node)
        this.remote.set(event.node, event.roomId, event.userId, event.present)
        break
      case 'beat':
        this.remote.heard(event.node)
        break
      case 'hello':
        this.remote.heard(event.node)
        this.publishRoster()
        break
      case 'roster':
        this.remote.heard(event.node)
        this.remote.roster(event.node, event.first, event.entries)
        break
      case 'bye':
        this.remote.forget(event.node)
        break
    }
  }

  private async deliverRemote(roomId: string, messageId: string): Promise<void> {
    if (!this.present.has(roomId)) return
    try {
      const found = await messageById(this.options.db, messageId)
      if (found && found.roomId === roomId) await this.deliverFromElsewhere(roomId, found.message)
    } catch (error) {
      this.options.log.error({ err: error }, 'chat message from another process could not be read')
    }
  }

  private async catchUp(): Promise<void> {
    for (const [roomId, seenUpTo] of [...this.seenUpTo]) {
      try {
        for (const message of await messagesAfter(this.options.db, roomId, seenUpTo, RECENT_IDS)) {
          await this.deliverFromElsewhere(roomId, message)
        }
      } catch (error) {
        this.options.log.error({ err: error }, 'chat messages missed during an outage could not be read')
      }
    }
  }

  private publishRoster(): void {
    const entries: [string, string][] = []
    for (const [roomId, connections] of this.present) {
      for (const userId of new Set([...connections].map((connection) => connection.userId))) entries.push([roomId, userId])
    }
    let first = true
    do {
      this.options.relay.publish({ t: 'roster', node: this.nodeId, first, entries: entries.splice(0, ROSTER_PART) })
      first = false
    } while (entries.length > 0)
  }

  /**
   * After the relay was down: messages stored meanwhile are sent to the sockets still here,
   * other processes' presence is asked for again, and our own is checked against membership.
   */
  private relayRestored(): void {
    this.remoteQueue = this.remoteQueue.then(() => this.catchUp())
    this.remote.clear()
    this.options.relay.publish({ t: 'hello', node: this.nodeId })
    this.publishRoster()
    const pairs = [...this.present].flatMap(([roomId, connections]) => [...connections].map((c) => ({ roomId, connection: c })))
    stillMembers(this.options.db, pairs.map(({ roomId, connection }) => ({ roomId, userId: connection.userId })))
      .then((members) => {
        for (const { roomId, connection } of pairs) {
          if (!members.has(presenceKey(roomId, connection.userId))) this.leave(connection, roomId)
        }
      })
      .catch((error: unknown) => this.options.log.error({ err: error }, 'chat presence could not be checked'))
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}
