import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { boundingBox, distanceKmSql, type Circle } from './geo.ts'

/** Events anyone may see listed: not started yet and not cancelled (aliased `e`). */
export function visibleEvents(db: Database, now: Date) {
  return db.db.selectFrom('events as e').where('e.starts_at', '>', isoInstant(now)).where('e.cancelled_at', 'is', null)
}

/**
 * Events whose place lies within the circle: the bounding box lets the coordinate index pick
 * the candidates, the exact distance decides.
 */
export function placeWithin(circle: Circle): RawBuilder<SqlBool> {
  const box = boundingBox(circle)
  const distance = distanceKmSql(circle.latitude, circle.longitude, 'e.place_latitude', 'e.place_longitude')
  return sql<SqlBool>`(${sql.ref('e.place_latitude')} between ${box.minLatitude} and ${box.maxLatitude}
    and ${sql.ref('e.place_longitude')} between ${box.minLongitude} and ${box.maxLongitude}
    and ${distance} <= ${circle.radiusKm})`
}

/** The sub-categories a user has chosen, as a subquery. */
export function interestsOf(db: Database, userId: string) {
  return db.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', userId)
}

/**
 * The soonest `perInterest` upcoming events of each sub-category, around the circle, organised
 * by someone other than `userId`, as (id, starts_at) rows. One short scan of the sub-category's
 * time index per interest: a single query over all of them would read every event of the
 * interests before sorting. Empty without interests.
 */
export function soonestPerInterest(db: Database, now: Date, userId: string, interests: string[], circle: Circle | null, perInterest: number) {
  const branches = interests.map((microId) =>
    db.db
      .selectFrom(
        visibleEvents(db, now)
          .select(['e.id', 'e.starts_at'])
          .where('e.micro_id', '=', microId)
          .where('e.organiser_id', '<>', userId)
          .$if(circle !== null, (qb) => qb.where(placeWithin(circle!)))
          .orderBy('e.starts_at')
          .orderBy('e.id')
          .limit(literalCount(perInterest))
          .as('b'),
      )
      .select(['b.id', 'b.starts_at']),
  )
  const [first, ...rest] = branches
  return first ? rest.reduce((union, branch) => union.unionAll(branch), first) : null
}

/**
 * A row count written into the SQL rather than bound: SQLite stops a sorted scan early only for
 * a limit it can see, which makes the per-interest scans several times faster. Only whole
 * numbers get here.
 */
export function literalCount(count: number) {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`Not a row count: ${count}`)
  return sql.lit(count)
}
