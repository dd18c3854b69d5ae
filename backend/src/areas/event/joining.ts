import { addChatMember } from '../chat/membership.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { placesTaken, type EventRecord } from './eventRecord.ts'

export const FULL_MESSAGE = "L'evento è al completo"

/**
 * Makes `userId` take part, within the places left (409 when none), settles a pending request or
 * invitation of theirs, takes them off the waiting list, and puts them in the event's chat room.
 */
export async function joinEvent(tx: Database, event: EventRecord, userId: string, now: Date): Promise<void> {
  if ((await placesTaken(tx, event.id, userId)) >= event.max_participants) throw new HttpError(409, FULL_MESSAGE)
  const at = isoInstant(now)
  await tx.db
    .insertInto('participations')
    .values({ event_id: event.id, user_id: userId, state: 'accepted', created_at: at, answered_at: at })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doUpdateSet({ state: 'accepted', answered_at: at }))
    .execute()
  await tx.db
    .updateTable('invitations')
    .set({ state: 'accepted', answered_at: at })
    .where('event_id', '=', event.id)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .execute()
  await tx.db.deleteFrom('waitlist_entries').where('event_id', '=', event.id).where('user_id', '=', userId).execute()
  await addChatMember(tx, event.id, userId, now)
}
