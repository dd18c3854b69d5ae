import { newAddress, type Address } from '@/models/Address'
import type { PlaceResult } from './MapsService'

type ComponentField = 'streetNumber' | 'route' | 'locality' | 'province' | 'region' | 'country' | 'postalCode'

// Order matters: a component listing several of these types fills the first one only.
const FIELD_BY_TYPE: ReadonlyArray<readonly [string, ComponentField]> = [
  ['street_number', 'streetNumber'],
  ['route', 'route'],
  ['locality', 'locality'],
  ['administrative_area_level_2', 'province'],
  ['administrative_area_level_1', 'region'],
  ['country', 'country'],
  ['postal_code', 'postalCode'],
]

/**
 * Writes `place` into `target`: each component present fills its field with its short name
 * (fields the place lacks keep what they held), then name, formatted address and position.
 */
export function fillAddress(target: Address, place: PlaceResult): Address {
  for (const component of place.address_components ?? []) {
    const row = FIELD_BY_TYPE.find(([type]) => component.types.includes(type))
    if (row) target[row[1]] = component.short_name
  }
  target.name = place.name ?? ''
  target.typedAddress = place.formatted_address ?? ''
  target.latitude = place.geometry.location.lat
  target.longitude = place.geometry.location.lng
  return target
}

/** A fresh `Address` for `place`. */
export function addressFromPlace(place: PlaceResult): Address {
  return fillAddress(newAddress(), place)
}
