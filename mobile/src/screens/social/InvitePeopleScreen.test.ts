/*
 * Checks the screen that picks people and invites them to an event, from loading the candidates to
 * sending the batch. Four service calls are replaced by pendingReplies, so each test decides when
 * and in what order the participants, the invitees, the people pages and the sends are answered.
 * The people are requested once the invitees are known, which is why openScreen answers the
 * invitees before a test answers a page. Picks live in the screen and in the local cache, and the
 * cache carries them over to a later visit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { success } from '@/app/toast'
import type { InviteesReply } from '@/models/Invitation'
import type { Person } from '@/models/User'
import InvitePeopleScreen from '@/screens/social/InvitePeopleScreen.vue'
import { peoplePage, pendingReplies, person, scrollTo } from '@/screens/social/testing/people'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'
import { userService } from '@/services/UserService'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))
vi.mock('@/services/EventService', () => ({
  eventService: { GetPartecipanti: vi.fn(), GetInvitati: vi.fn(), InviaInviti: vi.fn() },
}))
vi.mock('@/services/UserService', () => ({ userService: { getWithFilters: vi.fn() } }))

/**
 * The last two segments are the latitude and longitude, which the screen turns from text into the
 * numbers 45.46 and 9.19 of its request.
 */
const INVITE_PATH = '/eventi/e-1/invitaPersone/45.46/9.19'

let router: Router
let pages: ReturnType<typeof pendingReplies<Person[]>>
let invitati: ReturnType<typeof pendingReplies<InviteesReply>>
let partecipanti: ReturnType<typeof pendingReplies<{ identifier: string }[]>>
let sends: ReturnType<typeof pendingReplies<unknown>>

beforeEach(async () => {
  vi.clearAllMocks()
  // The cached people and their picks would otherwise reach the next test.
  localStorage.clear()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // New queues for each test, so calls recorded or left unanswered by the previous one do not
  // count here.
  pages = pendingReplies()
  invitati = pendingReplies()
  partecipanti = pendingReplies()
  sends = pendingReplies()
  vi.mocked(userService.getWithFilters).mockImplementation(pages.handler as never)
  vi.mocked(eventService.GetInvitati).mockImplementation(invitati.handler as never)
  vi.mocked(eventService.GetPartecipanti).mockImplementation(partecipanti.handler as never)
  vi.mocked(eventService.InviaInviti).mockImplementation(sends.handler as never)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/eventi/:eventoIdentifier/invitaPersone/:lat/:lng', component: { render: () => null } },
      { path: '/eventi/miei', component: { render: () => null } },
      { path: '/persone/utente/:identifier', component: { render: () => null } },
    ],
  })
  await router.push(INVITE_PATH)
})

afterEach(() => {
  vi.useRealTimers()
})

