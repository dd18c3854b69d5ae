import { Type, type Static } from 'typebox'
import { Identifier, Latitude, Longitude, Skip, Take } from './common.js'

/** Period of a search: 0 none, 1 the coming weekend, 2 the next 7 days, 3 the next 30 days. */
export const TimePeriod = Type.Unsafe<0 | 1 | 2 | 3>(Type.Integer({ minimum: 0, maximum: 3 }))
export type TimePeriod = Static<typeof TimePeriod>

/** The filter record the event and people searches send whole. */
export const SearchFilters = Type.Object({
  titoloEvento: Type.String({ maxLength: 200 }),
  timePeriod: TimePeriod,
  latitude: Type.Union([Latitude, Type.Null()]),
  longitude: Type.Union([Longitude, Type.Null()]),
  typedAddress: Type.Union([Type.String({ maxLength: 500 }), Type.Null()]),
  /** Kilometres; null or 0 for the user's own radius. */
  radius: Type.Union([Type.Number({ minimum: 0, maximum: 100 }), Type.Null()]),
  /** true men, false women, null both. */
  isMaschio: Type.Union([Type.Boolean(), Type.Null()]),
  minEta: Type.Union([Type.Integer({ minimum: 0, maximum: 150 }), Type.Null()]),
  maxEta: Type.Union([Type.Integer({ minimum: 0, maximum: 150 }), Type.Null()]),
  /** Page size. */
  take: Take,
  eventoIdentifier: Type.Union([Identifier, Type.Null()]),
  /** Items already loaded; the lists set it before each request. */
  skip: Type.Optional(Skip),
})
export type SearchFilters = Static<typeof SearchFilters>
