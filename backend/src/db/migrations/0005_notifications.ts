/*
 * Creates the stored notifications, the push tokens of users and an outbox of push messages. The
 * three tables refer to users but not to each other, so a push message is not tied to a
 * notification row.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The event and the actor are optional, as a notification may have neither. When one is set,
  // deleting that event or user deletes the notification as well.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('event_id', 'text', (col) => col.references('events.id').onDelete('cascade'))
    .addColumn('actor_id', 'text', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('descrizione', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('notifications_user_idx').on('notifications').columns(['user_id', 'created_at']).execute()
  // Answers from the index alone whether a user already has a notification of one kind for an
  // event, or which users have.
  await db.schema.createIndex('notifications_event_idx').on('notifications').columns(['event_id', 'kind', 'user_id']).execute()

  // The token itself is the key, so it belongs to one user at a time: when another user registers
  // the same token, the row has to be moved to them, not added again.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('push_tokens_user_idx').on('push_tokens').column('user_id').execute()

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Lets the outbox be read oldest first.
  await db.schema.createIndex('push_outbox_created_idx').on('push_outbox').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute()
  await db.schema.dropTable('push_tokens').execute()
  await db.schema.dropTable('notifications').execute()
}
