import type { Address as AddressRecord } from '@tavo/contract'

/** A place as typed or found, in the shape the backend stores it (`countryCode` is never filled by the app). */
export type Address = AddressRecord

export function newAddress(): Address {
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
