/*
 * Creates chat rooms, their members and their messages. A room hangs from an event, and members
 * and messages hang from the room, so deleting an event removes its whole chat through the
 * cascades.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique event_id allows one room per event and also serves as the index for finding it.
  // last_message_at is null until something writes it.
  await db.schema
    .createTable('chat_rooms')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('event_id', 'text', (col) => col.notNull().unique().references('events.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_message_at', 'text')
    .execute()

  await db.schema
    .createTable('chat_members')
    .addColumn('room_id', 'text', (col) => col.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subscribed', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('joined_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('chat_members_pk', ['room_id', 'user_id'])
    .execute()
  await db.schema.createIndex('chat_members_user_idx').on('chat_members').column('user_id').execute()

  // Messages refer to the room and the sender, not to the membership row, so removing a member
  // keeps what they wrote, while deleting the user removes it.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('room_id', 'text', (col) => col.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Reads one room's messages in created_at order without sorting; messages with the same time
  // have no fixed order here.
  await db.schema.createIndex('chat_messages_room_idx').on('chat_messages').columns(['room_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute()
  await db.schema.dropTable('chat_members').execute()
  await db.schema.dropTable('chat_rooms').execute()
}
