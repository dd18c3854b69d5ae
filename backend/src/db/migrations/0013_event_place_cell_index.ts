import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'

/**
 * Events on a grid of half a degree each way (about 55 by 40 km in Italy), numbered by one value:
 * the row of the latitude times a thousand plus the column of the longitude. Queries must write
 * this expression exactly as here (through this builder) for the planner to match it to the index.
 */
export function eventCell(): RawBuilder<number> {
  return sql<number>`(floor(place_latitude * 2) * 1000 + floor(place_longitude * 2))`
}

/**
 * On PostgreSQL, the search around a place reads, in each grid cell the circle touches, the
 * cell's upcoming events in list order, and stops after the page: where events are many, the page
 * lies in the first few days, where the place index read every event of the city and sorted them.
 * The coordinates and the cancellation ride along, so the place and visibility tests need only
 * the index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite does not take an expression index's order for ORDER BY, so there each cell's events
  // would be read whole and sorted: it keeps its search shape, and has no use for this index.
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create index events_cell_upcoming_idx on events ((floor(place_latitude * 2) * 1000 + floor(place_longitude * 2)), starts_at, id, place_latitude, place_longitude, cancelled_at)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('events_cell_upcoming_idx').ifExists().execute()
}
