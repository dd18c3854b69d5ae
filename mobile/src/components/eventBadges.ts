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

/** What an Rsvp entry waits on: an invitation received, a request to an own event, an own request. */
export type RsvpWait = NonNullable<EventListItem['attesa']>

/** What waits for an answer and from whom, as the Rsvp card and the event's detail say it. */
export function waitingLine(attesa: RsvpWait, name: string): string {
  const who = name.trim()
  switch (attesa) {
    case 'invito':
      return who ? `${who} ti ha invitato` : 'Hai ricevuto un invito'
    case 'richiestaRicevuta':
      return `${who || 'Una persona'} chiede di partecipare`
    case 'richiestaInviata':
      return who ? `Aspetti la risposta di ${who}` : 'Aspetti una risposta'
  }
}

/** "Sei il 2° in lista d'attesa", on the card and the detail of a full event one waits for. */
export function waitlistLine(position: number): string {
  return `Sei il ${position}° in lista d'attesa`
}

/**
 * The line of an Rsvp entry, about the person the list names for it, or the user's place in the
 * event's waiting list; null for any other entry.
 */
export function waitingText(evento: Pick<EventListItem, 'attesa' | 'nomeUtente' | 'posizioneListaAttesa'>): string | null {
  if (evento.attesa) return waitingLine(evento.attesa, evento.nomeUtente ?? '')
  return evento.posizioneListaAttesa ? waitlistLine(evento.posizioneListaAttesa) : null
}
