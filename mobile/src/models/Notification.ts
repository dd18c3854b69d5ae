import type { Notification as NotificationRecord, NotificationType as NotificationKind } from '@tavo/contract'

/** The kinds of notification, as the backend and the push messages name them. */
export const NotificationType = {
  NuovoEvento: 'NuovoEvento',
  EventoConsigliato: 'EventoConsigliato',
  RichiestaPartecipazioneRicevuta: 'RichiestaPartecipazioneRicevuta',
  InvitoAccettato: 'InvitoAccettato',
  InvitoRicevuto: 'InvitoRicevuto',
  RichiestaPartecipazioneAccettata: 'RichiestaPartecipazioneAccettata',
  EventoInArrivo: 'EventoInArrivo',
  PostoLiberato: 'PostoLiberato',
  ConfermaPresenza: 'ConfermaPresenza',
  EventoAnnullato: 'EventoAnnullato',
} as const satisfies { [K in NotificationKind]: K }

export type NotificationType = NotificationKind

/** One notification of the signed-in user. */
export type Notification = NotificationRecord
