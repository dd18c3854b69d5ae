/*
 * Adds and removes a user's saved events, one `saved_events` row per user and event. Both
 * operations can be repeated without error.
 */
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { AppContext } from '../../context.ts'
import { findEvent, hasStarted, lockLiveEvent } from './eventRecord.ts'

export async function saveEvent(ctx: AppContext, userId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockLiveEvent(tx, eventId)
    // Checked after `lockLiveEvent`, on the event it returned and inside the same transaction as
    // the insert.
    if (hasStarted(event, now)) throw new HttpError(409, "L'evento è già iniziato")
    // A repeated save leaves the existing row alone, including its first `created_at`.
    await tx.db
      .insertInto('saved_events')
      .values({ user_id: userId, event_id: eventId, created_at: isoInstant(now) })
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
      .execute()
  })
}

/** Nothing to undo is no error: the event is not saved either way. */
export async function unsaveEvent(ctx: AppContext, userId: string, eventId: string): Promise<void> {
  // Unlike saving, removal makes no start check here.
  await findEvent(ctx.db, eventId)
  await ctx.db.db.deleteFrom('saved_events').where('user_id', '=', userId).where('event_id', '=', eventId).execute()
}
