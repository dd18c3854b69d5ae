/**
 * An address is stored as one column per field under a prefix (`address_`, `reported_`, `place_`),
 * so that places can be filtered and indexed by their coordinates.
 */
import type { Address } from '@tavo/contract'

export type { Address }

const TEXT_FIELDS = {
  name: 'name',
  typedAddress: 'typed_address',
  streetNumber: 'street_number',
  route: 'route',
  locality: 'locality',
  province: 'province',
  region: 'region',
  country: 'country',
  countryCode: 'country_code',
  postalCode: 'postal_code',
} as const

type TextField = keyof typeof TEXT_FIELDS

/** The columns of one stored address under prefix P; Coordinate is `number` where coordinates are required. */
export type AddressColumns<P extends string, Coordinate = number | null> = {
  [K in TextField as `${P}_${(typeof TEXT_FIELDS)[K]}`]: string
} & {
  [K in `${P}_latitude` | `${P}_longitude`]: Coordinate
}

export function emptyAddress(): Address {
  return {
    name: '',
    typedAddress: '',
    streetNumber: '',
    route: '',
    locality: '',
    province: '',
    region: '',
    country: '',
    countryCode: '',
    postalCode: '',
  }
}

/** An address as a request may carry it: any member missing or null. */
export type PartialAddress = { [K in keyof Address]?: Address[K] | null }

/** The column values that store `address` under `prefix`; missing texts become empty, missing coordinates null. */
export function addressToColumns<P extends string>(prefix: P, address: PartialAddress): AddressColumns<P> {
  const columns: Record<string, string | number | null> = {}
  for (const [field, column] of Object.entries(TEXT_FIELDS)) {
    columns[`${prefix}_${column}`] = address[field as TextField] ?? ''
  }
  columns[`${prefix}_latitude`] = address.latitude ?? null
  columns[`${prefix}_longitude`] = address.longitude ?? null
  return columns as AddressColumns<P>
}

/** The address stored under `prefix` in `row`; coordinates are left out when not stored, as the app expects. */
export function addressFromColumns<P extends string>(prefix: P, row: AddressColumns<P, number | null>): Address {
  const values = row as unknown as Record<string, string | number | null>
  const address = emptyAddress()
  for (const [field, column] of Object.entries(TEXT_FIELDS)) {
    address[field as TextField] = (values[`${prefix}_${column}`] as string | null) ?? ''
  }
  const latitude = values[`${prefix}_latitude`] as number | null
  const longitude = values[`${prefix}_longitude`] as number | null
  if (latitude !== null && longitude !== null) {
    address.latitude = latitude
    address.longitude = longitude
  }
  return address
}
