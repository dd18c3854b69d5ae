import { createServer, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { AppContext } from '../context.ts'
import { guardConnections } from '../http/connectionGuard.ts'
import { pictureUrl } from '../media/pictures.ts'
import type { PushSender } from '../push/PushSender.ts'
import { hashToken, liveSessionHashes, resumeSession } from '../sessions.ts'
import { ChatHub, SESSION_ENDED_CLOSE_CODE } from './ChatHub.ts'
import { LocalRelay } from './LocalRelay.ts'
import { PostgresRelay } from './PostgresRelay.ts'
import type { ChatRelay } from './relay.ts'

/** The application's context (with a push sender: chat pushes always go somewhere), and where to listen. */
export interface ChatServerOptions extends AppContext {
  pushSender: PushSender
  /** Defaults to the configured chat port; 0 picks a free one. */
  port?: number
  /** The database the processes share, for LISTEN/NOTIFY; defaults to DATABASE_URL. */
  databaseUrl?: string
  pingIntervalMs?: number
  beatIntervalMs?: number
  sessionCheckIntervalMs?: number
  /** How this process reaches the others; by default the database's own (LISTEN/NOTIFY), or none on SQLite. */
  relay?: ChatRelay
}

export interface ChatServer {
  port: number
  hub: ChatHub
  /** Takes a socket upgrade that another server received (the HTTP port's `/chat`). */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): Promise<void>
}

/** The socket's frames are small JSON texts; anything much larger is not a chat frame. */
const MAX_FRAME_BYTES = 64 * 1024
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/

type Admission = { userId: string; tokenHash: string } | { status: 401 | 403; message: string }

/**
 * The chat socket, on a port of its own and on whatever server hands it upgrades (`upgrade`).
 * A socket is admitted only with the bearer token of a live session in the query key `token`,
 * and only from an allowed origin; it is closed when that session ends, and at once, with the
 * same code, when it comes without one. A request without an Origin header comes from outside
 * a browser, where origins mean nothing and the token is the whole check; browsers always send
 * one, which is what lets another site's page be refused.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  const { db, config, clock, log } = options
  const relay: ChatRelay = options.relay ?? relayFor(options)
  const hub = new ChatHub({
    db,
    clock,
    settings: config.chat,
    picture: (stored) => pictureUrl(config, stored),
    pushSender: options.pushSender,
    log,
    relay,
    pingIntervalMs: options.pingIntervalMs,
    beatIntervalMs: options.beatIntervalMs,
    liveSessions: (hashes) => liveSessionHashes(db, hashes, clock.now(), config),
    sessionCheckIntervalMs: options.sessionCheckIntervalMs,
  })
  await hub.start()

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false })
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'application/json', upgrade: 'websocket' })
    response.end(JSON.stringify({ message: 'Usa una connessione WebSocket' }))
  })
  // Its own port is held to the same shares and limits as the HTTP port.
  server.headersTimeout = config.headersTimeoutMs
  guardConnections(server, config)

  const admit = async (request: IncomingMessage): Promise<Admission> => {
    const origin = request.headers.origin
    if (origin !== undefined && !config.allowedOrigins.includes(origin)) return { status: 403, message: 'Origine non ammessa' }
    const token = new URL(request.url ?? '/', 'http://chat.invalid').searchParams.get('token')
    const userId = token && TOKEN.test(token) ? await resumeSession(db, token, clock.now(), config) : null
    return token && userId ? { userId, tokenHash: hashToken(token) } : { status: 401, message: 'Sessione scaduta, accedi di nuovo' }
  }

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    admit(request).then(
      (admission) => {
        if ('status' in admission) {
          log.info({ status: admission.status }, 'chat socket refused')
          if (admission.status === 401) {
            // A browser sees a refused handshake only as a dropped connection and would try again
            // and again; a socket closed for an ended session tells the app to sign in instead.
            sockets.handleUpgrade(request, socket, head, (ws) => ws.close(SESSION_ENDED_CLOSE_CODE, admission.message))
          } else {
            refuse(socket, admission.status, admission.message)
          }
          return
        }
        sockets.handleUpgrade(request, socket, head, (ws) => hub.connect(ws, admission.userId, admission.tokenHash))
      },
      (error: unknown) => {
        log.error({ err: error }, 'chat socket admission failed')
        refuse(socket, 503, 'Chat non disponibile')
      },
    )
  }
  server.on('upgrade', upgrade)

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? config.chatPort, config.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? config.chatPort)

  return {
    port,
    hub,
    upgrade,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      await hub.close()
      sockets.close()
      server.closeAllConnections()
      await closed
    },
  }
}

function relayFor(options: ChatServerOptions): ChatRelay {
  if (options.db.dialect !== 'postgres') return new LocalRelay()
  const url = options.databaseUrl ?? options.config.databaseUrl
  if (!url) throw new Error('The chat needs the PostgreSQL address to share rooms between processes')
  return new PostgresRelay(url, options.log)
}

const REASONS: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }

export function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message })
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
