/*
 * Stores each message as one `push_outbox` row, however many device tokens it has; the tokens
 * themselves are not stored.
 */
import type { Clock } from '../clock.ts'
import type { Database } from '../db/Database.ts'
import { isoInstant } from '../http/dates.ts'
import { newId } from '../http/ids.ts'
import type { PushDelivery, PushMessage, PushSender } from './PushSender.ts'

/** Records pushes instead of sending them, for deployments without push credentials (the local run). */
export class OutboxPushSender implements PushSender {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async send(message: PushMessage): Promise<PushDelivery> {
    await this.db.db
      .insertInto('push_outbox')
      .values({
        id: newId(),
        user_id: message.userId,
        title: message.title,
        body: message.body,
        data: JSON.stringify(message.data),
        created_at: isoInstant(this.clock.now()),
      })
      .execute()
    // Empty lists tell the caller that no token needs dropping and nothing needs logging. A failed
    // insert rejects instead.
    return { staleTokens: [], failures: [] }
  }
}
