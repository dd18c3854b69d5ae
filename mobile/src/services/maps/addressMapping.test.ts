/*
 * Fixes the rules by which a maps result becomes an address. A complete place shows which
 * component fills which field, and two small ones show what happens with ambiguous, repeated and
 * absent components. `addressFromPlace` starts from an empty address, while `fillAddress` changes
 * the one it is given, and the last test depends on that difference.
 */
import { describe, expect, it } from 'vitest'
import { newAddress } from '@/models/Address'
import { addressFromPlace, fillAddress } from './addressMapping'
import type { PlaceResult } from './MapsService'

// Trimmed from a real geocoding answer for a street address in Rome.
const colosseo: PlaceResult = {
  address_components: [
    { types: ['street_number'], short_name: '1' },
    { types: ['route'], short_name: 'Piazza del Colosseo' },
    { types: ['sublocality_level_1', 'sublocality', 'political'], short_name: 'Municipio I' },
    { types: ['locality', 'political'], short_name: 'Roma' },
    { types: ['administrative_area_level_3', 'political'], short_name: 'Roma' },
    { types: ['administrative_area_level_2', 'political'], short_name: 'RM' },
    { types: ['administrative_area_level_1', 'political'], short_name: 'Lazio' },
    { types: ['country', 'political'], short_name: 'IT' },
    { types: ['postal_code'], short_name: '00184' },
  ],
  name: 'Colosseo',
  formatted_address: 'Piazza del Colosseo, 1, 00184 Roma RM, Italia',
  geometry: { location: { lat: 41.8902, lng: 12.4922 } },
}

describe('address mapping', () => {
  it('fills each field from the short name of its component type', () => {
    // The sublocality and `administrative_area_level_3` have no field, so 'Municipio I' appears
    // nowhere in the result.
    expect(addressFromPlace(colosseo)).toEqual({
      name: 'Colosseo',
      typedAddress: 'Piazza del Colosseo, 1, 00184 Roma RM, Italia',
      streetNumber: '1',
      route: 'Piazza del Colosseo',
      locality: 'Roma',
      province: 'RM',
      region: 'Lazio',
      country: 'IT',
      countryCode: '',
      postalCode: '00184',
      latitude: 41.8902,
      longitude: 12.4922,
    })
  })

  it('lets one component fill only the first field its types match, and a later one overwrite', () => {
    // Bologna matches `locality` first and therefore never reaches the province, although it lists
    // that type too. The second component then replaces it as locality. With no name in the place,
    // `name` becomes an empty string.
    const place: PlaceResult = {
      address_components: [
        { types: ['locality', 'administrative_area_level_2'], short_name: 'Bologna' },
        { types: ['locality'], short_name: 'Casalecchio di Reno' },
      ],
      geometry: { location: { lat: 44.48, lng: 11.28 } },
    }
    const address = addressFromPlace(place)
    expect(address.locality).toBe('Casalecchio di Reno')
    expect(address.province).toBe('')
    expect(address.name).toBe('')
  })

  it('keeps fields the new place lacks when writing into an existing address', () => {
    const bound = addressFromPlace(colosseo)
    // The return value is ignored because `bound` itself is changed. Only a locality is supplied,
    // so the Roman route survives beside the Milan name and position.
    fillAddress(bound, {
      address_components: [{ types: ['locality'], short_name: 'Milano' }],
      name: 'Milano',
      formatted_address: 'Milano MI, Italia',
      geometry: { location: { lat: 45.46, lng: 9.19 } },
    })
    expect(bound).toMatchObject({ locality: 'Milano', route: 'Piazza del Colosseo', name: 'Milano', latitude: 45.46 })
    // Positions written into one address must not show up in the next new one.
    expect(newAddress().latitude).toBeUndefined()
  })
})
