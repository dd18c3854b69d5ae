import { notificationRoute } from '@/app/notificationRoute'
import { eventDetailPath } from '@/app/routePaths'
import type { Notification } from '@/models/Notification'

/**
 * Where a row of the notifications list leads: the same detail a push of that kind opens, and
 * for the announcements of a new or recommended event, which a push leaves where it is, that
 * event as any other in the list of all events. A notification whose event is gone, or that
 * tells of its cancellation, opens nothing.
 */
export function notificaRoute(notifica: Pick<Notification, 'tipoNotifica' | 'eventIdentifier' | 'userIdentifier'>): string | null {
  const { eventIdentifier, tipoNotifica, userIdentifier } = notifica
  if (!eventIdentifier || tipoNotifica === 'EventoAnnullato') return null
  return notificationRoute({ eventIdentifier, tipoNotifica, userIdentifier: userIdentifier ?? undefined }) ?? eventDetailPath('tutti', eventIdentifier)
}
