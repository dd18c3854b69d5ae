import { Type, type Static, type TSchema } from 'typebox'

/** Building blocks for route schemas shared by several areas. */

export const Id = Type.String({ format: 'uuid', maxLength: 36 })

export const Skip = Type.Integer({ minimum: 0, maximum: 100_000, default: 0 })
export const Take = Type.Integer({ minimum: 1, maximum: 50, default: 20 })

/** Query of the list endpoints paged with `skip` and `take`. */
export const PageQuery = Type.Object({ skip: Skip, take: Take })

/** A member that may be missing or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

const Line = Type.String({ maxLength: 200 })

/** An `Address` as the app sends it; texts may be missing or null and then count as empty. */
export const AddressBody = Type.Object({
  name: Nullable(Line),
  typedAddress: Nullable(Type.String({ maxLength: 500 })),
  streetNumber: Nullable(Line),
  route: Nullable(Line),
  locality: Nullable(Line),
  province: Nullable(Line),
  region: Nullable(Line),
  country: Nullable(Line),
  countryCode: Nullable(Line),
  postalCode: Nullable(Line),
  latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
})
export type AddressBody = Static<typeof AddressBody>

/** The search filter record the people and event searches send whole. */
export const SearchFilters = Type.Object({
  titoloEvento: Nullable(Type.String({ maxLength: 200 })),
  timePeriod: Nullable(Type.Integer({ minimum: 0, maximum: 3 })),
  latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
  typedAddress: Nullable(Type.String({ maxLength: 500 })),
  radius: Nullable(Type.Number({ minimum: 0, maximum: 100 })),
  isMaschio: Nullable(Type.Boolean()),
  minEta: Nullable(Type.Integer({ minimum: 0, maximum: 150 })),
  maxEta: Nullable(Type.Integer({ minimum: 0, maximum: 150 })),
  eventoIdentifier: Nullable(Id),
  skip: Type.Optional(Skip),
  take: Type.Optional(Take),
})
export type SearchFilters = Static<typeof SearchFilters>
