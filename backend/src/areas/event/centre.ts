import type { Database } from '../../db/Database.ts'
import { QueryShapes } from '../../db/QueryShapes.ts'
import type { Circle } from './geo.ts'

/** Used when a user has not chosen a radius. */
export const DEFAULT_RADIUS_KM = 50

export interface AroundPoint {
  latitude?: number | null
  longitude?: number | null
  /** Kilometres; 0 or null means the user's own radius. */
  radius?: number | null
}

const storedPlaceQuery = new QueryShapes((db, values: { userId: string }) =>
  db.db.selectFrom('users').select(['address_latitude', 'address_longitude', 'reported_latitude', 'reported_longitude', 'radius']).where('id', '=', values.userId),
)

/**
 * The circle "near me" means: around the given point, or else the profile's place when it has
 * coordinates, or else the last position the device reported; with the given radius, or else the
 * profile's, or the default. Null when there is no centre at all.
 */
export async function userCircle(db: Database, userId: string, around: AroundPoint = {}): Promise<Circle | null> {
  const [user] = await storedPlaceQuery.run(db, '', { userId })
  return user ? circleOf(user, around) : null
}

interface StoredPlace {
  address_latitude: number | null
  address_longitude: number | null
  reported_latitude: number | null
  reported_longitude: number | null
  radius: number | null
}

function circleOf(user: StoredPlace, around: AroundPoint): Circle | null {
  const radiusKm = around.radius || user.radius || DEFAULT_RADIUS_KM
  if (typeof around.latitude === 'number' && typeof around.longitude === 'number') {
    return { latitude: around.latitude, longitude: around.longitude, radiusKm }
  }
  if (user.address_latitude !== null && user.address_longitude !== null) {
    return { latitude: user.address_latitude, longitude: user.address_longitude, radiusKm }
  }
  if (user.reported_latitude !== null && user.reported_longitude !== null) {
    return { latitude: user.reported_latitude, longitude: user.reported_longitude, radiusKm }
  }
  return null
}

export interface CallerPlace {
  circle: Circle | null
  /** The sub-categories the user has chosen. */
  interests: string[]
}

const callerPlaceQuery = new QueryShapes((db, values: { userId: string }) =>
  db.db
    .selectFrom('users as u')
    .leftJoin('user_subcategories as us', 'us.user_id', 'u.id')
    .select(['u.address_latitude', 'u.address_longitude', 'u.reported_latitude', 'u.reported_longitude', 'u.radius', 'us.micro_id'])
    .where('u.id', '=', values.userId),
)

/** `userCircle` and the user's interests, read together (the lists need both on every page). */
export async function callerPlace(db: Database, userId: string): Promise<CallerPlace> {
  const rows = await callerPlaceQuery.run(db, '', { userId })
  const [user] = rows
  if (!user) return { circle: null, interests: [] }
  return { circle: circleOf(user, {}), interests: rows.flatMap((row) => (row.micro_id ? [row.micro_id] : [])) }
}
