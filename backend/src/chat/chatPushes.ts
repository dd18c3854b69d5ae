import { noBlockBetween } from '../areas/user/blocks.ts'
import type { Database } from '../db/Database.ts'
import type { Push } from '../push/deliverPushes.ts'
import type { ChatMessageOut } from './messages.ts'

const BODY_LENGTH = 180

/** Pushes for a new message: to every subscribed member but the sender who has no socket present in the room, and no block with the sender. */
export async function chatPushes(
  db: Database,
  message: { roomId: string; eventTitle: string; stored: ChatMessageOut; plain: string },
  present: ReadonlySet<string>,
): Promise<Push[]> {
  const rows = await db.db
    .selectFrom('chat_members')
    .select('user_id')
    .where('room_id', '=', message.roomId)
    .where('subscribed', '=', 1)
    .where('user_id', '<>', message.stored.senderIdentifier)
    .where(noBlockBetween(message.stored.senderIdentifier, 'chat_members.user_id'))
    .execute()
  const text = message.plain.replace(/\s+/g, ' ').trim()
  const body = `${message.stored.sender}: ${text}`
  const content = {
    title: message.eventTitle,
    body: body.length > BODY_LENGTH ? `${Array.from(body).slice(0, BODY_LENGTH - 1).join('')}…` : body,
    data: { chatRoomIdentifier: message.roomId },
  }
  return rows.filter((row) => !present.has(row.user_id)).map((row) => ({ userId: row.user_id, content }))
}
