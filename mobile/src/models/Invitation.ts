/** The people an organiser invites to an event at once. */
export interface InvitationBatch {
  listaUtentiInvitati: string[]
  eventoid: string
}

/** Who is already invited to an event, and how many may be. */
export interface InviteesReply {
  /** Callers use only the identifiers. */
  invitati: { identifier: string }[]
  maxInvitati: number
}

/** One of the organiser's events offered for inviting a given user. */
export interface EventForInvite {
  identifier: string
  nome: string
  imgUrl: string
  isInvitato: boolean
  isPartecipante: boolean
}
