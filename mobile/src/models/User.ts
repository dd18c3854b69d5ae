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

/** A user as the people search returns it. */
export interface Person extends PersonRecord {
  /** Set by screens that let the user pick people; never sent. */
  selected?: boolean
}
