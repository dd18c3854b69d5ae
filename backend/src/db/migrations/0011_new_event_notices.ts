import type { Kysely } from 'kysely'

/**
 * New events wait here, written in the transaction that creates them, until the jobs tell the
 * people around of them; the request that creates an event no longer writes those notices.
 * A notification that stands for several new events counts them in `folded_count`. The pruning
 * of old notifications and job runs reads them by date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('new_event_notices')
    .addColumn('event_id', 'text', (col) => col.primaryKey().references('events.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('new_event_notices_created_idx').on('new_event_notices').columns(['created_at', 'event_id']).execute()
  await db.schema.alterTable('notifications').addColumn('folded_count', 'integer').execute()
  await db.schema.createIndex('notifications_created_idx').on('notifications').column('created_at').execute()
  await db.schema.createIndex('job_runs_started_idx').on('job_runs').column('started_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('job_runs_started_idx').execute()
  await db.schema.dropIndex('notifications_created_idx').execute()
  await db.schema.alterTable('notifications').dropColumn('folded_count').execute()
  await db.schema.dropTable('new_event_notices').execute()
}
