import type {
  CreatedEvent as CreatedEventRecord,
  EventBadge as EventBadgeValue,
  EventDetail as EventDetailRecord,
  EventDraft as EventDraftRecord,
  EventListItem as EventListItemRecord,
  EventPerson as EventPersonRecord,
  EventType as EventTypeRecord,
  NewEventBody as NewEventBodyRecord,
  Refusal,
  WaitlistPosition as WaitlistPositionRecord,
} from '@tavo/contract'
import { newAddress } from './Address'

/** The category and kind of an event, stored with it. */
export type EventType = EventTypeRecord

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
export type EventDraft = EventDraftRecord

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
export type EventBadge = EventBadgeValue

/** The four lists of the events hub; also carried in the event-detail route. */
export type ListKind = 'tutti' | 'rsvp' | 'miei' | 'consigliati'

/** An event as every list endpoint returns it; `userIdentifier` is set only in the RSVP list. */
export type EventListItem = EventListItemRecord

/** A user as listed on an event or in a chat room. */
export type EventPerson = EventPersonRecord

/** The full event with the people on it. */
export type EventDetail = EventDetailRecord

/** The caller's place in an event's waiting list, 1 being first in line. */
export type WaitlistPosition = WaitlistPositionRecord

/** What event creation sends: the draft plus the sub-category of the route. */
export type NewEventBody = NewEventBodyRecord

/** The reply of a successful creation: the event as stored, its address with coordinates. */
export type CreatedEvent = CreatedEventRecord

/** A business refusal, answered as a successful reply; the caller shows `message`. */
export type RefusalReply = Refusal

export function isRefusal(reply: unknown): reply is RefusalReply {
  return typeof reply === 'object' && reply !== null && (reply as { isError?: unknown }).isError === true
}
