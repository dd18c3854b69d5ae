import type { Kysely } from 'kysely'

/**
 * The waiting list of full events, in the order people joined it (`position` grows per event),
 * and the organiser's choice to let the first in line straight in when a place frees up.
 * A request handed to the first in line holds its place (`from_waitlist`) until the organiser
 * answers, so that one freed place never goes to two people. `confirmed_at` is a participant's
 * "Ci sono" to the question asked the day before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('waitlist_entries')
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('waitlist_entries_pk', ['event_id', 'user_id'])
    .addUniqueConstraint('waitlist_entries_position_uq', ['event_id', 'position'])
    .execute()
  await db.schema.createIndex('waitlist_entries_user_idx').on('waitlist_entries').column('user_id').execute()
  await db.schema.alterTable('events').addColumn('waitlist_auto_accept', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('participations').addColumn('from_waitlist', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('participations').addColumn('confirmed_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('participations').dropColumn('confirmed_at').execute()
  await db.schema.alterTable('participations').dropColumn('from_waitlist').execute()
  await db.schema.alterTable('events').dropColumn('waitlist_auto_accept').execute()
  await db.schema.dropTable('waitlist_entries').execute()
}
