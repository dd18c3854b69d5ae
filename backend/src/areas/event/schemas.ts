import { Type } from 'typebox'
import { AddressBody, Id, Nullable } from '../../http/schemas.ts'

const Label = Nullable(Type.String({ maxLength: 200 }))

export const EventTypeBody = Type.Object({
  mainCategoryIdentifier: Label,
  mainCategoryName: Label,
  microCategoryIdentifier: Label,
  microCategoryName: Label,
  name: Nullable(Type.String({ maxLength: 100 })),
  titleLabel: Label,
})

/** An event as the creation form sends it. */
export const EventBody = Type.Object({
  identifier: Nullable(Type.String({ maxLength: 36 })),
  /** "YYYY-MM-DD" or an ISO date-time. */
  data: Type.String({ minLength: 10, maxLength: 40 }),
  orario: Type.String({ pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' }),
  address: AddressBody,
  location: Nullable(Type.String({ maxLength: 200 })),
  description: Nullable(Type.String({ maxLength: 4000 })),
  eventType: Nullable(EventTypeBody),
  title: Type.String({ maxLength: 300 }),
  maxPartecipants: Type.Integer({ minimum: 1, maximum: 10 }),
  subCategoryIdentifier: Id,
})

// One object rather than an intersection: unknown members are stripped per object, which would drop every
// field of the other half.
export const EditEventBody = Type.Object({ ...EventBody.properties, identifier: Id })

export const EventIdentifierQuery = Type.Object({ eventIdentifier: Id })
export const EventoidQuery = Type.Object({ eventoid: Id })
export const RequesterQuery = Type.Object({ eventIdentifier: Id, userIdentifier: Id })
export const RemoveParticipantQuery = Type.Object({ eventoIdentifier: Id, userIdentifier: Id })
export const UserIdentifierQuery = Type.Object({ userIdentifier: Id })
export const IdentifierQuery = Type.Object({ identifier: Id })
export const TitleQuery = Type.Object({ title: Type.String({ maxLength: 200 }) })
export const ForInviteQuery = Type.Object({ creatorIdentifier: Id, utenteDaInvitare: Id })

export const InvitationBatch = Type.Object({
  listaUtentiInvitati: Type.Array(Id, { maxItems: 50 }),
  eventoid: Id,
})

/** The bodies of the organiser's tools no screen uses. */
export const EventRefBody = Type.Object({ identifier: Id })
export const EventUserBody = Type.Object({ eventIdentifier: Id, userIdentifier: Id })
export const EventOnlyBody = Type.Object({ eventIdentifier: Id })
