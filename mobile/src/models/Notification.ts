/** The kinds of notification, as the backend and the push messages name them. */
export const NotificationType = {
  NuovoEvento: 'NuovoEvento',
  EventoConsigliato: 'EventoConsigliato',
  RichiestaPartecipazioneRicevuta: 'RichiestaPartecipazioneRicevuta',
  InvitoAccettato: 'InvitoAccettato',
  InvitoRicevuto: 'InvitoRicevuto',
  RichiestaPartecipazioneAccettata: 'RichiestaPartecipazioneAccettata',
  EventoInArrivo: 'EventoInArrivo',
} as const

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType]

/** One notification of the signed-in user. */
export interface Notification {
  /** Markup made by the backend. */
  descrizione: string
  createdOn: string
  tipoNotifica: NotificationType
  eventIdentifier: string
  /** For a participation request received: the user who asked. */
  userIdentifier: string
}
