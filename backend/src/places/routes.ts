/*
 * Each of the three GET handlers turns its query into a gazetteer lookup and hands the towns found
 * to placeResult.ts for shaping. The schemas bound coordinates and text lengths before a handler
 * runs. A lookup that finds nothing is still a normal reply: the outcome travels in the body's
 * `status` field, not in the HTTP code.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { nearestTown, searchTowns, townById } from './gazetteer.ts'
import { parsePlaceId, placeResult, prediction } from './placeResult.ts'

const Latitude = Type.Number({ minimum: -90, maximum: 90 })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const SUGGESTIONS = 5
/** A bias circle smaller than this (a precise device fix) still favours the towns around it. */
const MIN_BIAS_KM = 10

/** Places from the local gazetteer of Italian towns, answered in the shape the app reads from Google. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/places/autocomplete',
    {
      schema: {
        querystring: Type.Object({
          input: Type.String({ maxLength: 200 }),
          lat: Type.Optional(Latitude),
          lng: Type.Optional(Longitude),
          /** Metres. */
          radius: Type.Optional(Type.Number({ minimum: 0, maximum: 20_000_000 })),
          types: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
      config: { reads: true },
    },
    async (request) => {
      const { input, lat, lng, radius } = request.query
      // Both coordinates are needed, otherwise the ranking has no bias. The radius arrives in
      // metres: 25000 becomes 25 km, while 500 (0.5 km) or a missing radius is raised to 10 km.
      const bias =
        lat !== undefined && lng !== undefined
          ? { latitude: lat, longitude: lng, radiusKm: Math.max(MIN_BIAS_KM, (radius ?? 0) / 1000) }
          : null
      const found = searchTowns(input, bias, SUGGESTIONS)
      return { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions: found.map(prediction) }
    },
  )

  app.get(
    '/places/details',
    { schema: { querystring: Type.Object({ placeId: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      // Malformed ids and well-formed ids of no known town get different statuses: "abc" gives
      // INVALID_REQUEST, an unlisted "geonames:1" NOT_FOUND.
      const id = parsePlaceId(request.query.placeId)
      if (id === null) return { status: 'INVALID_REQUEST' }
      const town = townById(id)
      return town ? { status: 'OK', result: placeResult(town, true) } : { status: 'NOT_FOUND' }
    },
  )

  app.get(
    '/places/reverse',
    { schema: { querystring: Type.Object({ lat: Latitude, lng: Longitude }) } },
    async (request) => {
      const town = nearestTown(request.query.lat, request.query.lng)
      return town ? { status: 'OK', results: [placeResult(town, false)] } : { status: 'ZERO_RESULTS', results: [] }
    },
  )
}

export default routes
