import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import { CELL_LATITUDE_DEGREES, CELL_LONGITUDE_DEGREES, cellColumn, cellRow } from '../../db/migrations/0009_people_coarse_centre.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { SearchFilters } from '../../http/schemas.ts'
import { userCircle } from '../event/centre.ts'
import { dayInZone } from '../event/eventTime.ts'
import { distanceKmFrom, EARTH_RADIUS_KM, KM_PER_DEGREE_LATITUDE, type Circle } from '../event/geo.ts'
import { oneOf, QueryShapes } from '../../db/QueryShapes.ts'
import { bornBy } from './age.ts'
import { noBlockBetween } from './blocks.ts'
import { PERSON_COLUMNS, person, type Person } from './records.ts'

/** Everyone is an adult, so the age slider's ends (18 and 55) mean "no limit". */
const YOUNGEST_BOUND = 18
const OLDEST_BOUND = 55

/**
 * The search reads rings around the centre, nearest first, and stops at the ring that fills the
 * page: a search reads about as many people as it returns, however many live in the circle. The
 * first ring is a disc of this radius; each next one is sized from how many the rings so far
 * found per square kilometre, to hold what the page still lacks with room to spare, and is at
 * most twice as wide (twice as wide when nothing was found yet).
 */
const FIRST_RING_KM = 1
const RING_SPARE = 1.5
const MAX_RING_GROWTH = 2

/**
 * The smallest circle searched. With the grid it keeps a search from reading much more than the
 * town: a tiny circle on a cell would still say which cell someone is in.
 */
export const MIN_SEARCH_RADIUS_KM = 3

interface Search {
  /** The sub-categories of which the people found must have chosen at least one. */
  microIds: string[]
  circle: Circle
  /** Left out of the results (the caller, an event's organiser). */
  excluded: string[]
}

/** The columns of someone found, as `person` reads them. */
type PersonRow = Parameters<typeof person>[1]

/** The sex and age filters as stored values: the latest and the earliest birth days allowed. */
interface PersonFilters {
  isMaschio: 0 | 1 | null
  bornBy: string | null
  bornAfter: string | null
}

function personFilters(config: Config, filters: SearchFilters, now: Date): PersonFilters {
  const today = dayInZone(now, config.eventTimeZone)
  return {
    isMaschio: typeof filters.isMaschio === 'boolean' ? (filters.isMaschio ? 1 : 0) : null,
    bornBy: filters.minEta != null && filters.minEta > YOUNGEST_BOUND ? bornBy(today, filters.minEta) : null,
    // Older than maxEta means born on or before the day one turned maxEta + 1.
    bornAfter: filters.maxEta != null && filters.maxEta < OLDEST_BOUND ? bornBy(today, filters.maxEta + 1) : null,
  }
}

const eventQuery = new QueryShapes((db, values: { eventId: string }) =>
  db.db.selectFrom('events').select(['micro_id', 'organiser_id', 'place_latitude', 'place_longitude', 'cancelled_at']).where('id', '=', values.eventId),
)

