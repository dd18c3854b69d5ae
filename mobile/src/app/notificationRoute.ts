import { chatPath, eventDetailPath } from '@/app/routePaths'
import type { PushAdditionalData } from '@/platform/DeviceBridge'

/** What a notification says about its subject, in a push or in the notifications list. */
export type NotificationSubject = Pick<
  PushAdditionalData,
  'chatRoomIdentifier' | 'eventIdentifier' | 'tipoNotifica' | 'userIdentifier'
>

/** The route a notification opens, or null for the kinds that open nothing. */
export function notificationRoute(subject: NotificationSubject): string | null {
  if (subject.chatRoomIdentifier) return chatPath(subject.chatRoomIdentifier)
  const event = subject.eventIdentifier
  if (!event) return null
  switch (subject.tipoNotifica) {
    case 'RichiestaPartecipazioneRicevuta':
      return eventDetailPath('rsvp', event, subject.userIdentifier ?? null)
    case 'InvitoRicevuto':
      return eventDetailPath('rsvp', event)
    case 'InvitoAccettato':
    case 'RichiestaPartecipazioneAccettata':
    case 'EventoInArrivo':
    case 'PostoLiberato':
    case 'ConfermaPresenza':
      return eventDetailPath('miei', event)
    default:
      return null
  }
}
