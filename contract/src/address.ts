import { Type, type Static } from 'typebox'
import { Latitude, Longitude } from './common.js'

const Line = Type.String({ maxLength: 200 })

/** A place as typed or found; coordinates are left out where none are known. */
export const Address = Type.Object({
  name: Line,
  typedAddress: Type.String({ maxLength: 500 }),
  streetNumber: Line,
  route: Line,
  locality: Line,
  province: Line,
  region: Line,
  country: Line,
  countryCode: Line,
  postalCode: Line,
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
})
export type Address = Static<typeof Address>
