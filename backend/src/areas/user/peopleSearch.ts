import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import { CELL_LATITUDE_DEGREES, CELL_LONGITUDE_DEGREES, cellColumn, cellRow } from '../../db/migrations/0009_people_coarse_centre.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { SearchFilters } from '../../http/schemas.ts'
import { userCircle } from '../event/centre.ts'
import { dayInZone } from '../event/eventTime.ts'
import { boundingBox, distanceKmSql, type Circle } from '../event/geo.ts'
import { bornBy } from './age.ts'
import { noBlockBetween } from './blocks.ts'
import { PERSON_COLUMNS, person, type Person } from './records.ts'

/** Everyone is an adult, so the age slider's ends (18 and 55) mean "no limit". */
const YOUNGEST_BOUND = 18
const OLDEST_BOUND = 55

/**
 * Smaller circles tried first, as shares of the search radius. Where people are many the first
 * page lies well inside the radius, and a small circle reads a small part of the index; where they
 * are few, the failed tries together cost a third of the search over the whole radius.
 */
const SMALLER_CIRCLES = [1 / 8, 1 / 4, 1 / 2]

/**
 * The smallest circle searched. With the grid it keeps a search from reading much more than the
 * town: a tiny circle on a cell would still say which cell someone is in.
 */
export const MIN_SEARCH_RADIUS_KM = 3

interface Search {
  callerId: string
  /** The sub-categories of which the people found must have chosen at least one. */
  microIds: string[]
  circle: Circle
  /** Left out of the results (the caller, an event's organiser). */
  excluded: string[]
}

interface Page {
  skip: number
  take: number
}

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

async function eventSearch(db: Database, callerId: string, eventId: string, radius: number | null | undefined): Promise<Search> {
  const event = await db.db
    .selectFrom('events')
    .select(['micro_id', 'organiser_id', 'place_latitude', 'place_longitude', 'cancelled_at'])
    .where('id', '=', eventId)
    .executeTakeFirst()
  if (!event) throw new HttpError(404, 'Evento non trovato')
  if (event.cancelled_at) throw new HttpError(404, 'Questo evento è stato annullato')
  const circle = await userCircle(db, callerId, { latitude: event.place_latitude, longitude: event.place_longitude, radius })
  if (!circle) throw new HttpError(404, 'Evento non trovato')
  return { callerId, microIds: [event.micro_id], circle, excluded: [callerId, event.organiser_id] }
}

/** Null without a place: there is no "near" yet. */
async function callerSearch(db: Database, callerId: string, filters: SearchFilters): Promise<Search | null> {
  const circle = await userCircle(db, callerId, filters)
  if (!circle) return null
  const interests = await db.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', callerId).execute()
  return { callerId, microIds: interests.map((row) => row.micro_id), circle, excluded: [callerId] }
}

/**
 * One page of the people whose grid cell lies within `circle`, nearest cell first and, within a
 * cell, by identifier: what is filtered and ordered on is the cell alone, so no answer, nor any
 * set of answers, tells where in its cell anyone is.
 */
async function peopleWithin(db: Database, search: Search, circle: Circle, filters: PersonFilters, page: Page) {
  const box = boundingBox(circle)
  const row = cellRow()
  const column = cellColumn()
  const distance = distanceKmSql(
    circle.latitude,
    circle.longitude,
    sql<number>`(${row} * ${sql.lit(CELL_LATITUDE_DEGREES)})`,
    sql<number>`(${column} * ${sql.lit(CELL_LONGITUDE_DEGREES)})`,
  )

  // The box and the distance read the index alone; only those within the circle are tested for an
  // interest, and only those who pass are read from the table.
  let query = db.db
    .selectFrom('users as u')
    .select([...PERSON_COLUMNS, distance.as('distance')])
    .where(row, '>=', Math.ceil(box.minLatitude / CELL_LATITUDE_DEGREES))
    .where(row, '<=', Math.floor(box.maxLatitude / CELL_LATITUDE_DEGREES))
    .where(column, '>=', Math.ceil(box.minLongitude / CELL_LONGITUDE_DEGREES))
    .where(column, '<=', Math.floor(box.maxLongitude / CELL_LONGITUDE_DEGREES))
    .where(distance, '<=', circle.radiusKm)
    .where('u.id', 'not in', search.excluded)
    .where('u.suspended_at', 'is', null)
    .where(noBlockBetween(search.callerId, 'u.id'))
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('user_subcategories as theirs')
          .select('theirs.micro_id')
          .whereRef('theirs.user_id', '=', 'u.id')
          .where('theirs.micro_id', 'in', search.microIds),
      ),
    )
  if (filters.isMaschio !== null) query = query.where('u.is_maschio', '=', filters.isMaschio)
  if (filters.bornBy !== null) query = query.where('u.birth_date', '<=', filters.bornBy)
  if (filters.bornAfter !== null) query = query.where('u.birth_date', '>', filters.bornAfter)
  return query.orderBy('distance').orderBy('u.id').offset(page.skip).limit(page.take).execute()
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
  const page = { skip: filters.skip ?? 0, take: filters.take ?? 20 }
  const passing = personFilters(config, filters, now)
  const within = async (share: number) => {
    const rows = await peopleWithin(db, search, { ...circle, radiusKm: circle.radiusKm * share }, passing, page)
    return rows.map((row) => person(config, row))
  }
  for (const share of SMALLER_CIRCLES) {
    const found = await within(share)
    // Everyone within a smaller circle comes before everyone outside it, so a full page there is
    // the same page as within the whole radius.
    if (found.length === page.take) return found
  }
  return within(1)
}
