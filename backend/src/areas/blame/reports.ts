import type { AppContext } from '../../context.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { newId } from '../../http/ids.ts'

/*
 * One report per reporter and thing reported: a repeat replaces the message, and reopens a report
 * the operators had closed, so repeated reports by one person count once on the desk.
 */

/** A user's report of an event. */
export async function reportEvent(ctx: AppContext, userId: string, eventId: string, message: string): Promise<void> {
  const { db } = ctx
  const event = await db.db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst()
  if (!event) throw new HttpError(404, 'Evento non trovato')
  const at = isoInstant(ctx.clock.now())
  await db.db
    .insertInto('blames')
    .values({ id: newId(), user_id: userId, event_id: eventId, message, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'event_id']).doUpdateSet({ message, updated_at: at, closed_at: null }))
    .execute()
}

/** A user's report of another person. */
export async function reportUser(ctx: AppContext, userId: string, reportedId: string, message: string): Promise<void> {
  const { db } = ctx
  if (reportedId === userId) throw new HttpError(400, 'Non puoi segnalare te stesso')
  const reported = await db.db.selectFrom('users').select('id').where('id', '=', reportedId).executeTakeFirst()
  if (!reported) throw new HttpError(404, 'Utente non trovato')
  const at = isoInstant(ctx.clock.now())
  await db.db
    .insertInto('user_reports')
    .values({ id: newId(), user_id: userId, reported_user_id: reportedId, message, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'reported_user_id']).doUpdateSet({ message, updated_at: at, closed_at: null }))
    .execute()
}

/** A user's report of a message in a room they belong to: only what one can read can be reported. */
export async function reportChatMessage(ctx: AppContext, userId: string, messageId: string, message: string): Promise<void> {
  const { db } = ctx
  const found = await db.db
    .selectFrom('chat_messages')
    .leftJoin('chat_members', (join) => join.onRef('chat_members.room_id', '=', 'chat_messages.room_id').on('chat_members.user_id', '=', userId))
    .select(['chat_messages.sender_id', 'chat_messages.removed_at', 'chat_members.user_id as member'])
    .where('chat_messages.id', '=', messageId)
    .executeTakeFirst()
  if (!found || found.removed_at) throw new HttpError(404, 'Messaggio non trovato')
  if (!found.member) throw new HttpError(403, 'Non fai parte di questa chat')
  if (found.sender_id === userId) throw new HttpError(400, 'Non puoi segnalare un tuo messaggio')
  const at = isoInstant(ctx.clock.now())
  await db.db
    .insertInto('chat_message_reports')
    .values({ id: newId(), user_id: userId, message_id: messageId, message, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'message_id']).doUpdateSet({ message, updated_at: at, closed_at: null }))
    .execute()
}
