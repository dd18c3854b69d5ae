import { Type, type Static } from 'typebox'
import { Address } from './address.js'
import { DateText, Identifier } from './common.js'

export const CivilStatus = Type.Union([Type.Literal(''), Type.Literal('Single'), Type.Literal('Impegnato'), Type.Literal('Sposato')])
export type CivilStatus = Static<typeof CivilStatus>

/** The own profile, as read and written back; another user's profile comes in the same shape. */
export const UserProfile = Type.Object({
  imgUrl: Type.String({ maxLength: 2000 }),
  /** Search radius in kilometres. */
  radius: Type.Union([Type.Number({ minimum: 0, maximum: 100 }), Type.Null()]),
  nome: Type.String({ maxLength: 100 }),
  cognome: Type.String({ maxLength: 100 }),
  /** "0001-01-01T00:00:00Z" stands for none. */
  dataNascita: Type.String({ maxLength: 40 }),
  /** One of the civil statuses; typed as text because the app keeps what the user picks. */
  statoCivile: Type.String({ maxLength: 20 }),
  isMaschio: Type.Boolean(),
  receiveNotification: Type.Boolean(),
  professione: Type.String({ maxLength: 100 }),
  location: Type.String({ maxLength: 200 }),
  descrizione: Type.String({ maxLength: 2000 }),
  address: Address,
  /** Whole years, from the birth date; null without one. */
  eta: Type.Union([Type.Number(), Type.Null()]),
})
export type UserProfile = Static<typeof UserProfile>

/** A user as the people lists return it (`imageUrl` here, `imgUrl` in the profile). */
export const Person = Type.Object({
  identifier: Identifier,
  nome: Type.String(),
  cognome: Type.String(),
  imageUrl: Type.String(),
  dataNascita: DateText,
  locality: Type.String(),
})
export type Person = Static<typeof Person>

/** The address of a person's calendar feed: readable without a session, the secret is in it. */
export const CalendarFeed = Type.Object({ url: Type.String() })
export type CalendarFeed = Static<typeof CalendarFeed>
