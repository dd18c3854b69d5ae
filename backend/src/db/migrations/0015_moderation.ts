/*
 * Adds the tables for blocks, two kinds of report and the desk's actions, and marks existing
 * tables with nullable text columns, where null means open, not suspended or not removed. Rows
 * already stored therefore start in that state without a backfill. The way down undoes the steps
 * in reverse, losing the blocks, the new reports and the desk's record.
 */
import type { Kysely } from 'kysely'

/**
 * Blocks between people, reports of people and chat messages beside the event reports, and the
 * moderation desk's record. A report is open until an operator acts on what it names or dismisses
 * it (`closed_at`). A suspended person and a removed message keep their rows, so the desk's record
 * and the reports still say what was acted on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair is the key, so a block has a direction: A blocking B and B blocking A are two rows,
  // and repeating either one violates the key.
  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute()
  // The primary key starts with the blocker; finding who blocked a given person, or cascading that
  // person's deletion, needs the pair the other way round.
  await db.schema.createIndex('user_blocks_blocked_idx').on('user_blocks').columns(['blocked_id', 'blocker_id']).execute()

  // One row per reporter and reported person, even once closed: a plain second insert fails, so
  // reporting again has to update the row. Deleting either person deletes the report.
  await db.schema
    .createTable('user_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('closed_at', 'text')
    .addUniqueConstraint('user_reports_user_target_unique', ['user_id', 'reported_user_id'])
    .execute()

  await db.schema
    .createTable('chat_message_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'text', (col) => col.notNull().references('chat_messages.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('closed_at', 'text')
    .addUniqueConstraint('chat_message_reports_user_target_unique', ['user_id', 'message_id'])
    .execute()

  await db.schema.alterTable('blames').addColumn('closed_at', 'text').execute()
  // Runs once all three tables have `closed_at`. With that column first, the open reports, all
  // null there, lie together in order of creation.
  for (const table of ['blames', 'user_reports', 'chat_message_reports']) {
    await db.schema.createIndex(`${table}_open_idx`).on(table).columns(['closed_at', 'created_at']).execute()
  }

  // Operators may leave; their record must not leave with them, so no reference to users.
  await db.schema
    .createTable('moderation_actions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('admin_id', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('moderation_actions_created_idx').on('moderation_actions').column('created_at').execute()

  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute()
  await db.schema.alterTable('chat_messages').addColumn('removed_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_messages').dropColumn('removed_at').execute()
  await db.schema.alterTable('users').dropColumn('suspended_at').execute()
  await db.schema.dropTable('moderation_actions').execute()
  // The indexes go before the column: SQLite refuses to drop a column that an index still uses.
  for (const table of ['blames', 'user_reports', 'chat_message_reports']) await db.schema.dropIndex(`${table}_open_idx`).execute()
  await db.schema.alterTable('blames').dropColumn('closed_at').execute()
  await db.schema.dropTable('chat_message_reports').execute()
  await db.schema.dropTable('user_reports').execute()
  await db.schema.dropTable('user_blocks').execute()
}
