import type { Town } from './gazetteer.ts'

const COUNTRY = { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] }

export function placeId(town: Town): string {
  return `geonames:${town.id}`
}

/** "geonames:3169070" as a GeoNames id; null for anything else. */
export function parsePlaceId(placeIdText: string): number | null {
  const match = /^geonames:(\d{1,12})$/.exec(placeIdText)
  return match ? Number(match[1]) : null
}

export function formattedAddress(town: Town): string {
  return `${town.name} ${town.province}, Italia`
}

/**
 * A town in the shape of a Google geocoding result or place. `named` adds the place's name,
 * which picked places have and reverse-geocoding results lack.
 */
export function placeResult(town: Town, named: boolean) {
  return {
    place_id: placeId(town),
    ...(named ? { name: town.name } : {}),
    formatted_address: formattedAddress(town),
    types: ['locality', 'political'],
    address_components: [
      { long_name: town.name, short_name: town.name, types: ['locality', 'political'] },
      { long_name: town.province, short_name: town.province, types: ['administrative_area_level_2', 'political'] },
      ...(town.region ? [{ long_name: town.region, short_name: town.region, types: ['administrative_area_level_1', 'political'] }] : []),
      COUNTRY,
    ],
    geometry: { location: { lat: town.latitude, lng: town.longitude } },
  }
}

export function prediction(town: Town) {
  return {
    place_id: placeId(town),
    description: formattedAddress(town),
    types: ['locality', 'political', 'geocode'],
    structured_formatting: { main_text: town.name, secondary_text: `${town.province}, Italia` },
  }
}
