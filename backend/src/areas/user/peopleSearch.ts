import { sql, type Expression, type SqlBool } from 'kysely'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { SearchFilters } from '../../http/schemas.ts'
import { userCircle } from '../event/centre.ts'
import { dayInZone } from '../event/eventTime.ts'
import { boundingBox, distanceKmSql, type Circle } from '../event/geo.ts'
import { bornBy } from './age.ts'
import { PERSON_COLUMNS, person, type Person } from './records.ts'

/** Everyone is an adult, so the age slider's ends (18 and 55) mean "no limit". */
const YOUNGEST_BOUND = 18
const OLDEST_BOUND = 55

/** A user's position is the profile's place when it has coordinates, else the last reported one. */
type Place = 'address' | 'reported'

interface Interests {
  /** The sub-categories of which the people found must have chosen at least one. */
  microIds: 'of-caller' | string
  circle: Circle
  /** Left out of the results besides the caller (an event's organiser). */
  excluded: string[]
}

async function eventInterests(db: Database, callerId: string, eventId: string, radius: number | null | undefined): Promise<Interests> {
  const event = await db.db
    .selectFrom('events')
    .select(['micro_id', 'organiser_id', 'place_latitude', 'place_longitude', 'cancelled_at'])
    .where('id', '=', eventId)
    .executeTakeFirst()
  if (!event) throw new HttpError(404, 'Evento non trovato')
  if (event.cancelled_at) throw new HttpError(404, 'Questo evento è stato annullato')
  const circle = await userCircle(db, callerId, { latitude: event.place_latitude, longitude: event.place_longitude, radius })
  if (!circle) throw new HttpError(404, 'Evento non trovato')
  return { microIds: event.micro_id, circle, excluded: [event.organiser_id] }
}

/**
 * People for the people lists: other users who share an interest with the caller (or, for an
 * event, who have chosen its sub-category), within the radius, filtered by sex and age, nearest
 * first. The indexed coordinates are narrowed by a bounding box first, then by the exact distance.
 */
export async function searchPeople(db: Database, config: Config, callerId: string, filters: SearchFilters, now: Date): Promise<Person[]> {
  let interests: Interests
  if (filters.eventoIdentifier) {
    interests = await eventInterests(db, callerId, filters.eventoIdentifier, filters.radius)
  } else {
    const circle = await userCircle(db, callerId, filters)
    // Without a place there is no "near": nobody can be found yet.
    if (!circle) return []
    interests = { microIds: 'of-caller', circle, excluded: [] }
  }
  const { circle } = interests
  const box = boundingBox(circle)
  const distance = (place: Place) => distanceKmSql(circle.latitude, circle.longitude, `u.${place}_latitude`, `u.${place}_longitude`)
  const distanceOfUser = sql<number>`case when u.address_latitude is not null and u.address_longitude is not null
    then ${distance('address')} else ${distance('reported')} end`

  let query = db.db
    .selectFrom('users as u')
    .select([...PERSON_COLUMNS, distanceOfUser.as('distance')])
    .where('u.id', 'not in', [callerId, ...interests.excluded])
    .where((eb) => {
      const inBox = (place: Place): Expression<SqlBool> =>
        eb.and([
          eb(`u.${place}_latitude`, '>=', box.minLatitude),
          eb(`u.${place}_latitude`, '<=', box.maxLatitude),
          eb(`u.${place}_longitude`, '>=', box.minLongitude),
          eb(`u.${place}_longitude`, '<=', box.maxLongitude),
        ])
      return eb.or([
        inBox('address'),
        eb.and([eb.or([eb('u.address_latitude', 'is', null), eb('u.address_longitude', 'is', null)]), inBox('reported')]),
      ])
    })
    .where(distanceOfUser, '<=', circle.radiusKm)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('user_subcategories as theirs')
          .select('theirs.micro_id')
          .whereRef('theirs.user_id', '=', 'u.id')
          .where(
            'theirs.micro_id',
            'in',
            interests.microIds === 'of-caller'
              ? selectFrom('user_subcategories as mine').select('mine.micro_id').where('mine.user_id', '=', callerId)
              : [interests.microIds],
          ),
      ),
    )

  if (typeof filters.isMaschio === 'boolean') query = query.where('u.is_maschio', '=', filters.isMaschio ? 1 : 0)
  const today = dayInZone(now, config.eventTimeZone)
  if (filters.minEta != null && filters.minEta > YOUNGEST_BOUND) {
    query = query.where('u.birth_date', '<=', bornBy(today, filters.minEta))
  }
  if (filters.maxEta != null && filters.maxEta < OLDEST_BOUND) {
    // Older than maxEta means born on or before the day one turned maxEta + 1.
    query = query.where('u.birth_date', '>', bornBy(today, filters.maxEta + 1))
  }

  const rows = await query
    .orderBy('distance')
    .orderBy('u.id')
    .offset(filters.skip ?? 0)
    .limit(filters.take ?? 20)
    .execute()
  return rows.map((row) => person(config, row))
}