const interestsQuery = new QueryShapes((db, values: { userId: string }) => db.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', values.userId))

async function eventSearch(db: Database, callerId: string, eventId: string, radius: number | null | undefined): Promise<Search> {
  const [event] = await eventQuery.run(db, '', { eventId })
  if (!event) throw new HttpError(404, 'Evento non trovato')
  if (event.cancelled_at) throw new HttpError(404, 'Questo evento è stato annullato')
  const circle = await userCircle(db, callerId, { latitude: event.place_latitude, longitude: event.place_longitude, radius })
  if (!circle) throw new HttpError(404, 'Evento non trovato')
  return { microIds: [event.micro_id], circle, excluded: [callerId, event.organiser_id] }
}

/** Null without a place: there is no "near" yet. */
async function callerSearch(db: Database, callerId: string, filters: SearchFilters): Promise<Search | null> {
  const circle = await userCircle(db, callerId, filters)
  if (!circle) return null
  const interests = await interestsQuery.run(db, '', { userId: callerId })
  return { microIds: interests.map((row) => row.micro_id), circle, excluded: [callerId] }
}

interface RingValues {
  latitude: number
  longitude: number
  cosLatitude: number
  /** The ring holds the cells farther than `inner` (km) and no farther than `outer`. */
  inner: number
  outer: number
  /** Runs of cells of one grid row, [row, first column, last column], that cover the ring. */
  segments: [number, number, number][]
  interests: string[]
  excluded: string[]
  /** Whoever has a block with the caller, either way, is left out too. */
  callerId: string
  isMaschio: number
  bornBy: string
  bornAfter: string
  limit: number
}

/**
 * The people of one ring, nearest cell first and, within a cell, by identifier: what is filtered
 * and ordered on is the cell alone, so no answer, nor any set of answers, tells where in its cell
 * anyone is. Each run of cells is one range of the cell index; the distance reads the index
 * alone, the interest is tested only for those in the ring, and only those who pass are read
 * from the table. Shapes: `m` sex, `b` born by, `a` born after.
 */
const ringQuery = new QueryShapes((db, values: RingValues, shape: string) => {
  const row = cellRow()
  const column = cellColumn()
  const distance = distanceKmFrom(values, sql`(${row} * ${sql.lit(CELL_LATITUDE_DEGREES)})`, sql`(${column} * ${sql.lit(CELL_LONGITUDE_DEGREES)})`)
  const filters = [
    shape.includes('m') ? sql`and u.is_maschio = ${values.isMaschio}` : sql``,
    shape.includes('b') ? sql`and u.birth_date <= ${values.bornBy}` : sql``,
    shape.includes('a') ? sql`and u.birth_date > ${values.bornAfter}` : sql``,
  ]
  const columns = sql`${sql.join(PERSON_COLUMNS.map((name) => sql.ref(name)))}, ${distance} as distance`
  const inRing = sql`${row} = s.r and ${column} between s.c1 and s.c2
      and ${distance} > ${values.inner} and ${distance} <= ${values.outer}
      and not ${oneOf(db, sql.ref('u.id'), values.excluded)}
      and u.suspended_at is null and ${noBlockBetween(values.callerId, 'u.id')}
      and exists (select 1 from user_subcategories as theirs where theirs.user_id = u.id and ${oneOf(db, sql.ref('theirs.micro_id'), values.interests)})
      ${sql.join(filters, sql` `)}`
  if (db.dialect === 'postgres') {
    // A lateral scan per run, fenced by `offset 0`: joined plainly, the kept plan hashes the runs
    // against every person in the table.
    return sql<PersonRow & { distance: number }>`select p.* from (select x.runs[i][1] as r, x.runs[i][2] as c1, x.runs[i][3] as c2
        from (select ${values.segments}::float8[] as runs) as x cross join generate_subscripts(x.runs, 1) as i) as s
      cross join lateral (select ${columns} from users as u where ${inRing} offset 0) as p
      order by p.distance, p.id
      limit ${values.limit}`
  }
  // SQLite runs this about ten times slower with a bare parameter as the limit than with a
  // literal or an expression there.
  return sql<PersonRow & { distance: number }>`select ${columns}
    from (select value ->> 0 as r, value ->> 1 as c1, value ->> 2 as c2 from json_each(${values.segments})) as s
    cross join users as u
    where ${inRing}
    order by distance, u.id
    limit cast(${values.limit} as integer)`
})

/** The outer radius of the next ring, from what the rings within `reached` km found. */
function nextRing(reached: number, found: number, missing: number, radiusKm: number): number {
  if (found === 0) return Math.min(reached * MAX_RING_GROWTH, radiusKm)
  const perKm2 = found / (Math.PI * reached * reached)
  const wanted = Math.sqrt(reached * reached + (RING_SPARE * missing) / (Math.PI * perKm2))
  return Math.min(Math.max(wanted, reached + CELL_LATITUDE_DEGREES * KM_PER_DEGREE_LATITUDE), reached * MAX_RING_GROWTH, radiusKm)
}

/** Kilometres added around a ring's edges, so that rounding here never leaves out a cell the query would count. */
const EDGE_KM = 0.05

/**
 * The runs of cells, row by row, that hold every cell centre between `inner` and `outer`
 * kilometres of the centre (and a few more: the query tests the exact distance).
 */
export function ringSegments(centre: { latitude: number; longitude: number }, inner: number, outer: number): [number, number, number][] {
  const toRadians = Math.PI / 180
  const halfAngle = (km: number) => Math.sin(Math.max(0, km) / (2 * EARTH_RADIUS_KM)) ** 2
  const reach = halfAngle(outer + EDGE_KM)
  const hole = inner - EDGE_KM > 0 ? halfAngle(inner - EDGE_KM) : -1
  const span = (outer + EDGE_KM) / KM_PER_DEGREE_LATITUDE
  const cosCentre = Math.cos(centre.latitude * toRadians)
  // Half the longitude, in degrees, within which a cell centre of a row lies within `share` (of the haversine).
  const halfWidth = (share: number, latitudeShare: number, cosRow: number) => {
    const rest = (share - latitudeShare) / (cosCentre * cosRow)
    return rest >= 1 || cosCentre * cosRow < 1e-9 ? 180 : (2 * Math.asin(Math.sqrt(rest))) / toRadians
  }
  const segments: [number, number, number][] = []
  const firstRow = Math.floor((centre.latitude - span) / CELL_LATITUDE_DEGREES)
  const lastRow = Math.ceil((centre.latitude + span) / CELL_LATITUDE_DEGREES)
  for (let row = firstRow; row <= lastRow; row++) {
    const latitude = row * CELL_LATITUDE_DEGREES
    const latitudeShare = Math.sin(((latitude - centre.latitude) * toRadians) / 2) ** 2
    if (latitudeShare > reach) continue
    const cosRow = Math.cos(latitude * toRadians)
    const outerWidth = halfWidth(reach, latitudeShare, cosRow)
    const from = Math.floor((centre.longitude - outerWidth) / CELL_LONGITUDE_DEGREES)
    const to = Math.ceil((centre.longitude + outerWidth) / CELL_LONGITUDE_DEGREES)
    if (latitudeShare >= hole) {
      segments.push([row, from, to])
      continue
    }
    // The cells wholly inside the hole were read by the rings within.
    const innerWidth = halfWidth(hole, latitudeShare, cosRow)
    const holeFrom = Math.ceil((centre.longitude - innerWidth) / CELL_LONGITUDE_DEGREES)
    const holeTo = Math.floor((centre.longitude + innerWidth) / CELL_LONGITUDE_DEGREES)
    if (holeFrom > holeTo) {
      segments.push([row, from, to])
      continue
    }
    if (from < holeFrom) segments.push([row, from, holeFrom - 1])
    if (holeTo < to) segments.push([row, holeTo + 1, to])
  }
  return segments
}

/**
 * People for the people lists: other users who share an interest with the caller (or, for an
 * event, who have chosen its sub-category), within the radius (at least a few kilometres),
 * filtered by sex and age, nearest first, all by the cell of their place only. The indexed cell
 * is narrowed by a bounding box first, then by the distance.
 */
export async function searchPeople(ctx: AppContext, callerId: string, filters: SearchFilters): Promise<Person[]> {
  const { db, config } = ctx
  const now = ctx.clock.now()
  const search = filters.eventoIdentifier
    ? await eventSearch(db, callerId, filters.eventoIdentifier, filters.radius)
    : await callerSearch(db, callerId, filters)
  if (!search || search.microIds.length === 0) return []
  const circle = { ...search.circle, radiusKm: Math.max(search.circle.radiusKm, MIN_SEARCH_RADIUS_KM) }
  const skip = filters.skip ?? 0
  const take = filters.take ?? 20
  const passing = personFilters(config, filters, now)
  const shape = `${passing.isMaschio !== null ? 'm' : ''}${passing.bornBy !== null ? 'b' : ''}${passing.bornAfter !== null ? 'a' : ''}`
  const found: Person[] = []
  // Below zero, so that someone in the very centre's cell is in the first ring.
  let inner = -1
  let outer = Math.min(FIRST_RING_KM, circle.radiusKm)
  for (;;) {
    // Everyone in a ring comes after everyone in the rings within it.
    const rows = await ringQuery.run(db, shape, {
      latitude: circle.latitude,
      longitude: circle.longitude,
      cosLatitude: Math.cos((circle.latitude * Math.PI) / 180),
      inner,
      outer,
      segments: ringSegments(circle, inner, outer),
      interests: search.microIds,
      excluded: search.excluded,
      callerId,
      isMaschio: passing.isMaschio ?? 0,
      bornBy: passing.bornBy ?? '',
      bornAfter: passing.bornAfter ?? '',
      limit: skip + take - found.length,
    })
    for (const row of rows) found.push(person(config, row))
    if (found.length === skip + take || outer >= circle.radiusKm) break
    inner = outer
    outer = nextRing(outer, found.length, skip + take - found.length, circle.radiusKm)
  }
  return found.slice(skip)
}
