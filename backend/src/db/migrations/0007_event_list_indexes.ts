import type { Kysely } from 'kysely'

/**
 * The lists read upcoming events in time order (all of them, or one sub-category's) and keep
 * those around a place: with the coordinates in the index, the place test runs on the index
 * alone, and only the events that pass it are read from the table. These replace the time
 * indexes without coordinates.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('events_starts_place_idx').on('events').columns(['starts_at', 'place_latitude', 'place_longitude']).execute()
  await db.schema
    .createIndex('events_micro_starts_place_idx')
    .on('events')
    .columns(['micro_id', 'starts_at', 'place_latitude', 'place_longitude'])
    .execute()
  await db.schema.dropIndex('events_starts_idx').execute()
  await db.schema.dropIndex('events_micro_idx').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('events_starts_idx').on('events').column('starts_at').execute()
  await db.schema.createIndex('events_micro_idx').on('events').columns(['micro_id', 'starts_at']).execute()
  await db.schema.dropIndex('events_starts_place_idx').execute()
  await db.schema.dropIndex('events_micro_starts_place_idx').execute()
}
