import { BookmarkCheck, CalendarCheck, Crown, Inbox, Send } from 'lucide-vue-next'
import type { Component } from 'vue'
import type { EventBadge, EventListItem } from '@/models/Event'

export interface BadgeLook {
  icon: Component
  /** What the icon says, for screen readers and a long press. */
  label: string
  tone: 'brand' | 'accent' | 'success' | 'ink'
}

/** The user's relation to an event, one icon each. */
export const EVENT_BADGES: Record<EventBadge, BadgeLook> = {
  mio: { icon: Crown, label: 'Organizzi tu', tone: 'accent' },
  salvato: { icon: BookmarkCheck, label: 'Salvato', tone: 'brand' },
  partecipo: { icon: CalendarCheck, label: 'Partecipi', tone: 'success' },
  rsvpIn: { icon: Inbox, label: 'Aspetta la tua risposta', tone: 'brand' },
  rsvpOut: { icon: Send, label: 'In attesa di risposta', tone: 'ink' },
}

/**
 * What an Rsvp entry waits on, and from whom. The list names the organiser but not a requester,
 * so a request to one of the user's own events (the organiser is the user) says so without a name.
 */
export function waitingText(evento: Pick<EventListItem, 'badge' | 'nomeCreatore'>, ownNames: readonly string[]): string | null {
  if (evento.badge === 'rsvpOut') return `Aspetti la risposta di ${evento.nomeCreatore}`
  if (evento.badge !== 'rsvpIn') return null
  const mine = ownNames.some((name) => name.trim() !== '' && name.trim().toLowerCase() === evento.nomeCreatore.trim().toLowerCase())
  return mine ? 'Una persona chiede di partecipare' : `${evento.nomeCreatore} ti ha invitato`
}
