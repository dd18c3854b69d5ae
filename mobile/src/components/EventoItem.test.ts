/*
 * Mounts the event card with a real in-memory router and checks what it draws and where a tap
 * leads. Each test builds an entry from the shared fixture, overriding only the fields that matter
 * to it, and reads either the rendered markup or the route reached after a click. The expected
 * addresses follow the rules of `eventDetailRoute`, and the expected waiting lines those of
 * `waitingText`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import EventoItem from '@/components/EventoItem.vue'
import type { EventBadge, EventListItem, ListKind } from '@/models/Event'
import { listItem } from '@/screens/events/testing/fixtures'

/**
 * Starts at '/', so a later change of route can only come from the card. The detail route must be
 * registered in its full three-parameter form for a tap to land on it. `attrs` reach the card as a
 * parent's listeners would.
 */
async function showCard(evento: EventListItem, tipoEvento?: ListKind, attrs: Record<string, unknown> = {}) {
  const Blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier', component: Blank },
    ],
  })
  await router.push('/')
  const card = mount(EventoItem, { props: { evento, tipoEvento }, attrs, global: { plugins: [router] } })
  return { card, router }
}

// Nothing one test leaves in storage can reach the next.
beforeEach(() => localStorage.clear())

describe('EventoItem', () => {
  it('shows the date without time, title, place, participants and organiser', async () => {
    const { card } = await showCard(listItem())
    expect(card.text()).toContain('01-05-31')
    expect(card.text()).not.toContain('20:30')
    expect(card.find('h3').text()).toBe('Aperitivo sui Navigli')
    expect(card.text()).toContain('Bar Rita')
    expect(card.find('[aria-label="3 partecipanti"]').text()).toBe('3')
    expect(card.text()).toContain('Marco Bianchi')
    expect(card.text()).toContain('Cibo')
  })

  it.each<EventBadge>(['mio', 'salvato', 'partecipo', 'rsvpIn', 'rsvpOut'])('draws an icon of its own for the badge "%s"', async (badge) => {
    const { card } = await showCard(listItem({ badge }))
    const icon = card.find('[data-badge]')
    expect(icon.attributes('data-badge')).toBe(badge)
    expect(icon.attributes('aria-label')).not.toBe('')
    expect(icon.find('svg').exists()).toBe(true)
  })

  it('gives every badge a different icon and label, and draws none without a badge', async () => {
    // A look joins the label and the icon's classes in one string, so the set shrinks below five
    // only when two badges share both.
    const looks = await Promise.all(
      (['mio', 'salvato', 'partecipo', 'rsvpIn', 'rsvpOut'] as const).map(async (badge) => {
        const { card } = await showCard(listItem({ badge }))
        return `${card.find('[data-badge]').attributes('aria-label')} ${card.find('[data-badge] svg').classes().join(' ')}`
      }),
    )
    expect(new Set(looks).size).toBe(5)
    const { card } = await showCard(listItem({ badge: null }))
    expect(card.find('[data-badge]').exists()).toBe(false)
  })

  it('covers the picture of a sold-out event, which still opens on a tap', async () => {
    const { card: open } = await showCard(listItem())
    expect(open.find('img[alt="Sold out"]').exists()).toBe(false)

    // With the kind 'tutti' no other user is named, and the last segment of the address becomes 0.
    const { card, router } = await showCard(listItem({ isSoldOut: true }), 'tutti')
    expect(card.find('img[alt="Sold out"]').exists()).toBe(true)
    await card.trigger('click')
    // Navigation finishes asynchronously; read before this, the current route would still be '/'.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/eventi/schedaEvento/tutti/e-1/0')
  })

  it('opens an RSVP entry with the other user in the route, and lets its owner hear the tap', async () => {
    const tapped = vi.fn()
    // Only the kind 'rsvp' puts `userIdentifier` into the address, here 'u-req' in place of 0. The
    // listener passed as an attribute must still fire, once, alongside the navigation.
    const { card, router } = await showCard(listItem({ badge: 'rsvpIn', userIdentifier: 'u-req' }), 'rsvp', { onClick: tapped })
    expect(card.attributes('href')).toBe('/eventi/schedaEvento/rsvp/e-1/u-req')
    await card.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/eventi/schedaEvento/rsvp/e-1/u-req')
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('without a list kind, opens the detail by its badge', async () => {
    // No kind is passed, so the badge decides: 'partecipo' maps to 'miei', which names no other
    // user.
    const { card, router } = await showCard(listItem({ badge: 'partecipo' }))
    await card.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/eventi/schedaEvento/miei/e-1/0')
  })

  // All cases use the 'rsvp' list, so the fields alone choose the line. A set `attesa` speaks of
  // `nomeUtente`, not of the creator: Sara Verdi asks, though Giulia Rossi organises. Without it,
  // a waiting-list position of 2 gives the 2° line, and with neither the organiser's name stays.
  it.each<[string, Partial<EventListItem>, string]>([
    ['an invitation received', { badge: 'rsvpIn', attesa: 'invito', nomeUtente: 'Marco Bianchi' }, 'Marco Bianchi ti ha invitato'],
    ['a request to one of the own events', { badge: 'rsvpIn', attesa: 'richiestaRicevuta', nomeUtente: 'Sara Verdi', nomeCreatore: 'Giulia Rossi' }, 'Sara Verdi chiede di partecipare'],
    ['a request from someone without a name', { badge: 'rsvpIn', attesa: 'richiestaRicevuta', nomeUtente: null }, 'Una persona chiede di partecipare'],
    ['an own request', { badge: 'rsvpOut', attesa: 'richiestaInviata', nomeUtente: 'Marco Bianchi' }, 'Aspetti la risposta di Marco Bianchi'],
    ['an event with no answer awaited', { badge: 'salvato', attesa: null, nomeUtente: null, nomeCreatore: 'Sara Verdi' }, 'Sara Verdi'],
    ['a full event one waits for', { badge: null, isSoldOut: true, posizioneListaAttesa: 2, nomeCreatore: 'Sara Verdi' }, "Sei il 2° in lista d'attesa"],
  ])('says, for %s, what waits and from whom', async (_case, fields, expected) => {
    const { card } = await showCard(listItem(fields), 'rsvp')
    expect(card.find('.evento-item__organiser').text()).toBe(expected)
  })
})
