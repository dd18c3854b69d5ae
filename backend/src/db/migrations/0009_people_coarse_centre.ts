import { sql, type Kysely, type RawBuilder } from 'kysely'

/**
 * The people search sees where someone is only as a cell of a grid of about a kilometre: 0.01° of
 * latitude (1.1 km) by 0.015° of longitude (1.1 to 1.3 km across Italy). The cell numbers are
 * computed from the stored place, the profile's when it has coordinates, else the last reported
 * one, so no write path has to keep a copy in step. Queries must write these expressions exactly
 * as here (through these builders) for the planner to match them to the index.
 */
export const CELL_LATITUDE_DEGREES = 0.01
export const CELL_LONGITUDE_DEGREES = 0.015

const centreLatitude = sql`(case when address_latitude is not null and address_longitude is not null then address_latitude else reported_latitude end)`
const centreLongitude = sql`(case when address_latitude is not null and address_longitude is not null then address_longitude else reported_longitude end)`

/** The row of the grid a user's place lies in; null without a place. */
export function cellRow(): RawBuilder<number | null> {
  return sql<number | null>`round(${centreLatitude} / ${sql.lit(CELL_LATITUDE_DEGREES)})`
}

/** The column of the grid a user's place lies in; null without a place. */
export function cellColumn(): RawBuilder<number | null> {
  return sql<number | null>`round(${centreLongitude} / ${sql.lit(CELL_LONGITUDE_DEGREES)})`
}

/**
 * One index on the cell, with the id riding along so that the box, the distance and the interest
 * test need nothing but the index. It replaces the index on the exact centre, which nothing reads
 * any more.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_cell_idx on users (${cellRow()}, ${cellColumn()}, id)`.execute(db)
  await db.schema.dropIndex('users_centre_idx').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_centre_idx on users (${centreLatitude}, ${centreLongitude}, id)`.execute(db)
  await db.schema.dropIndex('users_cell_idx').execute()
}
