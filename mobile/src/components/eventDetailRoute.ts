import { eventDetailPath } from '@/app/routePaths'
import type { EventBadge, EventListItem, ListKind } from '@/models/Event'

/** The list an event belongs to by the user's relation to it, for cards shown outside the hub's lists. */
const KIND_OF_BADGE: Record<EventBadge, ListKind> = {
  mio: 'miei',
  salvato: 'miei',
  partecipo: 'miei',
  rsvpIn: 'rsvp',
  rsvpOut: 'rsvp',
}

/**
 * The event detail a card opens. The list kind chooses the detail's buttons; an RSVP entry also
 * names the other user it is about, when it has one. A card without a kind and with no badge, or
 * one the app does not know, opens as any other event.
 */
export function eventDetailRoute(evento: Pick<EventListItem, 'identifier' | 'badge' | 'userIdentifier'>, tipoEvento?: ListKind): string {
  const kind = tipoEvento ?? (evento.badge ? KIND_OF_BADGE[evento.badge] : undefined) ?? 'tutti'
  return eventDetailPath(kind, evento.identifier, kind === 'rsvp' ? (evento.userIdentifier ?? null) : null)
}
