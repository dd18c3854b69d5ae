import type { SearchFilters as SearchFiltersRecord, TimePeriod as TimePeriodValue } from '@tavo/contract'

/** Period of a search: 0 none, 1 weekend, 2 week, 3 month. */
export type TimePeriod = TimePeriodValue

/** The filter record the searches send whole; fields not set stay at their defaults. */
export type SearchFilters = SearchFiltersRecord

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
