import { newAddress, type Address } from './Address'

/** The category and kind of an event, stored with it. */
export interface EventType {
  mainCategoryIdentifier: string
  mainCategoryName: string
  microCategoryIdentifier: string
  microCategoryName: string
  /** The kind chosen among the sub-category's suggestions, or empty when it offers none. */
  name: string
  titleLabel: string
}

export function newEventType(): EventType {
  return {
    mainCategoryIdentifier: '',
    mainCategoryName: '',
    microCategoryIdentifier: '',
    microCategoryName: '',
    name: '',
    titleLabel: '',
  }
}

/** The event being created. */
export interface EventDraft {
  /** Stays empty for a new event. */
  identifier: string
  data: string
  /** "HH:mm". */
  orario: string
  address: Address
  location: string
  description: string
  eventType: EventType
  title: string
  /** How many people the creator wants, 1 to 10. */
  maxPartecipants: number
}

export function newEventDraft(): EventDraft {
  return {
    identifier: '',
    data: '',
    orario: '',
    address: newAddress(),
    location: '',
    description: '',
    eventType: newEventType(),
    title: '',
    maxPartecipants: 1,
  }
}

/** The user's relation to an event in a list. */
export type EventBadge = 'mio' | 'salvato' | 'partecipo' | 'rsvpIn' | 'rsvpOut'

/** The four lists of the events hub; also carried in the event-detail route. */
export type ListKind = 'tutti' | 'rsvp' | 'miei' | 'consigliati'

/** An event as every list endpoint returns it. */
export interface EventListItem {
  identifier: string
  title: string
  /** ISO 8601 start. */
  data: string
  location: string
  badge: EventBadge | null
  isSoldOut: boolean
  nomeMacro: string
  imageUrlMicrocategoria: string
  numeroPartecipanti: number
  nomeCreatore: string
  imageUrlCreatore: string
  /** In the RSVP list: the other user the entry concerns (the requester, for a request to one's own event). */
  userIdentifier: string
}

/** A user as listed on an event or in a chat room. */
export interface EventPerson {
  identifier: string
  nomeCompleto: string
  imageUrl: string
}

/** The full event with the people on it. */
export interface EventDetail {
  identifier: string
  title: string
  data: string
  /** Absent or empty when the event has no end. */
  dataFine?: string
  location: string
  /** The address as one line of text. */
  address: string
  latitude: number
  longitude: number
  description: string
  imageMicro: string
  nameMacro: string
  nameMicro: string
  isSoldOut: boolean
  isEventoSalvato: boolean
  creator: EventPerson
  listaPartecipanti: EventPerson[]
  richiestePartecipazione: EventPerson[]
  /** Invited people who have not answered (the backend spells it with one "n"). */
  personeIvitate: EventPerson[]
}

/** What event creation sends: the draft plus the sub-category of the route. */
export interface NewEventBody extends EventDraft {
  subCategoryIdentifier: string
}

/** The reply of a successful creation. */
export interface CreatedEvent {
  identifier: string
  address: Address
}

/** A business refusal, answered as a successful reply; the caller shows `message`. */
export interface RefusalReply {
  isError: true
  message: string
}

export function isRefusal(reply: unknown): reply is RefusalReply {
  return typeof reply === 'object' && reply !== null && (reply as { isError?: unknown }).isError === true
}
