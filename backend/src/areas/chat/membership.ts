import { announceAfterCommit } from '../../chat/roomSignals.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'

/*
 * Chat membership follows event participation. The event area calls these inside the
 * transaction that accepts, removes or cancels, passing that transaction's `Database`, so the
 * room never disagrees with the event.
 */

/**
 * Makes `userId` a member of the event's room, subscribed to its pushes. The first call for an
 * event creates the room with the organiser as its first member. Repeated calls change nothing.
 */
export async function addChatMember(tx: Database, eventId: string, userId: string, now: Date): Promise<void> {
  const at = isoInstant(now)
  const event = await tx.db.selectFrom('events').select('organiser_id').where('id', '=', eventId).executeTakeFirst()
  if (!event) throw new Error(`addChatMember: no event ${eventId}`)

  // Two acceptances of one event can race to create its room; the unique event_id lets one win.
  await tx.db
    .insertInto('chat_rooms')
    .values({ id: newId(), event_id: eventId, created_at: at, last_message_at: null })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute()
  const room = await tx.db.selectFrom('chat_rooms').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow()

  const members = [...new Set([event.organiser_id, userId])].map((user_id) => ({ room_id: room.id, user_id, joined_at: at }))
  await tx.db
    .insertInto('chat_members')
    .values(members)
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .execute()
}

/**
 * Takes `userId` out of the event's room (the organiser always stays). Sockets of that user
 * present in the room stop receiving its messages once the transaction commits.
 */
export async function removeChatMember(tx: Database, eventId: string, userId: string): Promise<void> {
  const room = await roomOfEvent(tx, eventId)
  if (!room || room.organiser_id === userId) return
  const removed = await tx.db
    .deleteFrom('chat_members')
    .where('room_id', '=', room.id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (removed.numDeletedRows > 0n) await announceAfterCommit(tx, { kind: 'member-removed', roomId: room.id, userId })
}

/**
 * Closes the room of a cancelled event: messages are refused from then on (the room reads its
 * state from the event's cancellation, which the caller sets in the same transaction) and the
 * sockets present in it are let go on commit. The room and its messages stay readable.
 */
export async function disableChatRoom(tx: Database, eventId: string): Promise<void> {
  const room = await roomOfEvent(tx, eventId)
  if (room) await announceAfterCommit(tx, { kind: 'room-disabled', roomId: room.id })
}

async function roomOfEvent(tx: Database, eventId: string) {
  return tx.db
    .selectFrom('chat_rooms')
    .innerJoin('events', 'events.id', 'chat_rooms.event_id')
    .select(['chat_rooms.id', 'events.organiser_id'])
    .where('chat_rooms.event_id', '=', eventId)
    .executeTakeFirst()
}