/** Opens the screen; the participants answer first unless the test holds them back. */
async function openScreen(options: { invited?: string[]; max?: number; participants?: string[] } = {}) {
  const screen = mount(InvitePeopleScreen, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // Without the participants option this request stays open, which is how a test gets a page in
  // before the participants are known.
  if (options.participants) await partecipanti.answer(options.participants.map((identifier) => ({ identifier })))
  // Answering the invitees also sets the cap, 5 unless given, and releases the first request for
  // people.
  await invitati.answer({ invitati: (options.invited ?? []).map((identifier) => ({ identifier, nomeCompleto: '', imageUrl: '' })), maxInvitati: options.max ?? 5 } as InviteesReply)
  return screen
}

type Screen = Awaited<ReturnType<typeof openScreen>>

/**
 * Identifies each card by the last segment of its profile link, so the result shows both who is
 * listed and in what order.
 */
const shownPeople = (screen: Screen) => screen.findAll('.persona-item').map((card) => card.attributes('href')!.split('/').pop())
/**
 * The button is looked up in the parent of the profile link, because it lies beside the link and
 * not within it.
 */
const selectButton = (screen: Screen, identifier: string) => screen.find(`.persona-item[href$="/${identifier}"]`).element.parentElement!.querySelector('button')!
const buttonText = (screen: Screen, identifier: string) => selectButton(screen, identifier).textContent!.trim()
const bottomButton = (screen: Screen) => screen.find('.invite-people__send')

async function tapSelect(screen: Screen, identifier: string) {
  // This is a native click on a plain element, which returns nothing to await, so the flush below
  // lets the screen render the new state.
  selectButton(screen, identifier).click()
  await flushPromises()
}

describe('the people to invite', () => {
  it('asks for the people around the event once the invitees are known, ten at a time, with the spinner first', async () => {
    await openScreen()
    // The second argument is true for this first page and false for later ones; it asks for the
    // spinner.
    expect(pages.calls).toEqual([[{ eventoIdentifier: 'e-1', radius: 0, latitude: 45.46, longitude: 9.19, skip: 0, take: 10 }, true]])
  })

  it('leaves out those taking part, and goes on after everyone the backend gave, so nobody comes twice', async () => {
    const screen = await openScreen({ participants: ['p-1', 'p-3'] })
    await pages.answer(peoplePage(10))
    // Ten people came and two take part in the event, so eight are shown.
    expect(shownPeople(screen)).toEqual(['p-0', 'p-2', 'p-4', 'p-5', 'p-6', 'p-7', 'p-8', 'p-9'])

    scrollTo(screen.find('[data-testid="people-scroll"]').element as HTMLElement, 80)
    // The next request skips 10, the number received, not the 8 on show; counting the shown ones
    // would fetch the last two again.
    expect(pages.calls[1]).toEqual([expect.objectContaining({ skip: 10, take: 10 }), false])
    // This page starts at p-9, which is already listed. It is dropped, and just p-10 and p-11 are
    // added.
    await pages.answer(peoplePage(3, 9))
    expect(shownPeople(screen)).toEqual(['p-0', 'p-2', 'p-4', 'p-5', 'p-6', 'p-7', 'p-8', 'p-9', 'p-10', 'p-11'])
  })

  it('leaves nobody out of a page that comes before the participants have', async () => {
    const screen = await openScreen()
    // The participants are still unanswered here, so p-1 cannot be filtered yet and the page is
    // shown whole instead of being held back.
    await pages.answer(peoplePage(3))
    expect(shownPeople(screen)).toEqual(['p-0', 'p-1', 'p-2'])
  })

  it('shows those already invited picked, counted and sent again with the batch', async () => {
    const screen = await openScreen({ invited: ['p-2'], max: 3 })
    await pages.answer(peoplePage(4))
    expect(buttonText(screen, 'p-2')).toBe('Annulla')
    expect(buttonText(screen, 'p-1')).toBe('Seleziona')
    expect(bottomButton(screen).text()).toBe('Invita')
    // The earlier invitee takes one of the three places before the user has picked anyone.
    expect(screen.find('[data-testid="invite-count"]').text()).toBe('1/3')

    await tapSelect(screen, 'p-0')
    await bottomButton(screen).trigger('click')
    // The batch holds the complete choice, with the earlier invitee first and the new pick after,
    // not just the additions.
    expect(sends.calls).toEqual([[{ listaUtentiInvitati: ['p-2', 'p-0'], eventoid: 'e-1' }]])
  })
})

describe('the cap on invitations', () => {
  it('at the cap, a further pick changes nothing and says why; dropping one frees a place', async () => {
    const screen = await openScreen({ invited: ['p-0'], max: 2 })
    await pages.answer(peoplePage(4))
    // The earlier invitee p-0 and this pick fill both places, so the next pick meets the cap.
    await tapSelect(screen, 'p-1')

    await tapSelect(screen, 'p-2')
    expect(buttonText(screen, 'p-2')).toBe('Seleziona')
    expect(success).toHaveBeenCalledWith('Puoi invitare al massimo 2 persone')
    // The refused pick must not reach the cache either, or it would come back as picked on the
    // next visit.
    expect(localCache.GetInvitaPersone().filter((shown) => shown.selected).map((shown) => shown.identifier)).toEqual(['p-0', 'p-1'])

    // Dropping p-0 brings the count from 2 to 1, so p-2 now fits. The batch then leaves p-0 out
    // although that person had been invited before.
    await tapSelect(screen, 'p-0')
    await tapSelect(screen, 'p-2')
    expect(buttonText(screen, 'p-0')).toBe('Seleziona')
    expect(buttonText(screen, 'p-2')).toBe('Annulla')
    await bottomButton(screen).trigger('click')
    expect(sends.calls[0][0]).toEqual({ listaUtentiInvitati: ['p-1', 'p-2'], eventoid: 'e-1' })
  })

  it('with no places left, nobody can be picked', async () => {
    // A cap of zero has its own message, since "at most 0 people" would tell the user little.
    const screen = await openScreen({ max: 0 })
    await pages.answer(peoplePage(1))
    await tapSelect(screen, 'p-0')
    expect(buttonText(screen, 'p-0')).toBe('Seleziona')
    expect(success).toHaveBeenCalledWith('Non ci sono più posti liberi per questo evento')
  })
})

describe('sending the invitations', () => {
  it('"Prosegui" with nobody picked sends an empty batch and goes to Miei at once, without a toast', async () => {
    const screen = await openScreen()
    await pages.answer(peoplePage(2))
    expect(bottomButton(screen).text()).toBe('Prosegui')
    await bottomButton(screen).trigger('click')
    // The request goes out even with an empty list; the move to the next screen waits for its
    // reply.
    expect(sends.calls).toEqual([[{ listaUtentiInvitati: [], eventoid: 'e-1' }]])
    await sends.answer(null)
    expect(router.currentRoute.value.path).toBe('/eventi/miei')
    expect(success).not.toHaveBeenCalled()
  })

  it('"Invita" sends once however often it is tapped, says "Inviti inviati!" and replaces the screen with Miei 1500 ms later', async () => {
    const screen = await openScreen()
    await pages.answer(peoplePage(2))
    await tapSelect(screen, 'p-1')
    // The spy still runs the real replace, so the path changes as well. Replacing instead of
    // pushing keeps the finished invite screen out of the history.
    const replace = vi.spyOn(router, 'replace')
    vi.useFakeTimers()
    await bottomButton(screen).trigger('click')
    // The first send is still unanswered, so this second tap has to be ignored.
    await bottomButton(screen).trigger('click')
    expect(sends.calls).toHaveLength(1)
    await sends.answer(null)
    expect(success).toHaveBeenCalledWith('Inviti inviati!')
    // One millisecond short of the 1500 ms delay the screen must still be there; the next step
    // completes it.
    vi.advanceTimersByTime(1499)
    expect(router.currentRoute.value.path).toBe(INVITE_PATH)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/miei')
    expect(replace).toHaveBeenCalledWith('/eventi/miei')
  })

  it('a refused batch leaves the choice as it was, shows the reason and can be sent again', async () => {
    const screen = await openScreen()
    await pages.answer(peoplePage(2))
    await tapSelect(screen, 'p-1')
    await bottomButton(screen).trigger('click')
    await sends.fail('Puoi invitare ancora una sola persona')
    expect(success).toHaveBeenCalledWith('Puoi invitare ancora una sola persona')
    expect(buttonText(screen, 'p-1')).toBe('Annulla')
    expect(router.currentRoute.value.path).toBe(INVITE_PATH)
    // A second send goes out, so the guard against repeated taps is released after a failure.
    await bottomButton(screen).trigger('click')
    expect(sends.calls).toHaveLength(2)
  })
})

describe('coming back to the screen', () => {
  it('shows the cached people at the shared offset, with the picks made on the last visit still picked and in the batch', async () => {
    // Has to be stored before mounting, as the screen starts from the cache. p-0 is a pick from
    // the last visit that was not sent; p-1 is cached as not picked, but the backend reports it as
    // invited.
    localCache.SetInvitaPersone([{ ...person({ identifier: 'p-0' }), selected: true }, { ...person({ identifier: 'p-1' }), selected: false }])
    const appState = useAppState()
    appState.personeScroll = 320

    const screen = await openScreen({ invited: ['p-1'] })
    expect((screen.find('[data-testid="people-scroll"]').element as HTMLElement).scrollTop).toBe(320)
    expect(buttonText(screen, 'p-0')).toBe('Annulla')
    expect(buttonText(screen, 'p-1')).toBe('Annulla')
    // Two people came from the cache, so paging goes on after them.
    expect(pages.calls[0][0]).toMatchObject({ skip: 2 })

    await pages.answer([person({ identifier: 'p-1' }), person({ identifier: 'p-2' })])
    expect(shownPeople(screen)).toEqual(['p-0', 'p-1', 'p-2'])
    await bottomButton(screen).trigger('click')
    // p-1 is dropped from the new page as a duplicate, and the batch joins the backend's invitee
    // with the cached pick, invitee first.
    expect(sends.calls[0][0]).toEqual({ listaUtentiInvitati: ['p-1', 'p-0'], eventoid: 'e-1' })
  })

  it('an event that cannot be loaded says why, lists nobody, and can be tried again', async () => {
    // openScreen is not used because it would answer the invitees successfully.
    const screen = mount(InvitePeopleScreen, { global: { plugins: [router] } })
    await flushPromises()
    await invitati.fail('Questo evento è stato annullato')
    expect(screen.find('[role="alert"]').text()).toContain('Questo evento è stato annullato')
    // No people are requested while the invitees are unknown; the retry below succeeds and sends
    // the first request.
    expect(pages.calls).toHaveLength(0)
    expect(bottomButton(screen).text()).toBe('Prosegui')

    await screen.find('[role="alert"] button').trigger('click')
    await invitati.answer({ invitati: [], maxInvitati: 3 } as unknown as InviteesReply)
    expect(pages.calls).toHaveLength(1)
  })
})
