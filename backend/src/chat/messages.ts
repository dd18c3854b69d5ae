import type { ChatMessage } from '@tavo/contract'
import type { Kysely } from 'kysely'
import { noBlockBetween } from '../areas/user/blocks.ts'
import type { Database } from '../db/Database.ts'
import type { DatabaseSchema, Instant } from '../db/schema/index.ts'
import { isoInstant } from '../http/dates.ts'
import { newId } from '../http/ids.ts'
import type { CleanText } from './markup.ts'

/** A message as the app reads it, in the room's history and on the socket. */
export type ChatMessageOut = ChatMessage

/** Turns a stored picture into the address clients load it from (our own pictures are stored as paths). */
export type PictureAddress = (stored: string) => string

/** The message as it goes out to a client, with its sender's picture addressed. */
export function withPicture(message: ChatMessageOut, picture: PictureAddress): ChatMessageOut {
  return { ...message, senderImageUrl: picture(message.senderImageUrl) }
}

export function displayName(user: { nome: string; cognome: string }): string {
  return `${user.nome} ${user.cognome}`.trim()
}

/** Messages still in their room (not removed by an operator), with their sender's current name and picture. */
function messagesWithSender(db: Kysely<DatabaseSchema>) {
  return db
    .selectFrom('chat_messages')
    .innerJoin('users', 'users.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.room_id',
      'chat_messages.sender_id',
      'chat_messages.text',
      'chat_messages.created_at',
      'users.nome',
      'users.cognome',
      'users.img_url',
      'users.deleted_at',
    ])
    .where('chat_messages.removed_at', 'is', null)
}

type MessageRow = {
  id: string
  sender_id: string
  text: string
  created_at: Instant
  nome: string
  cognome: string
  img_url: string
  deleted_at: Instant | null
}

/** Messages of a closed account stay in their rooms, under this name and without a picture. */
export const DELETED_SENDER_NAME = 'Utente eliminato'

function messageOut(row: MessageRow): ChatMessageOut {
  return {
    identifier: row.id,
    senderIdentifier: row.sender_id,
    senderImageUrl: row.deleted_at ? '' : row.img_url,
    sender: row.deleted_at ? DELETED_SENDER_NAME : displayName(row),
    text: row.text,
    timestamp: row.created_at,
  }
}

/** The latest `limit` messages of a room that `viewerId` may read (none of people blocked either way), oldest first. */
export async function latestMessages(db: Database, roomId: string, viewerId: string, limit: number): Promise<ChatMessageOut[]> {
  const rows = await messagesWithSender(db.db)
    .where('chat_messages.room_id', '=', roomId)
    .where(noBlockBetween(viewerId, 'chat_messages.sender_id'))
    .orderBy('chat_messages.created_at', 'desc')
    .orderBy('chat_messages.id', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse().map(messageOut)
}

export async function messageById(db: Database, id: string): Promise<{ roomId: string; message: ChatMessageOut } | null> {
  const row = await messagesWithSender(db.db).where('chat_messages.id', '=', id).executeTakeFirst()
  return row ? { roomId: row.room_id, message: messageOut(row) } : null
}

export type StoreOutcome =
  | { stored: ChatMessageOut; eventTitle: string }
  | { refused: 'not-a-member' | 'room-disabled' }

/**
 * Stores a message from `senderId`, who must still be a member of an open room. Its time is
 * the clock's, nudged past the room's previous message so that history order is arrival order
 * even within one millisecond; the room lock makes that hold across processes. `within` runs
 * inside the same transaction (the announcement to other processes, delivered on commit).
 */
export async function storeMessage(
  db: Database,
  input: { roomId: string; senderId: string; text: CleanText; now: Date },
  within?: (tx: Database, message: ChatMessageOut) => Promise<void>,
): Promise<StoreOutcome> {
  return db.transaction(async (tx) => {
    await tx.lock(`chat-room:${input.roomId}`)
    const context = await tx.db
      .selectFrom('chat_members')
      .innerJoin('chat_rooms', 'chat_rooms.id', 'chat_members.room_id')
      .innerJoin('events', 'events.id', 'chat_rooms.event_id')
      .innerJoin('users', 'users.id', 'chat_members.user_id')
      .select(['chat_rooms.last_message_at', 'events.title', 'events.cancelled_at', 'users.nome', 'users.cognome', 'users.img_url'])
      .where('chat_members.room_id', '=', input.roomId)
      .where('chat_members.user_id', '=', input.senderId)
      .executeTakeFirst()
    if (!context) return { refused: 'not-a-member' as const }
    if (context.cancelled_at !== null) return { refused: 'room-disabled' as const }

    const previous = context.last_message_at ? Date.parse(context.last_message_at) : -Infinity
    const timestamp = isoInstant(new Date(Math.max(input.now.getTime(), previous + 1)))
    const id = newId()
    await tx.db
      .insertInto('chat_messages')
      .values({ id, room_id: input.roomId, sender_id: input.senderId, text: input.text.markup, created_at: timestamp })
      .execute()
    await tx.db.updateTable('chat_rooms').set({ last_message_at: timestamp }).where('id', '=', input.roomId).execute()

    const stored = messageOut({ id, sender_id: input.senderId, text: input.text.markup, created_at: timestamp, deleted_at: null, ...context })
    await within?.(tx, stored)
    return { stored, eventTitle: context.title }
  })
}

/** `userId`'s membership of `roomId`, with the time of the room's latest message; null for no membership. */
export async function membership(db: Database, roomId: string, userId: string): Promise<{ lastMessageAt: Instant | null } | null> {
  const row = await db.db
    .selectFrom('chat_members')
    .innerJoin('chat_rooms', 'chat_rooms.id', 'chat_members.room_id')
    .select('chat_rooms.last_message_at')
    .where('chat_members.room_id', '=', roomId)
    .where('chat_members.user_id', '=', userId)
    .executeTakeFirst()
  return row ? { lastMessageAt: row.last_message_at } : null
}

/** Messages of a room stored after `after`, oldest first, at most `limit`. */
export async function messagesAfter(db: Database, roomId: string, after: Instant, limit: number): Promise<ChatMessageOut[]> {
  const rows = await messagesWithSender(db.db)
    .where('chat_messages.room_id', '=', roomId)
    .where('chat_messages.created_at', '>', after)
    .orderBy('chat_messages.created_at')
    .orderBy('chat_messages.id')
    .limit(limit)
    .execute()
  return rows.map(messageOut)
}

/** Of the given (room, user) pairs, those that are still memberships. */
export async function stillMembers(db: Database, pairs: { roomId: string; userId: string }[]): Promise<Set<string>> {
  const rooms = [...new Set(pairs.map((pair) => pair.roomId))]
  if (rooms.length === 0) return new Set()
  const rows = await db.db.selectFrom('chat_members').select(['room_id', 'user_id']).where('room_id', 'in', rooms).execute()
  return new Set(rows.map((row) => presenceKey(row.room_id, row.user_id)))
}

export function presenceKey(roomId: string, userId: string): string {
  return `${roomId} ${userId}`
}
