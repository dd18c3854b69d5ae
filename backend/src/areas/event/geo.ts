import { sql, type Expression, type RawBuilder } from 'kysely'

export const EARTH_RADIUS_KM = 6371
export const KM_PER_DEGREE_LATITUDE = 111.195

export interface Circle {
  latitude: number
  longitude: number
  radiusKm: number
}

export interface BoundingBox {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

/**
 * The smallest latitude/longitude box around a circle: a query filters indexed coordinates by it
 * first, then keeps what lies within the exact distance.
 */
export function boundingBox({ latitude, longitude, radiusKm }: Circle): BoundingBox {
  const latitudeSpan = radiusKm / KM_PER_DEGREE_LATITUDE
  const cosine = Math.cos((latitude * Math.PI) / 180)
  // Near a pole a degree of longitude is almost nothing long: take every longitude.
  const longitudeSpan = cosine < 0.01 ? 180 : Math.min(180, radiusKm / (KM_PER_DEGREE_LATITUDE * cosine))
  return {
    minLatitude: latitude - latitudeSpan,
    maxLatitude: latitude + latitudeSpan,
    minLongitude: longitude - longitudeSpan,
    maxLongitude: longitude + longitudeSpan,
  }
}

/**
 * The great-circle distance in kilometres (haversine) from a point to the coordinates in the two
 * given columns (or expressions), as SQL; both SQLite (math functions) and PostgreSQL compute it.
 */
export function distanceKmSql(
  latitude: number,
  longitude: number,
  latitudeColumn: string | Expression<number | null>,
  longitudeColumn: string | Expression<number | null>,
): RawBuilder<number> {
  return distanceKmFrom({ latitude, longitude, cosLatitude: Math.cos((latitude * Math.PI) / 180) }, latitudeColumn, longitudeColumn)
}

/** A centre given as values or bound parameters, with the cosine of its latitude worked out by the caller. */
export interface SqlCentre {
  latitude: unknown
  longitude: unknown
  cosLatitude: unknown
}

/** `distanceKmSql` from a centre whose values may be bound later (a query compiled once). */
export function distanceKmFrom(
  centre: SqlCentre,
  latitudeColumn: string | Expression<number | null>,
  longitudeColumn: string | Expression<number | null>,
): RawBuilder<number> {
  const lat = typeof latitudeColumn === 'string' ? sql.ref(latitudeColumn) : latitudeColumn
  const lng = typeof longitudeColumn === 'string' ? sql.ref(longitudeColumn) : longitudeColumn
  return sql<number>`(${2 * EARTH_RADIUS_KM} * asin(sqrt(
    power(sin(radians(${lat} - ${centre.latitude}) / 2), 2)
    + ${centre.cosLatitude} * cos(radians(${lat})) * power(sin(radians(${lng} - ${centre.longitude}) / 2), 2)
  )))`
}

/** The same distance computed here. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = toRadians(b.latitude - a.latitude)
  const dLng = toRadians(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
