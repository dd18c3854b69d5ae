import { sql, type Kysely, type RawBuilder } from 'kysely'

/**
 * Where a user is for the people lists: the profile's place when it has coordinates, else the
 * last reported position. Queries must write these expressions exactly as here (through these
 * builders) for the planner to match them to the index.
 */
export function centreLatitude(): RawBuilder<number | null> {
  return sql<number | null>`(case when address_latitude is not null and address_longitude is not null then address_latitude else reported_latitude end)`
}

export function centreLongitude(): RawBuilder<number | null> {
  return sql<number | null>`(case when address_latitude is not null and address_longitude is not null then address_longitude else reported_longitude end)`
}

/**
 * One index on the centre, whichever column it comes from: a bounding box on it is one range
 * scan, where a box on either pair of columns took both indexes and the union of their rows. The
 * id rides along so that the box, the distance and the interest test need nothing but the index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_centre_idx on users (${centreLatitude()}, ${centreLongitude()}, id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_centre_idx').execute()
}
