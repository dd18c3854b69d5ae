import { BookmarkCheck, CalendarCheck, Crown, Inbox, Send } from 'lucide-vue-next'
import type { Component } from 'vue'
import type { EventBadge } from '@/models/Event'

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
