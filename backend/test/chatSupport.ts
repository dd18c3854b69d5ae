import { sql } from 'kysely'
import { WebSocket } from 'ws'
import { addChatMember } from '../src/areas/chat/membership.ts'
import { startChatServer, type ChatServer } from '../src/chat/chatServer.ts'
import type { Config } from '../src/config.ts'
import type { Database } from '../src/db/Database.ts'
import { isoInstant } from '../src/http/dates.ts'
import { newId } from '../src/http/ids.ts'
import type { PushMessage, PushSender } from '../src/push/PushSender.ts'
import { databaseUrl } from './postgres.ts'
import type { TestApp } from './helpers.ts'

/** An upcoming event of `organiserId`, in a sub-category of its own. */
export async function createEvent(db: Database, organiserId: string, options: { title?: string; now?: Date } = {}): Promise<string> {
  const now = options.now ?? new Date()
  const at = isoInstant(now)
  const macroId = newId()
  const microId = newId()
  await db.db.insertInto('macro_categories').values({ id: macroId, title: `Macro ${macroId}`, picture: 'm.jpg', position: 0 }).execute()
  await db.db
    .insertInto('micro_categories')
    .values({ id: microId, macro_id: macroId, title: `Micro ${microId}`, picture: 'm.jpg', position: 0, created_at: at })
    .execute()
  const eventId = newId()
  await db.db
    .insertInto('events')
    .values({
      id: eventId,
      organiser_id: organiserId,
      micro_id: microId,
      title: options.title ?? 'Aperitivo sui Navigli',
      starts_at: isoInstant(new Date(now.getTime() + 86_400_000)),
      max_participants: 10,
      created_at: at,
      updated_at: at,
      place_name: '',
      place_typed_address: '',
      place_street_number: '',
      place_route: '',
      place_locality: 'Milano',
      place_province: '',
      place_region: '',
      place_country: '',
      place_country_code: '',
      place_postal_code: '',
      place_latitude: 45.45,
      place_longitude: 9.17,
    })
    .execute()
  return eventId
}

/** An event with a chat room whose members are the organiser and `participants` (at least one). */
export async function createRoom(
  db: Database,
  organiserId: string,
  participants: string[],
  options: { title?: string; now?: Date } = {},
): Promise<{ eventId: string; roomId: string }> {
  const now = options.now ?? new Date()
  const eventId = await createEvent(db, organiserId, options)
  await db.transaction(async (tx) => {
    for (const userId of participants) await addChatMember(tx, eventId, userId, now)
  })
  const room = await db.db.selectFrom('chat_rooms').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow()
  return { eventId, roomId: room.id }
}

/** A push service stand-in that keeps what it was given. */
export function recordingPushSender(): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = []
  return {
    sent,
    send: async (message) => {
      sent.push(message)
      return { staleTokens: [], failures: [] }
    },
  }
}

export async function registerDevice(db: Database, userId: string): Promise<void> {
  const at = isoInstant(new Date())
  await db.db.insertInto('push_tokens').values({ token: `device-${userId}`, user_id: userId, created_at: at, updated_at: at }).execute()
}

/** The chat socket server of a test app, on a free port unless one is given; `chat` and `trustProxy` override the app's settings. */
export async function startTestChat(
  t: TestApp,
  options: {
    pushSender?: PushSender
    port?: number
    pingIntervalMs?: number
    beatIntervalMs?: number
    sessionCheckIntervalMs?: number
    chat?: Partial<Config['chat']>
    trustProxy?: boolean
  } = {},
): Promise<ChatServer> {
  return startChatServer({
    db: t.db,
    config: { ...t.config, trustProxy: options.trustProxy ?? t.config.trustProxy, chat: { ...t.config.chat, ...options.chat } },
    clock: t.clock,
    pushSender: options.pushSender ?? recordingPushSender(),
    log: t.app.log,
    port: options.port ?? 0,
    databaseUrl: await sharedDatabaseUrl(t.db),
    pingIntervalMs: options.pingIntervalMs,
    beatIntervalMs: options.beatIntervalMs,
    sessionCheckIntervalMs: options.sessionCheckIntervalMs,
  })
}

/** On PostgreSQL, the address of the test's own database, for the relay's dedicated connection. */
async function sharedDatabaseUrl(db: Database): Promise<string | undefined> {
  const serverUrl = process.env.TEST_DATABASE_URL
  if (db.dialect !== 'postgres' || !serverUrl) return undefined
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db.db)
  return databaseUrl(serverUrl, rows[0]!.name)
}

export interface Frame {
  type: string
  content: Record<string, unknown>
}

/** A chat socket as a test drives it: frames that arrive are kept and can be waited for. */
export class ChatClient {
  readonly frames: Frame[] = []
  private waiters: (() => void)[] = []
  closed: { code: number; reason: string } | null = null

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame)
      this.wake()
    })
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() }
      this.wake()
    })
  }

  /** Opens a socket and, with a token, names its session in the first frame, as the app does. */
  static async open(
    port: number,
    token: string | null,
    options: { origin?: string; autoPong?: boolean; headers?: Record<string, string>; path?: string } = {},
  ): Promise<ChatClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${options.path ?? '/'}`, { origin: options.origin, autoPong: options.autoPong ?? true, headers: options.headers })
    const client = new ChatClient(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('unexpected-response', (_request, response) => reject(new Refused(response.statusCode ?? 0)))
      socket.once('error', reject)
    })
    if (token !== null) client.auth(token)
    return client
  }

  auth(token: string): void {
    this.send({ type: 'auth', content: { token } })
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  present(roomId: string, userId: string): void {
    this.send({ type: 'present', content: { chatRoomIdentifier: roomId, userIdentifier: userId, chatRoomName: 'Chat' } })
  }

  message(roomId: string, text: string, spoof: Record<string, string | null> = {}): void {
    this.send({ type: 'message', content: { chatRoomIdentifier: roomId, senderImageUrl: '', text, senderName: '', senderIdentifier: '', ...spoof } })
  }

  messages(): Record<string, unknown>[] {
    return this.frames.filter((frame) => frame.type === 'message').map((frame) => frame.content)
  }

  errors(): Record<string, unknown>[] {
    return this.frames.filter((frame) => frame.type === 'error').map((frame) => frame.content)
  }

  /** Resolves once `count` error frames have arrived. */
  async nextErrors(count: number, timeoutMs = 3000): Promise<Record<string, unknown>[]> {
    await this.until(() => this.errors().length >= count, timeoutMs, `${count} error frames`)
    return this.errors()
  }

  /** Resolves once `count` messages have arrived. */
  async nextMessages(count: number, timeoutMs = 3000): Promise<Record<string, unknown>[]> {
    await this.until(() => this.messages().length >= count, timeoutMs, `${count} messages`)
    return this.messages()
  }

  async untilClosed(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    await this.until(() => this.closed !== null, timeoutMs, 'the socket to close')
    return this.closed!
  }

  close(): void {
    this.socket.terminate()
  }

  private async until(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (!done()) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`Timed out waiting for ${what}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }
}

export class Refused extends Error {
  constructor(readonly status: number) {
    super(`socket refused with ${status}`)
  }
}

/** Polls until `check` holds, for state that has no event of its own (presence). */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
