/*
 * Reads one user's stored notifications: a capped list for display, and the creation time of the
 * newest one, which lets a caller ask whether anything has arrived without fetching the list. Both
 * are plain reads that change no row.
 */
import type { Notification } from '@tavo/contract'
import type { AppContext } from '../../context.ts'

/**
 * Older notifications stay stored but are not returned.
 */
const SHOWN = 100

/** The user's newest notifications, newest first. */
export async function notificationsOf(ctx: AppContext, userId: string): Promise<Notification[]> {
  const { db } = ctx
  // Rows stored by one notify call share a created_at, so the id breaks ties and keeps the order
  // stable.
  const rows = await db.db
    .selectFrom('notifications')
    .select(['id', 'descrizione', 'created_at', 'kind', 'event_id', 'actor_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SHOWN)
    .execute()
  return rows.map((row) => ({
    identifier: row.id,
    descrizione: row.descrizione,
    createdOn: row.created_at,
    tipoNotifica: row.kind,
    eventIdentifier: row.event_id,
    userIdentifier: row.actor_id,
  }))
}

/** When the user's newest notification after `from` (or of all, without it) was made; null when none. */
export async function latestNotificationAfter(ctx: AppContext, userId: string, from: Date | null): Promise<string | null> {
  const { db } = ctx
  // The bound is strict: a notification made exactly at `from` does not count as new.
  const row = await db.db
    .selectFrom('notifications')
    .select('created_at')
    .where('user_id', '=', userId)
    .$if(from !== null, (qb) => qb.where('created_at', '>', from!.toISOString()))
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at ?? null
}
