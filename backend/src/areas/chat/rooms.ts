/*
 * Reads a user's chat rooms and switches their pushes. Most queries start from `roomsOf`, whose
 * join on the caller's membership decides what they may see; the list and the single room then add
 * people through `membersOf` and take their shape from `roomOut`. When a single-room read or
 * update finds no membership, `refusal` works out which error to give. Nothing here creates rooms
 * or adds members.
 */
import type { ChatRoom, ChatRoomActivity, ChatRoomDetail, EventPerson, LastChatDate, Subscription } from '@tavo/contract'
import { sql } from 'kysely'
import { noBlockBetween } from '../user/blocks.ts'
import { displayName, latestMessages, withPicture, type PictureAddress } from '../../chat/messages.ts'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import type { Instant } from '../../db/schema/index.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { pictureUrl } from '../../media/pictures.ts'

/** How much history a room opens with. */
export const HISTORY_LENGTH = 500

/** Our own pictures are stored as paths: this addresses them under the public address. */
function pictureOf(ctx: AppContext): PictureAddress {
  return (stored) => pictureUrl(ctx.config, stored)
}

/** Rooms of `userId` with their header fields; `roomId` narrows to one. */
function roomsOf(db: Database, userId: string) {
  // The inner join on the caller's own `chat_members` row is the access check: a room they don't
  // belong to yields no row. It also makes `subscribed` the caller's own setting. Loosening it to
  // a left join would open other people's rooms to every query built on this one.
  return db.db
    .selectFrom('chat_rooms')
    .innerJoin('chat_members', (join) =>
      join.onRef('chat_members.room_id', '=', 'chat_rooms.id').on('chat_members.user_id', '=', userId),
    )
    .innerJoin('events', 'events.id', 'chat_rooms.event_id')
    .select([
      'chat_rooms.id',
      'chat_rooms.created_at',
      'chat_rooms.last_message_at',
      'chat_members.subscribed',
      'events.title',
      'events.organiser_id',
      'events.cancelled_at',
    ])
}

type RoomRow = { id: string; created_at: Instant; subscribed: number; title: string; organiser_id: string }

/** The members of each room, organiser first, then in the order they joined. */
async function membersOf(db: Database, rooms: RoomRow[], picture: PictureAddress): Promise<Map<string, EventPerson[]>> {
  // Each room starts with an empty list, so one without member rows is still present in the map.
  const members = new Map<string, EventPerson[]>(rooms.map((room) => [room.id, []]))
  // Leaves before the query, which would otherwise be built with an empty `in` list.
  if (rooms.length === 0) return members
  const organisers = new Map(rooms.map((room) => [room.id, room.organiser_id]))
  const rows = await db.db
    .selectFrom('chat_members')
    .innerJoin('users', 'users.id', 'chat_members.user_id')
    .select(['chat_members.room_id', 'chat_members.joined_at', 'users.id', 'users.nome', 'users.cognome', 'users.img_url'])
    .where('chat_members.room_id', 'in', [...members.keys()])
    .orderBy('chat_members.joined_at')
    .orderBy('users.id')
    .execute()
  // The comparison gives -1 when only `a` is its room's organiser, 1 when only `b` is, and 0
  // otherwise. Array sorting is stable, so the remaining rows keep the join order the query gave
  // them. Rooms are still mixed together here; the loop below separates them without disturbing
  // that order.
  rows.sort((a, b) => Number(b.id === organisers.get(b.room_id)) - Number(a.id === organisers.get(a.room_id)))
  for (const row of rows) {
    members.get(row.room_id)?.push({ identifier: row.id, imageUrl: picture(row.img_url), nomeCompleto: displayName(row) })
  }
  return members
}

function roomOut(room: RoomRow, members: Map<string, EventPerson[]>): ChatRoom {
  return {
    identifier: room.id,
    eventTitle: room.title,
    createdOn: room.created_at,
    partecipanti: members.get(room.id) ?? [],
    isSubscribed: room.subscribed === 1,
  }
}

/** The caller's rooms, the one with the latest activity first. */
export async function chatRoomsOf(ctx: AppContext, userId: string): Promise<ChatRoom[]> {
  const { db } = ctx
  const picture = pictureOf(ctx)
  // A room nobody has written in has a null `last_message_at`, so its creation time stands in: a
  // room made today with no messages comes before one last written in yesterday. The id settles
  // ties and keeps the order steady between calls.
  const rooms = await roomsOf(db, userId)
    .orderBy(sql`coalesce(chat_rooms.last_message_at, chat_rooms.created_at)`, 'desc')
    .orderBy('chat_rooms.id')
    .execute()
  const members = await membersOf(db, rooms, picture)
  return rooms.map((room) => roomOut(room, members))
}

