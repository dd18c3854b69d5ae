import type { Kysely } from 'kysely'

/**
 * Calendars keep a copy of each event they were given: `revision` counts the organiser's edits
 * and the cancellation, so a calendar that sees a higher number replaces its copy. A person's
 * calendar feed is named by a random `feed_id`; the secret in its address is derived from it with
 * a key the database does not hold, so a copy of the database alone opens no feed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('events').addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('feed_id', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_feeds').execute()
  await db.schema.alterTable('events').dropColumn('revision').execute()
}
