import { Type, type Static } from 'typebox'
import { DateText, Identifier } from './common.js'

/** The kinds of notification, as the backend and the push messages name them. */
export const NotificationType = Type.Union([
  Type.Literal('NuovoEvento'),
  Type.Literal('EventoConsigliato'),
  Type.Literal('RichiestaPartecipazioneRicevuta'),
  Type.Literal('InvitoAccettato'),
  Type.Literal('InvitoRicevuto'),
  Type.Literal('RichiestaPartecipazioneAccettata'),
  Type.Literal('EventoInArrivo'),
  /** A place freed up in a full event and went to the first in its waiting list. */
  Type.Literal('PostoLiberato'),
  /** The day before an event: is the participant still coming? */
  Type.Literal('ConfermaPresenza'),
  Type.Literal('EventoAnnullato'),
])
export type NotificationType = Static<typeof NotificationType>

/** One notification of the signed-in user. */
export const Notification = Type.Object({
  identifier: Identifier,
  /** Markup made by the backend, with what users typed escaped. */
  descrizione: Type.String(),
  createdOn: DateText,
  tipoNotifica: NotificationType,
  /** The event it is about; null once that event is gone. */
  eventIdentifier: Type.Union([Identifier, Type.Null()]),
  /** Who acted (for a participation request received: who asked); null where nobody did. */
  userIdentifier: Type.Union([Identifier, Type.Null()]),
})
export type Notification = Static<typeof Notification>
