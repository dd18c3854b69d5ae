import type { Component } from 'vue'
import { modalManager, type ModalOptions } from '@/app/modals/ModalManager'
import type { Address } from '@/models/Address'
import type { EventDraft } from '@/models/Event'
import type { UserProfile } from '@/models/User'
import EventLocationPanel from './EventLocationPanel.vue'
import ProfileLocationPanel from './ProfileLocationPanel.vue'
import SearchLocationPanel from './SearchLocationPanel.vue'

export const SEARCH_LOCATION_MODAL = 'posizioneModal'
export const EVENT_LOCATION_MODAL = 'locationEventoModal'
export const PROFILE_LOCATION_MODAL = 'locationProfiloModal'

function openPanel(component: Component, props: Record<string, unknown>, options: ModalOptions): Promise<Address | null> {
  return new Promise((resolve) => {
    modalManager.OpenModal(component, props, { width: '100%', height: '100%', ...options }, {
      // The back button closes the panel without parameters: the opener then changes nothing.
      'before-close': ({ params }) => resolve((params?.address as Address | undefined) ?? null),
    })
  })
}

/**
 * The place for the search filters, on a fresh address. Resolves to the address (without a
 * `typedAddress` when nothing was picked), or null when the back button closed the panel.
 */
export function openSearchLocationPanel(options: { userPositionButton?: boolean } = {}): Promise<Address | null> {
  return openPanel(
    SearchLocationPanel,
    { userPositionButton: options.userPositionButton ?? false },
    { name: SEARCH_LOCATION_MODAL, transition: 'modalUp' },
  )
}

/**
 * The place of the event being created, edited in `evento.address` (its controls also set
 * `evento.location`). Resolves to that address, or null when the back button closed the panel.
 */
export function openEventLocationPanel(evento: EventDraft): Promise<Address | null> {
  return openPanel(EventLocationPanel, { evento }, { name: EVENT_LOCATION_MODAL, transition: 'modalRight' })
}

/**
 * The user's own place, edited in `profile.address` (its controls also set `profile.location`).
 * Resolves to that address, or null when the back button closed the panel.
 */
export function openProfileLocationPanel(profile: UserProfile): Promise<Address | null> {
  return openPanel(ProfileLocationPanel, { profile }, { name: PROFILE_LOCATION_MODAL, transition: 'modalRight' })
}
