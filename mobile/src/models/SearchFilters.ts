/** Period of a search: 0 none, 1 weekend, 2 week, 3 month. */
export type TimePeriod = 0 | 1 | 2 | 3

/** The filter record the searches send whole; fields not set stay at their defaults. */
export interface SearchFilters {
  titoloEvento: string
  timePeriod: TimePeriod
  latitude: number | null
  longitude: number | null
  typedAddress: string | null
  /** Kilometres. */
  radius: number | null
  /** true man, false woman, null both. */
  isMaschio: boolean | null
  minEta: number | null
  maxEta: number | null
  /** Page size. */
  take: number
  eventoIdentifier: string | null
  /** Items already loaded; the lists set it before each request. */
  skip?: number
}

export function newSearchFilters(): SearchFilters {
  return {
    titoloEvento: '',
    timePeriod: 0,
    latitude: null,
    longitude: null,
    typedAddress: null,
    radius: null,
    isMaschio: null,
    minEta: null,
    maxEta: null,
    take: 20,
    eventoIdentifier: null,
  }
}
