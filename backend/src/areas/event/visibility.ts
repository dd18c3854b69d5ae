import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { boundingBox, distanceKmFrom, type BoundingBox, type Circle } from './geo.ts'

/** Events anyone may see listed: not started yet and not cancelled (aliased `e`). */
export function visibleEvents(db: Database, now: Date) {
  return visibleAt(db, isoInstant(now))
}

/** `visibleEvents` with the instant given as a value or a slot of a query compiled once. */
export function visibleAt(db: Database, nowIso: string) {
  return db.db.selectFrom('events as e').where('e.starts_at', '>', nowIso).where('e.cancelled_at', 'is', null)
}

/** A circle as the place test reads it: its bounding box, centre, the cosine of its latitude and radius. */
export interface CircleValues {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
  latitude: number
  longitude: number
  cosLatitude: number
  radiusKm: number
}

export function circleValues(circle: Circle): CircleValues {
  return { ...boundingBox(circle), latitude: circle.latitude, longitude: circle.longitude, cosLatitude: Math.cos((circle.latitude * Math.PI) / 180), radiusKm: circle.radiusKm }
}

/**
 * Events whose place lies within the circle: the bounding box lets the coordinate index pick
 * the candidates, the exact distance decides.
 */
export function placeWithin(circle: Circle): RawBuilder<SqlBool> {
  return placeAround(circleValues(circle))
}

/** `placeWithin` for circle values that may be slots of a query compiled once. */
export function placeAround(circle: CircleValues): RawBuilder<SqlBool> {
  return placeTest(circle, sql.ref('e.place_latitude'), sql.ref('e.place_longitude'))
}

/**
 * `placeAround` for a scan of another index that carries the coordinates, which tests them on its
 * entries. Written on the coordinates' values rather than on the bare columns, it gives no plan the
 * place index: a plan kept for any values, blind to the box, takes that index for cheap and reads
 * every event of a city.
 */
export function placeOnScannedIndex(circle: CircleValues): RawBuilder<SqlBool> {
  return placeTest(circle, sql`(${sql.ref('e.place_latitude')} + 0)`, sql`(${sql.ref('e.place_longitude')} + 0)`)
}

function placeTest(circle: CircleValues, latitude: RawBuilder<unknown>, longitude: RawBuilder<unknown>): RawBuilder<SqlBool> {
  const distance = distanceKmFrom(circle, 'e.place_latitude', 'e.place_longitude')
  return sql<SqlBool>`(${latitude} between ${circle.minLatitude} and ${circle.maxLatitude}
    and ${longitude} between ${circle.minLongitude} and ${circle.maxLongitude}
    and ${distance} <= ${circle.radiusKm})`
}

/** The sub-categories a user has chosen, as a subquery. */
export function interestsOf(db: Database, userId: string) {
  return db.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', userId)
}

export interface PerInterestValues extends Partial<CircleValues> {
  now: string
  userId: string
  /** The sub-categories, one list value. */
  interests: string[]
  perInterest: number
}

/**
 * The soonest `perInterest` upcoming events of each sub-category in `interests`, around the
 * circle (with `around`), organised by someone other than `userId`, as (id, starts_at) rows. One
 * short scan of the sub-category's covering index per interest, whatever their number, in one
 * fixed text whose plan does not depend on the values: a plain `micro_id in (...)` would read
 * every event of the interests before sorting.
 */
export function soonestPerInterest(db: Database, values: PerInterestValues, around: boolean): RawBuilder<{ id: string; starts_at: string }> {
  const branch = visibleAt(db, values.now)
    .where('e.micro_id', '=', sql.ref<string>('j.value'))
    .where('e.organiser_id', '<>', values.userId)
    .$if(around, (qb) => qb.where(placeOnScannedIndex(values as CircleValues)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(values.perInterest)
  return forEachValue(db, values.interests, 'text', branch)
}

type EventQuery = ReturnType<typeof visibleAt>

/**
 * `branch`, a query on the events (`e`) that names `j.value`, run once for each value of `list`,
 * as (id, starts_at) rows: a lateral join on PostgreSQL, and on SQLite, which has none, a
 * correlated `rowid in (...)`.
 */
export function forEachValue(db: Database, list: unknown, type: 'text' | 'float8', branch: EventQuery): RawBuilder<{ id: string; starts_at: string }> {
  if (db.dialect === 'postgres') {
    return sql`select c.id, c.starts_at from unnest(${list}::${sql.raw(type)}[]) as j(value) cross join lateral ${branch.select(['e.id', 'e.starts_at'])} as c`
  }
  return sql`select c.id, c.starts_at from json_each(${list}) as j join events as c on c.rowid in ${branch.select(sql<number>`e.rowid`.as('rowid'))}`
}

/** More cells than this, and a search reads the place index instead (a huge circle, or one near a pole). */
const MAX_SEARCH_CELLS = 48

/** The grid cells (see `eventCell`) a bounding box touches; null when they are too many to read one by one. */
export function cellsOf(box: BoundingBox): number[] | null {
  const rows = [Math.floor(box.minLatitude * 2), Math.floor(box.maxLatitude * 2)] as const
  const columns = [Math.floor(box.minLongitude * 2), Math.floor(box.maxLongitude * 2)] as const
  if ((rows[1] - rows[0] + 1) * (columns[1] - columns[0] + 1) > MAX_SEARCH_CELLS) return null
  const cells: number[] = []
  for (let row = rows[0]; row <= rows[1]; row++) for (let column = columns[0]; column <= columns[1]; column++) cells.push(row * 1000 + column)
  return cells
}
