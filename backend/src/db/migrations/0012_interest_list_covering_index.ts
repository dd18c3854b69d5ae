import type { Kysely } from 'kysely'

/**
 * Tutti reads, per interest, the soonest upcoming events around the caller. With the id next to
 * the start time the index gives that order exactly, so a scan stops after the page instead of
 * reading and sorting the interest's whole month; with the organiser and the cancellation beside
 * the coordinates, every test of the list runs on the index alone and the table is not read.
 * It replaces the sub-category index it extends, which also served the sub-category's foreign key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('events_micro_upcoming_idx')
    .on('events')
    .columns(['micro_id', 'starts_at', 'id', 'place_latitude', 'place_longitude', 'organiser_id', 'cancelled_at'])
    .execute()
  await db.schema.dropIndex('events_micro_starts_place_idx').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('events_micro_starts_place_idx')
    .on('events')
    .columns(['micro_id', 'starts_at', 'place_latitude', 'place_longitude'])
    .execute()
  await db.schema.dropIndex('events_micro_upcoming_idx').execute()
}
