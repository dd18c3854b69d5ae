import { newAddress, type Address } from './Address'

/** The signed-in user's own profile; another user's profile arrives in the same shape. */
export interface UserProfile {
  imgUrl: string
  /** Search radius in kilometres, 0 to 100. */
  radius: number | null
  nome: string
  cognome: string
  /** ISO 8601 date or date-time; "0001-01-01T00:00:00Z" stands for none. */
  dataNascita: string
  /** "Single", "Impegnato", "Sposato" or empty. */
  statoCivile: string
  isMaschio: boolean
  /** While false the app polls for notifications instead of receiving pushes. */
  receiveNotification: boolean
  professione: string
  /** The `name` of `address` as last picked. */
  location: string
  descrizione: string
  address: Address
  /** Age in whole years, computed on the device from `dataNascita`. */
  eta: number | null
}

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
export interface Person {
  identifier: string
  nome: string
  cognome: string
  /** Spelled `imageUrl` here, while `UserProfile` has `imgUrl`. */
  imageUrl: string
  dataNascita: string
  locality: string
  /** Set by screens that let the user pick people; never sent. */
  selected?: boolean
}
