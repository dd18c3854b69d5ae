import { createServer, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { TrustProxy } from '../config.ts'
import type { AppContext } from '../context.ts'
import { forwardedClient, proxyTrust } from '../http/proxyTrust.ts'
import { pictureUrl } from '../media/pictures.ts'
import type { PushSender } from '../push/PushSender.ts'
import { hashToken, liveSessionHashes, resumeSession } from '../sessions.ts'
import { ChatHub, TRY_AGAIN_CLOSE_CODE } from './ChatHub.ts'
import { LocalRelay } from './LocalRelay.ts'
import { PostgresRelay } from './PostgresRelay.ts'
import type { ChatRelay } from './relay.ts'
import { chatSocketCap, openFileLimit } from './socketCap.ts'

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
  /** Takes a WebSocket upgrade from any listening server: checks, caps and authentication all happen here. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): Promise<void>
}

/** The socket's frames are small JSON texts; anything much larger is not a chat frame. */
const MAX_FRAME_BYTES = 64 * 1024
/** Connections the port takes beyond the socket cap, so that extra sockets hear why they are refused rather than being dropped. */
const REFUSAL_ROOM = 64
/** A refused socket is closed with its reason; one whose client does not answer the close goes after this long. */
const REFUSAL_LINGER_MS = 1000

/**
 * The chat socket on a port of its own. A socket is taken only from an allowed origin and
 * within the caps (in all, per client address), and must name a live session in its first
 * frame (`{"type":"auth","content":{"token":...}}`), never in its address, which browsers
 * print and proxies log. It is closed when that session ends. A request without an Origin
 * header comes from outside a browser, where origins mean nothing and the token is the whole
 * check; browsers always send one, which is what lets another site's page be refused.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  const { db, config, clock, log } = options
  const relay: ChatRelay = options.relay ?? relayFor(options)
  const fileLimit = openFileLimit()
  const { cap, lowered } = chatSocketCap(config, fileLimit)
  const caps = { maxSockets: cap, perSession: config.chat.maxSocketsPerSession, perAddress: config.chat.maxSocketsPerAddress }
  if (lowered) log.warn({ fileLimit, ...caps, configured: config.chat.maxSockets }, 'chat sockets capped below the file-descriptor limit')
  else log.info({ fileLimit: fileLimit ?? 'unknown', ...caps }, 'chat socket caps')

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
    resumeSession: (token) => resumeSession(db, token, clock.now(), config),
    hashToken,
    maxSockets: cap,
    sessionCheckIntervalMs: options.sessionCheckIntervalMs,
  })
  await hub.start()

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false })

  const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy())
    const origin = request.headers.origin
    if (origin !== undefined && !config.allowedOrigins.includes(origin)) {
      log.info({ status: 403 }, 'chat socket refused: origin not allowed')
      refuse(socket, 403, 'Origine non ammessa')
      return
    }
    const address = clientAddress(request, config.trustProxy)
    const refusal = hub.refusalFor(address)
    // A browser sees a refused handshake only as a dropped connection, so the reason goes in a close.
    sockets.handleUpgrade(request, socket, head, (ws) => {
      if (refusal === null) return hub.connect(ws, address)
      log.warn({ address, openSockets: hub.openSockets }, `chat socket refused: ${refusal}`)
      closeRefused(ws, refusal)
    })
  }

  const server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'application/json', upgrade: 'websocket' })
    response.end(JSON.stringify({ message: 'Usa una connessione WebSocket' }))
  })
  // Past the cap and the room to explain refusals, connections are dropped before they cost more.
  server.maxConnections = cap + REFUSAL_ROOM
  server.on('upgrade', handleUpgrade)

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
    handleUpgrade,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      await hub.close()
      sockets.close()
      server.closeAllConnections()
      await closed
    },
  }
}

/**
 * The address the caps count by. Behind a load balancer that TRUST_PROXY names by its addresses,
 * the client its X-Forwarded-For says, as for requests; with TRUST_PROXY=true the last entry, the
 * one the balancer itself saw: entries before it are the client's to write.
 */
export function clientAddress(request: IncomingMessage, trustProxy: TrustProxy): string {
  const direct = request.socket.remoteAddress ?? 'unknown'
  if (!trustProxy) return direct
  const header = request.headers['x-forwarded-for']
  const forwarded = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (trustProxy === true) return forwarded.split(',').at(-1)?.trim() || direct
  return forwardedClient(direct, forwarded, proxyTrust(trustProxy))
}

function closeRefused(ws: WebSocket, reason: string): void {
  ws.close(TRY_AGAIN_CLOSE_CODE, reason)
  setTimeout(() => ws.terminate(), REFUSAL_LINGER_MS).unref()
}

function relayFor(options: ChatServerOptions): ChatRelay {
  if (options.db.dialect !== 'postgres') return new LocalRelay()
  const url = options.databaseUrl ?? options.config.databaseUrl
  if (!url) throw new Error('The chat needs the PostgreSQL address to share rooms between processes')
  return new PostgresRelay(url, options.log)
}

function refuse(socket: Duplex, status: 403, message: string): void {
  const body = JSON.stringify({ message })
  socket.end(
    `HTTP/1.1 ${status} Forbidden\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
