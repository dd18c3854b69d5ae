import type { CalendarFeed, Person as PersonRecord, UserProfile as UserProfileRecord } from '@tavo/contract'
import { newAddress } from './Address'

export type { CalendarFeed }

/** The signed-in user's own profile; another user's profile arrives in the same shape. */
export type UserProfile = UserProfileRecord

export function newUserProfile(): UserProfile {
  return {
    imgUrl: '',
    radius: null,
    nome: '',
    cognome: '',
    dataNascita: '',
    statoCivile: '',
    isMaschio: false,
    receiveNotification: false,
    professione: '',
    location: '',
    descrizione: '',
    address: newAddress(),
    eta: null,
  }
}

/** The radius the backend applies to a profile that has none of its own (none, or 0). */
export const DEFAULT_RADIUS_KM = 50

/** The radius, in km, the backend uses for this profile's lists and searches. */
export function radiusInEffect(profile: Pick<UserProfile, 'radius'> | null): number {
  return profile?.radius || DEFAULT_RADIUS_KM
}

/** A user as the people search returns it. */
export interface Person extends PersonRecord {
  /** Set by screens that let the user pick people; never sent. */
  selected?: boolean
}
