import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The grid index of the search carries the title too, so a search for a text around a place
 * reads nothing but the index; without it, each event of the cell in the circle was read from
 * the table for its title. PostgreSQL only, as the index it replaces.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create index events_cell_upcoming_titled_idx on events ((floor(place_latitude * 2) * 1000 + floor(place_longitude * 2)), starts_at, id, place_latitude, place_longitude, cancelled_at) include (title)`.execute(db)
  await db.schema.dropIndex('events_cell_upcoming_idx').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create index events_cell_upcoming_idx on events ((floor(place_latitude * 2) * 1000 + floor(place_longitude * 2)), starts_at, id, place_latitude, place_longitude, cancelled_at)`.execute(db)
  await db.schema.dropIndex('events_cell_upcoming_titled_idx').execute()
}