/** One room with its latest history, for a member; 404 for no such room, 403 for anyone else. */
export async function chatRoomFor(ctx: AppContext, roomId: string, userId: string): Promise<ChatRoomDetail> {
  const { db } = ctx
  const picture = pictureOf(ctx)
  const room = await roomsOf(db, userId).where('chat_rooms.id', '=', roomId).executeTakeFirst()
  // Members and messages are loaded only after this, because `membersOf` filters by room alone and
  // does not check the caller.
  if (!room) throw await refusal(db, roomId)
  const [members, messages] = await Promise.all([membersOf(db, [room], picture), latestMessages(db, roomId, userId, HISTORY_LENGTH)])
  // `disabled` comes from the event's cancellation, not from a column of the room, so cancelling
  // the event is enough to close it.
  return { ...roomOut(room, members), messages: messages.map((message) => withPicture(message, picture)), disabled: room.cancelled_at !== null }
}

/** Switches the caller's pushes for a room. */
export async function setSubscribed(ctx: AppContext, roomId: string, userId: string, subscribed: boolean): Promise<Subscription> {
  const { db } = ctx
  // The caller's id in the condition limits the change to their own membership row; other members'
  // settings stay as they are.
  const result = await db.db
    .updateTable('chat_members')
    .set({ subscribed: subscribed ? 1 : 0 })
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // No row updated means the caller has no membership in this room, so nothing was written and
  // `refusal` picks the error.
  if (result.numUpdatedRows === 0n) throw await refusal(db, roomId)
  return { isSubscribed: subscribed }
}

/**
 * Returns the error instead of throwing it, so callers write `throw await refusal(...)` and the
 * compiler knows the code after it has a found room. Call it only once membership has been ruled
 * out, as an existing room always gives 403.
 */
async function refusal(db: Database, roomId: string): Promise<HttpError> {
  const exists = await db.db.selectFrom('chat_rooms').select('id').where('id', '=', roomId).executeTakeFirst()
  return exists ? new HttpError(403, 'Non fai parte di questa chat') : new HttpError(404, 'Chat non trovata')
}

/** The caller's rooms where someone else wrote after `since` (all time without it), latest first. */
export async function roomsWithNewMessages(ctx: AppContext, userId: string, since: Instant | null): Promise<ChatRoomActivity[]> {
  const { db } = ctx
  // A room counts when at least one message in it was sent by someone else, has not been removed,
  // passes the block condition between sender and caller, and, if `since` is given, is strictly
  // later: a message stamped exactly `since` does not count.
  const rows = await roomsOf(db, userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('chat_messages')
          .select('chat_messages.id')
          .whereRef('chat_messages.room_id', '=', 'chat_rooms.id')
          .where('chat_messages.sender_id', '<>', userId)
          .where('chat_messages.removed_at', 'is', null)
          .where(noBlockBetween(userId, 'chat_messages.sender_id'))
          .$if(since !== null, (query) => query.where('chat_messages.created_at', '>', since as Instant)),
      ),
    )
    .orderBy('chat_rooms.last_message_at', 'desc')
    .orderBy('chat_rooms.id')
    .execute()
  // `modifiedOn` is the room's own latest activity, which need not be the time of the message that
  // made the room match.
  return rows.map((row) => ({ identifier: row.id, modifiedOn: row.last_message_at as Instant }))
}

/** The time of the latest message in any of the caller's rooms; now when none has one. */
export async function lastChatDate(ctx: AppContext, userId: string): Promise<LastChatDate> {
  const { db } = ctx
  // `max` skips rooms with a null `last_message_at` and gives null when no value is left,
  // including for a user with no rooms. The clock's present time is the answer then.
  const row = await db.db
    .selectFrom('chat_rooms')
    .innerJoin('chat_members', 'chat_members.room_id', 'chat_rooms.id')
    .select((eb) => eb.fn.max('chat_rooms.last_message_at').as('latest'))
    .where('chat_members.user_id', '=', userId)
    .executeTakeFirst()
  return { modifiedOn: row?.latest ?? isoInstant(ctx.clock.now()) }
}
