import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/Database.ts'
import type { ChatRelay, RelayEvent, RelayHandlers } from './relay.ts'
import { CHAT_CHANNEL } from './roomSignals.ts'

/** How the relay's connection shows among the server's sessions. */
export const RELAY_APPLICATION_NAME = 'tavo-chat-relay'

/**
 * LISTEN/NOTIFY on a connection of its own (a pooled one would be handed back and lose the
 * LISTEN). When that connection drops it is opened again until it works, and the hub is told
 * so that it can rebuild what it may have missed.
 */
export class PostgresRelay implements ChatRelay {
  readonly shared = true
  private client: pg.Client | null = null
  private handlers: RelayHandlers | null = null
  private closed = false
  private retry: NodeJS.Timeout | null = null
  /** Notifications go out one after the other, in the order they were published. */
  private sending: Promise<unknown> = Promise.resolve()
  /** Reconnections tried since the link was lost: only the first failure is a warning, so an outage is one line. */
  private failedAttempts = 0

  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
    private readonly retryMs = 1000,
  ) {}

  /**
   * A failed first connection rejects start; retries begin only after a connection that worked is
   * lost.
   */
  async start(handlers: RelayHandlers): Promise<void> {
    this.handlers = handlers
    this.client = await this.connect()
  }

  /**
   * With no connection the event is dropped, not kept for later. The catch keeps the chain
   * resolved, so one failed send does not block the next.
   */
  publish(event: RelayEvent): void {
    const client = this.client
    if (!client) return
    this.sending = this.sending
      .then(() => client.query('select pg_notify($1, $2)', [CHAT_CHANNEL, JSON.stringify(event)]))
      .catch((error: unknown) => this.log.warn({ err: error }, 'chat relay: a notification could not be sent'))
  }

  /**
   * PostgreSQL delivers the notification when the transaction commits and discards it on rollback.
   * It travels on the transaction's connection, so it can go out even while the relay's own is
   * down.
   */
  async publishWithin(tx: Database, event: RelayEvent): Promise<void> {
    await sql`select pg_notify(${CHAT_CHANNEL}, ${JSON.stringify(event)})`.execute(tx.db)
  }

  async close(): Promise<void> {
    // Set first, so that the end event of our own client does not start a reconnection. Queued
    // sends captured their client and are awaited before it ends.
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    await this.sending
    await client?.end().catch(() => undefined)
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, application_name: RELAY_APPLICATION_NAME })
    client.on('notification', (notification) => {
      if (notification.channel !== CHAT_CHANNEL || !notification.payload) return
      let event: RelayEvent
      try {
        event = JSON.parse(notification.payload) as RelayEvent
      } catch {
        this.log.warn('chat relay: a notification was not JSON')
        return
      }
      this.handlers?.onEvent(event)
    })
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'chat relay: connection lost')
      this.lost(client)
    })
    client.on('end', () => this.lost(client))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHAT_CHANNEL}`)
    } catch (error) {
      await client.end().catch(() => undefined)
      throw error
    }
    return client
  }

  private lost(client: pg.Client): void {
    // One drop can raise both error and end; the first call clears the field and the second stops
    // here, so a single retry is scheduled. Clients that never finished connecting are ignored
    // too.
    if (this.closed || this.client !== client) return
    this.client = null
    client.end().catch(() => undefined)
    this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    this.retry = setTimeout(() => {
      this.retry = null
      this.connect().then(
        (client) => {
          if (this.closed) {
            void client.end()
            return
          }
          this.client = client
          this.log.info({ failedAttempts: this.failedAttempts }, 'chat relay: connection restored')
          this.failedAttempts = 0
          this.handlers?.onReconnect()
        },
        (error: unknown) => {
          this.failedAttempts += 1
          if (this.failedAttempts === 1) this.log.warn({ err: error }, 'chat relay: reconnection failed, trying again every second')
          else this.log.debug({ err: error }, 'chat relay: reconnection failed again')
          if (!this.closed) this.scheduleReconnect()
        },
      )
    }, this.retryMs)
  }
}
