import type { Address } from '@/models/Address'
import { newSearchFilters, type SearchFilters, type TimePeriod } from '@/models/SearchFilters'
import { radiusInEffect, type UserProfile } from '@/models/User'

/** The two tabs of the search panel; the panel opens on the one its opener names. */
export type SearchTab = 'eventi' | 'persone'

/** The fixed ends of the age range; the top one reads "55+", as the search takes it for "and older". */
export const AGE_BOUNDS = { min: 18, max: 55 } as const

export const RADIUS_BOUNDS = { min: 0, max: 100 } as const

export const TIME_PERIODS: readonly { label: string; value: TimePeriod }[] = [
  { label: 'Weekend', value: 1 },
  { label: 'Week', value: 2 },
  { label: 'Month', value: 3 },
]

export const SEXES: readonly { label: string; value: boolean }[] = [
  { label: 'Uomo', value: true },
  { label: 'Donna', value: false },
]

/** A fresh record for a new panel: both tabs' fields in one, the radius from the user's own. */
export function startingFilters(profile: UserProfile | null): SearchFilters {
  return { ...newSearchFilters(), radius: radiusInEffect(profile) }
}

/** The position button's text: where the search is centred, the user's own town until a place is chosen. */
export function placeLabel(address: Pick<Address, 'locality' | 'name' | 'typedAddress'> | undefined): string {
  return address?.locality || address?.name || address?.typedAddress || 'Posizione attuale'
}

/**
 * Moves the search to a place the location panel returned, when one was picked there (a panel
 * closed without a pick returns an address with no `typedAddress`). True when the filters changed.
 */
export function centreOn(filters: SearchFilters, address: Address | null): boolean {
  if (!address?.typedAddress || address.latitude == null || address.longitude == null) return false
  filters.latitude = address.latitude
  filters.longitude = address.longitude
  return true
}

/** What "Conferma" writes into the record before the results ask for it: the age range, on either tab. */
export function applyAgeRange(filters: SearchFilters, [low, high]: readonly [number, number]): void {
  filters.minEta = low
  filters.maxEta = high
}
