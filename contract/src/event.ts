import { Type, type Static } from 'typebox'
import { Address } from './address.js'
import { DateText, Identifier } from './common.js'

const Label = Type.String({ maxLength: 200 })

/** The category and kind of an event, stored with it. */
export const EventType = Type.Object({
  mainCategoryIdentifier: Label,
  mainCategoryName: Label,
  microCategoryIdentifier: Label,
  microCategoryName: Label,
  /** The kind chosen among the sub-category's suggestions, or empty when it offers none. */
  name: Type.String({ maxLength: 100 }),
  titleLabel: Label,
})
export type EventType = Static<typeof EventType>

/** The event being created, as the form holds it. */
export const EventDraft = Type.Object({
  /** Empty for a new event. */
  identifier: Type.String({ maxLength: 36 }),
  /** "YYYY-MM-DD" or an ISO date-time. */
  data: Type.String({ minLength: 10, maxLength: 40 }),
  /** "HH:mm". */
  orario: Type.String({ pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' }),
  address: Address,
  location: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 4000 }),
  eventType: EventType,
  title: Type.String({ maxLength: 300 }),
  /** How many people the creator wants. */
  maxPartecipants: Type.Integer({ minimum: 1, maximum: 10 }),
})
export type EventDraft = Static<typeof EventDraft>

/** What event creation sends: the draft and the sub-category it is created in. */
export const NewEventBody = Type.Object({ ...EventDraft.properties, subCategoryIdentifier: Identifier })
export type NewEventBody = Static<typeof NewEventBody>

/** The event as stored, answered by creation and editing: the address now carries its coordinates. */
export const CreatedEvent = Type.Object({ ...NewEventBody.properties, identifier: Identifier, data: DateText })
export type CreatedEvent = Static<typeof CreatedEvent>

export const EventBadge = Type.Union([Type.Literal('mio'), Type.Literal('salvato'), Type.Literal('partecipo'), Type.Literal('rsvpIn'), Type.Literal('rsvpOut')])
export type EventBadge = Static<typeof EventBadge>

/**
 * What an entry of the RSVP list waits on: an invitation the caller received ("invito"), a
 * request to one of the caller's events ("richiestaRicevuta"), the caller's own request
 * ("richiestaInviata").
 */
export const RsvpWait = Type.Union([Type.Literal('invito'), Type.Literal('richiestaRicevuta'), Type.Literal('richiestaInviata')])
export type RsvpWait = Static<typeof RsvpWait>

/** An event as every list endpoint returns it. */
export const EventListItem = Type.Object({
  identifier: Identifier,
  title: Type.String(),
  /** ISO 8601 start. */
  data: DateText,
  location: Type.String(),
  /** The caller's relation to the event, null for none. */
  badge: Type.Union([EventBadge, Type.Null()]),
  isSoldOut: Type.Boolean(),
  nomeMacro: Type.String(),
  imageUrlMicrocategoria: Type.String(),
  numeroPartecipanti: Type.Integer({ minimum: 0 }),
  nomeCreatore: Type.String(),
  imageUrlCreatore: Type.String(),
  /** Only in an entry of the RSVP list: the other user the entry concerns; null elsewhere. */
  userIdentifier: Type.Union([Identifier, Type.Null()]),
  /** Only in an entry of the RSVP list: the full name of that other user; null elsewhere. */
  nomeUtente: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** Only in an entry of the RSVP list: what waits for an answer; null elsewhere. */
  attesa: Type.Optional(Type.Union([RsvpWait, Type.Null()])),
  /** The caller's place in the event's waiting list (1 is first in line); absent or null when not waiting. */
  posizioneListaAttesa: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
})
export type EventListItem = Static<typeof EventListItem>

/** A user as listed on an event or in a chat room. */
export const EventPerson = Type.Object({
  identifier: Identifier,
  nomeCompleto: Type.String(),
  imageUrl: Type.String(),
  /** For the organiser, on a participant: they answered "Ci sono" the day before. */
  confermato: Type.Optional(Type.Boolean()),
})
export type EventPerson = Static<typeof EventPerson>

/** The full event with the people on it. */
export const EventDetail = Type.Object({
  identifier: Identifier,
  title: Type.String(),
  data: DateText,
  /** Empty when the event has no end. */
  dataFine: Type.String(),
  location: Type.String(),
  /** The address as one line of text. */
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  description: Type.String(),
  imageMicro: Type.String(),
  nameMacro: Type.String(),
  nameMicro: Type.String(),
  isSoldOut: Type.Boolean(),
  isEventoSalvato: Type.Boolean(),
  creator: EventPerson,
  listaPartecipanti: Type.Array(EventPerson),
  /** Pending participation requests: all of them for the organiser, only one's own for anyone else. */
  richiestePartecipazione: Type.Array(EventPerson),
  /** Invited people who have not answered, spelled with one "n". */
  personeIvitate: Type.Array(EventPerson),
  /** The caller's place in the waiting list (1 is first in line); absent or null when not waiting. */
  posizioneListaAttesa: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  /** For the organiser: the first in line takes a freed place without waiting for an answer. */
  accettaDaListaAttesa: Type.Optional(Type.Boolean()),
  /** For the organiser: how many people wait for a place. */
  numeroListaAttesa: Type.Optional(Type.Integer({ minimum: 0 })),
  /** For a participant: the day-before question "Ci sei ancora?" was asked. */
  presenzaRichiesta: Type.Optional(Type.Boolean()),
  /** For a participant: they answered "Ci sono". */
  presenzaConfermata: Type.Optional(Type.Boolean()),
})
export type EventDetail = Static<typeof EventDetail>

/** The caller's place in an event's waiting list, 1 being first in line. */
export const WaitlistPosition = Type.Object({ position: Type.Integer({ minimum: 1 }) })
export type WaitlistPosition = Static<typeof WaitlistPosition>

/** A business refusal, answered with 200: the caller shows `message`. */
export const Refusal = Type.Object({ isError: Type.Literal(true), message: Type.String() })
export type Refusal = Static<typeof Refusal>

/** What an action answers when it has nothing else to say. */
export const Done = Type.Object({ isError: Type.Literal(false) })
export type Done = Static<typeof Done>

/** A user's report of an event to the operators. */
export const EventReport = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
  eventIdentifier: Identifier,
})
export type EventReport = Static<typeof EventReport>
