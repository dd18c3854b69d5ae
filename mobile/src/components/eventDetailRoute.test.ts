/*
 * Checks the path of the detail a card opens, as a table of list kinds and badges. A given list
 * kind decides alone; without one the badge chooses the list, and without a usable badge the path
 * falls back to "tutti". The last segment is the other user for RSVP entries and "0" for the rest.
 */
import { describe, expect, it } from 'vitest'
import { eventDetailRoute } from '@/components/eventDetailRoute'
import type { EventBadge, ListKind } from '@/models/Event'

/**
 * Names another user in every entry, so a path ending in "0" shows that the name was left out
 * because of the kind, not for want of one.
 */
const entry = (badge: EventBadge | null) => ({ identifier: 'e-7', badge, userIdentifier: 'u-other' })

describe('the detail a card opens', () => {
  it.each<[ListKind, EventBadge | null, string]>([
    ['tutti', 'partecipo', '/eventi/schedaEvento/tutti/e-7/0'],
    ['miei', 'mio', '/eventi/schedaEvento/miei/e-7/0'],
    ['consigliati', null, '/eventi/schedaEvento/consigliati/e-7/0'],
    ['rsvp', 'rsvpIn', '/eventi/schedaEvento/rsvp/e-7/u-other'],
    ['rsvp', 'rsvpOut', '/eventi/schedaEvento/rsvp/e-7/u-other'],
  ])('in the list "%s" (badge %s) follows the list: %s', (kind, badge, route) => {
    expect(eventDetailRoute(entry(badge), kind)).toBe(route)
  })

  it.each<[EventBadge | null, string]>([
    ['mio', '/eventi/schedaEvento/miei/e-7/0'],
    ['salvato', '/eventi/schedaEvento/miei/e-7/0'],
    ['partecipo', '/eventi/schedaEvento/miei/e-7/0'],
    ['rsvpIn', '/eventi/schedaEvento/rsvp/e-7/u-other'],
    ['rsvpOut', '/eventi/schedaEvento/rsvp/e-7/u-other'],
    [null, '/eventi/schedaEvento/tutti/e-7/0'],
  ])('without a list, follows the badge %s: %s', (badge, route) => {
    expect(eventDetailRoute(entry(badge))).toBe(route)
  })

  it('opens an RSVP entry that names nobody with no requester, never as "null"', () => {
    expect(eventDetailRoute({ identifier: 'e-7', badge: 'rsvpIn', userIdentifier: null }, 'rsvp')).toBe('/eventi/schedaEvento/rsvp/e-7/0')
  })

  it('opens a badge it does not know as any other event', () => {
    // The cast lets through a badge missing from the lookup table. The lookup gives undefined, and
    // the kind becomes "tutti".
    expect(eventDetailRoute(entry('nuovo' as EventBadge))).toBe('/eventi/schedaEvento/tutti/e-7/0')
  })
})
