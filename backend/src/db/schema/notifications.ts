import type { Instant } from './types.ts'

export type NotificationKind =
  | 'NuovoEvento'
  | 'EventoConsigliato'
  | 'RichiestaPartecipazioneRicevuta'
  | 'InvitoAccettato'
  | 'InvitoRicevuto'
  | 'RichiestaPartecipazioneAccettata'
  | 'EventoInArrivo'
  | 'PostoLiberato'
  | 'ConfermaPresenza'
  | 'EventoAnnullato'

export interface NotificationTable {
  id: string
  /** The recipient. */
  user_id: string
  kind: NotificationKind
  event_id: string | null
  /** The other user it is about (the requester, the organiser, ...), sent as `userIdentifier`. */
  actor_id: string | null
  /** Markup made by the backend, with user-typed texts escaped. */
  descrizione: string
  created_at: Instant
  /** Set on the one "NuovoEvento" of a day that stands for the new events past the day's bound: how many. */
  folded_count: number | null
}
