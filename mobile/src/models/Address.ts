/** A place as typed or found, in the shape the backend stores it. */
export interface Address {
  name: string
  typedAddress: string
  streetNumber: string
  route: string
  locality: string
  province: string
  region: string
  country: string
  /** Never filled by the app; kept because the backend's record has it. */
  countryCode: string
  postalCode: string
  latitude?: number
  longitude?: number
}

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
