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
