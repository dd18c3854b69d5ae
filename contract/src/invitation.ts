import { Type, type Static } from 'typebox'
import { Identifier } from './common.js'
import { EventPerson } from './event.js'

/** The people an organiser invites to an event at once. */
export const InvitationBatch = Type.Object({
  listaUtentiInvitati: Type.Array(Identifier, { maxItems: 50 }),
  eventoid: Identifier,
})
export type InvitationBatch = Static<typeof InvitationBatch>

/** Who is invited to an event and has not answered, and how many more may be. */
export const InviteesReply = Type.Object({
  invitati: Type.Array(EventPerson),
  maxInvitati: Type.Integer({ minimum: 0 }),
})
export type InviteesReply = Static<typeof InviteesReply>

/** One of the organiser's events offered for inviting a given user. */
export const EventForInvite = Type.Object({
  identifier: Identifier,
  nome: Type.String(),
  imgUrl: Type.String(),
  isInvitato: Type.Boolean(),
  isPartecipante: Type.Boolean(),
})
export type EventForInvite = Static<typeof EventForInvite>
