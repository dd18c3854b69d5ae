import type { AppContext } from '../../context.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { newId } from '../../http/ids.ts'

/** A user's report of an event; a second report of the same event replaces the first one's message. */
export async function reportEvent(ctx: AppContext, userId: string, eventId: string, message: string): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  const event = await db.db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst()
  if (!event) throw new HttpError(404, 'Evento non trovato')
  const at = isoInstant(now)
  await db.db
    .insertInto('blames')
    .values({ id: newId(), user_id: userId, event_id: eventId, message, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'event_id']).doUpdateSet({ message, updated_at: at }))
    .execute()
}
