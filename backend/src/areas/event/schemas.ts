import { EventType, InvitationBatch, NewEventBody } from '@tavo/contract'
import { Type } from 'typebox'
import { AddressBody, Id, Nullable, nullableMembers, plainTexts } from '../../http/schemas.ts'

export const EventTypeBody = Type.Object(nullableMembers(plainTexts(EventType.properties, ['name', 'titleLabel'])))

/** An event as the creation form sends it: what makes an event is required, the rest may be missing or null. */
const eventMembers = plainTexts(NewEventBody.properties, ['title', 'description', 'location'])
const { data, orario, address: _address, eventType: _eventType, title, maxPartecipants, subCategoryIdentifier, ...optionalMembers } = eventMembers
export const EventBody = Type.Object({
  ...nullableMembers(optionalMembers),
  data,
  orario,
  address: AddressBody,
  eventType: Nullable(EventTypeBody),
  title,
  maxPartecipants,
  subCategoryIdentifier,
})

// One object rather than an intersection: unknown members are stripped per object, which would drop every
// field of the other half.
export const EditEventBody = Type.Object({ ...EventBody.properties, identifier: Id })

export const EventIdentifierQuery = Type.Object({ eventIdentifier: Id })
export const EventoidQuery = Type.Object({ eventoid: Id })
export const AttendanceQuery = Type.Object({ eventIdentifier: Id, coming: Type.Boolean() })
export const AutoAcceptQuery = Type.Object({ eventIdentifier: Id, enabled: Type.Boolean() })
export const RequesterQuery = Type.Object({ eventIdentifier: Id, userIdentifier: Id })
export const RemoveParticipantQuery = Type.Object({ eventoIdentifier: Id, userIdentifier: Id })
export const UserIdentifierQuery = Type.Object({ userIdentifier: Id })
export const IdentifierQuery = Type.Object({ identifier: Id })
export const TitleQuery = Type.Object({ title: Type.String({ maxLength: 200 }) })
export const ForInviteQuery = Type.Object({ creatorIdentifier: Id, utenteDaInvitare: Id })

export { InvitationBatch }

/** The bodies of the organiser's tools no screen uses. */
export const EventRefBody = Type.Object({ identifier: Id })
export const EventUserBody = Type.Object({ eventIdentifier: Id, userIdentifier: Id })
export const EventOnlyBody = Type.Object({ eventIdentifier: Id })
