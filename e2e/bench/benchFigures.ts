import type { Place } from '../tests/events/backend'

/** The middle of the figures of several runs (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * A place far from every demo city, named for the benchmark, so a list around it shows only what
 * the benchmark made; each benchmark takes coordinates of its own.
 */
export function benchPlace(name: string, latitude: number, longitude: number): Place {
  return {
    name,
    typedAddress: `${name}, Italia`,
    streetNumber: '',
    route: '',
    locality: name,
    province: 'MI',
    region: 'Lombardia',
    country: 'Italia',
    countryCode: 'IT',
    postalCode: '',
    latitude,
    longitude,
  }
}
