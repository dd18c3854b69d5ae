import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/Database.ts'
import { pushFailures, pushSends } from '../ops/metrics.ts'
import type { PushContent, PushSender } from './PushSender.ts'

export interface PushRoute {
  /** The database itself, not a transaction: deliveries run after the work they announce has committed. */
  db: Database
  sender: PushSender
  log: FastifyBaseLogger
}

export interface Push {
  userId: string
  content: PushContent
}

const inFlight = new Set<Promise<void>>()

/**
 * Sends each push to every device of its recipient, for recipients who receive notifications.
 * It returns at once: a slow or failing push service must not hold up or fail the request that
 * caused the push. Call it from `tx.afterCommit`, so nothing is announced that rolled back.
 */
export function deliverPushes(route: PushRoute, pushes: Push[]): void {
  if (pushes.length === 0) return
  const delivery = deliverAll(route, pushes)
  inFlight.add(delivery)
  void delivery.finally(() => inFlight.delete(delivery))
}

/** Resolves once every delivery started so far has ended (tests, and shutdown). */
export async function pushesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight])
}

async function deliverAll(route: PushRoute, pushes: Push[]): Promise<void> {
  const recipients = [...new Set(pushes.map((push) => push.userId))]
  let tokensByUser: Map<string, string[]>
  try {
    tokensByUser = await devicesOf(route.db, recipients)
  } catch (error) {
    route.log.error({ err: error }, 'push recipients could not be read')
    return
  }
  for (const push of pushes) {
    const tokens = tokensByUser.get(push.userId)
    if (!tokens) continue
    try {
      const { staleTokens, failures } = await route.sender.send({ userId: push.userId, tokens, ...push.content })
      pushSends.inc(tokens.length)
      if (failures.length > 0) pushFailures.inc({ kind: 'failed' }, failures.length)
      if (staleTokens.length > 0) pushFailures.inc({ kind: 'stale' }, staleTokens.length)
      if (failures.length > 0) route.log.warn({ userId: push.userId, failures }, 'push not delivered to every device')
      if (staleTokens.length > 0) {
        await route.db.db.deleteFrom('push_tokens').where('token', 'in', staleTokens).execute()
      }
    } catch (error) {
      pushFailures.inc({ kind: 'failed' }, tokens.length)
      route.log.warn({ err: error, userId: push.userId }, 'push not delivered')
    }
  }
}

/** Device tokens of those recipients who receive notifications and have at least one device. */
async function devicesOf(db: Database, userIds: string[]): Promise<Map<string, string[]>> {
  const rows = await db.db
    .selectFrom('push_tokens')
    .innerJoin('users', 'users.id', 'push_tokens.user_id')
    .select(['push_tokens.user_id', 'push_tokens.token'])
    .where('push_tokens.user_id', 'in', userIds)
    .where('users.receive_notification', '=', 1)
    .orderBy('push_tokens.updated_at', 'desc')
    .execute()
  const tokens = new Map<string, string[]>()
  for (const row of rows) {
    const list = tokens.get(row.user_id) ?? []
    list.push(row.token)
    tokens.set(row.user_id, list)
  }
  return tokens
}
