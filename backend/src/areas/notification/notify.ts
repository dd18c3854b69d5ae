import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import type { NotificationKind } from '../../db/schema/index.ts'
import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'
import { deliverPushes } from '../../push/deliverPushes.ts'
import type { PushSender } from '../../push/PushSender.ts'
import { notificationText, type EventFacts } from './texts.ts'

export interface NewNotification {
  recipientId: string
  kind: NotificationKind
  eventId: string
  /** The other user it is about; the app opens the requester's request with it. Null: nobody in particular. */
  actorId: string | null
  /** The name of that user, as the text shows it. */
  actorName: string
  event: EventFacts
}

const INSERT_CHUNK = 200

export interface NotifyContext {
  /** The database itself, not the transaction: pushes read the recipients' devices there after the commit. */
  db: Database
  /** Null: store the notifications and push nothing. */
  pushSender: PushSender | null
  config: Config
  log: FastifyBaseLogger
}

/** Stores notifications inside the caller's transaction and pushes them once it has committed. */
export async function notify(
  tx: Database,
  ctx: NotifyContext,
  now: Date,
  notifications: NewNotification[],
): Promise<void> {
  if (notifications.length === 0) return
  const createdAt = isoInstant(now)
  const rows = notifications.map((notification) => {
    const text = notificationText(notification.kind, notification.event, notification.actorName, ctx.config.eventTimeZone)
    return { notification, text, row: { id: newId(), user_id: notification.recipientId, kind: notification.kind, event_id: notification.eventId, actor_id: notification.actorId, descrizione: text.descrizione, created_at: createdAt } }
  })
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    await tx.db
      .insertInto('notifications')
      .values(rows.slice(start, start + INSERT_CHUNK).map((entry) => entry.row))
      .execute()
  }
  const sender = ctx.pushSender
  if (!sender) return
  await tx.afterCommit(() =>
    deliverPushes(
      { db: ctx.db, sender, log: ctx.log },
      rows.map(({ notification, text }) => ({
        userId: notification.recipientId,
        content: {
          title: text.title,
          body: text.body,
          data: {
            eventIdentifier: notification.eventId,
            tipoNotifica: notification.kind,
            ...(notification.actorId ? { userIdentifier: notification.actorId } : {}),
          },
        },
      })),
    ),
  )
}
