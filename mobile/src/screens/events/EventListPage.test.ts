/*
 * Checks how an event list loads its pages, keeps them in the cache and words its empty states,
 * with the four list operations of the service mocked. A test first calls `backend` to queue the
 * replies of one operation, then `showList` to mount the page, and after that alternates `pulse`,
 * which reports that the bottom is near, with `answer` or `fail`. Because a reply stays open until
 * the test settles it, the state during loading can be examined. Cache, scroll offsets and store
 * are shared by page and test, so they are renewed before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAppState } from '@/app/AppState'
import type { EventListItem, ListKind } from '@/models/Event'
import { newAddress } from '@/models/Address'
import { newSearchFilters } from '@/models/SearchFilters'
import { newUserProfile } from '@/models/User'
import EventListPage from '@/screens/events/EventListPage.vue'
import { listPage } from '@/screens/events/testing/fixtures'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'

// Vitest hoists this call above the imports, so the page receives these mocks too. They return
// undefined until `backend` gives one of them an implementation.
vi.mock('@/services/EventService', () => ({
  eventService: {
    GetEventiTutti: vi.fn(),
    GetEventiRVSP: vi.fn(),
    GetEventiMiei: vi.fn(),
    GetEventiConsigliati: vi.fn(),
  },
}))

/** A reply the test hands over when it chooses. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (page: EventListItem[]) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<EventListItem[]>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/** Every page request of the list kind, and a way to answer the next ones. */
function backend(kind: ListKind) {
  // Only the operation of this kind gets replies. The cast hides that the signatures differ: Tutti
  // takes a filter record and a flag, the others skip, take and a flag.
  const operation = {
    tutti: eventService.GetEventiTutti,
    rsvp: eventService.GetEventiRVSP,
    miei: eventService.GetEventiMiei,
    consigliati: eventService.GetEventiConsigliati,
  }[kind] as unknown as ReturnType<typeof vi.fn>
  const replies: ReturnType<typeof deferred>[] = []
  operation.mockImplementation(() => {
    const reply = deferred()
    replies.push(reply)
    return reply.promise
  })
  return {
    calls: () => operation.mock.calls as unknown[][],
    /** Answers the oldest request still open. */
    answer: async (page: EventListItem[]) => {
      // There must be an open request: with an empty queue `shift` gives undefined and the test
      // stops here with a TypeError. The flush lets the page handle the reply and render before
      // the test goes on.
      replies.shift()!.resolve(page)
      await flushPromises()
    },
    fail: async () => {
      replies.shift()!.reject('Errore del server')
      await flushPromises()
    },
  }
}

async function showList(kind: ListKind) {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/', '/profilo'].map((path) => ({ path, component: { render: () => null } })) })
  // The first navigation has to finish before mounting, so that the page starts on a settled
  // route.
  await router.push('/')
  const list = mount(EventListPage, { props: { kind }, global: { plugins: [router] } })
  await flushPromises()
  return Object.assign(list, { router })
}

/** The hub reports a scroll into its bottom quarter. */
async function pulse() {
  const appState = useAppState()
  // The flag is true only between these two synchronous lines. A watcher with Vue's default
  // batched flush would find false before and after and miss the pulse, so the list has to observe
  // the change synchronously.
  appState.isInFondo = true
  appState.isInFondo = false
  await flushPromises()
}

const cards = (list: Awaited<ReturnType<typeof showList>>) => list.findAll('.evento-item').length

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('paging of an event list', () => {
  it('asks for the first page with the spinner, then for each next page without it, skipping what it holds', async () => {
    const server = backend('miei')
    const list = await showList('miei')
    expect(server.calls()).toEqual([[0, 10, true]])

    await server.answer(listPage(10))
    expect(cards(list)).toBe(10)
    await pulse()
    expect(server.calls()[1]).toEqual([10, 10, false])
  })

  // The next skip is the number of events held, not a multiple of the page size: after 4 events it
  // is 4. Once an empty page has come, two more pulses leave the count at 2 requests.
  it('takes a page of fewer than 10 as more to come, and only an empty page as the end', async () => {
    const server = backend('rsvp')
    const list = await showList('rsvp')
    await server.answer(listPage(4))
    await pulse()
    expect(server.calls()[1]).toEqual([4, 10, false])

    await server.answer([])
    expect(cards(list)).toBe(4)
    await pulse()
    await pulse()
    expect(server.calls()).toHaveLength(2)
  })

  it('keeps one request in flight: pulses that arrive meanwhile are dropped', async () => {
    const server = backend('consigliati')
    await showList('consigliati')
    await pulse()
    await pulse()
    expect(server.calls()).toHaveLength(1)

    // The answer closes the first request. Of the two pulses that follow, the first opens request
    // 2, which stays unanswered, so the second is dropped and the total is 2.
    await server.answer(listPage(10))
    await pulse()
    await pulse()
    expect(server.calls()).toHaveLength(2)
  })

  it('after a failed request, changes nothing and asks again at the next pulse', async () => {
    const server = backend('miei')
    const list = await showList('miei')
    await server.answer(listPage(10))
    await pulse()
    await server.fail()
    expect(cards(list)).toBe(10)
    // Requests count from 0 here: 0 brought the first page, 1 failed, and 2 must repeat the skip
    // of 10 that the failed one used.
    await pulse()
    expect(server.calls()[2]).toEqual([10, 10, false])
  })

  it('shows at its foot a spinner while the next page loads, a retry after a failed one and a quiet end after the last', async () => {
    const server = backend('tutti')
    const list = await showList('tutti')
    // A function, because the foot appears and changes between steps and has to be looked up anew
    // each time.
    const foot = () => list.find('.list-loader')
    await server.answer(listPage(10))
    expect(foot().exists()).toBe(false)

    await pulse()
    expect(foot().attributes('role')).toBe('status')
    await server.fail()
    expect(foot().text()).toContain('Riprova')
    await foot().find('button').trigger('click')
    // Three requests by now: the first page, the one that failed and the retry, which needs no
    // pulse.
    expect(server.calls()).toHaveLength(3)
    await server.answer([])
    expect(foot().text()).toBe("Non c'è altro")
  })

  it('sends the Tutti list a filter record with every filter at its default, ten at a time', async () => {
    const server = backend('tutti')
    await showList('tutti')
    await server.answer(listPage(10))
    await pulse()
    // The mock keeps references to its arguments, not copies. If the list reused one record and
    // changed its skip, both rows would show 10, so this also demands a separate record for each
    // request.
    expect(server.calls()).toEqual([
      [{ ...newSearchFilters(), take: 10, skip: 0 }, true],
      [{ ...newSearchFilters(), take: 10, skip: 10 }, false],
    ])
  })
})

describe('the cache of an event list', () => {
  it('shows the cached events at once, at the saved offset, and asks for the page after them', async () => {
    localCache.SetEventiTutti(listPage(20))
    const appState = useAppState()
    // Offset and container are set before mounting, since the list restores its position as it
    // opens. Outside these tests the hub registers the container.
    appState.eventiScroll = 640
    const container = document.createElement('div')
    appState.eventiViewContainer = container
    const server = backend('tutti')

    const list = await showList('tutti')
    expect(cards(list)).toBe(20)
    expect(container.scrollTop).toBe(640)
    expect(server.calls()[0][0]).toMatchObject({ skip: 20, take: 10 })
  })

  it('keeps every page in the cache, writing only the page that came', async () => {
    localCache.SetEventiRsvp(listPage(10))
    const server = backend('rsvp')
    await showList('rsvp')
    // Installed after the cache was filled and the list mounted, so that only writes caused by the
    // replies are recorded.
    const written = vi.spyOn(Storage.prototype, 'setItem')
    await server.answer(listPage(3, 10))
    await pulse()
    await server.answer([])
    expect(localCache.GetEventiRsvp().map((evento) => evento.identifier)).toEqual(listPage(13).map((evento) => evento.identifier))
    // The ten cached events are not written again: the three new ones go under a key of their own,
    // then the parts entry follows. The empty last page writes nothing.
    expect(written.mock.calls).toEqual([
      ['EventiRsvp.1', JSON.stringify(listPage(3, 10))],
      ['EventiRsvp.parts', '1'],
    ])
    // Clearing mocks between tests does not remove a spy, and this one sits on the prototype
    // shared by all storage.
    written.mockRestore()
  })

  it('does not refill the cache with a page that arrives after the list was left', async () => {
    const server = backend('tutti')
    const list = await showList('tutti')
    // The first request is still open at this point. Its reply arrives after the unmount and after
    // the cache was emptied, and must not bring the events back.
    list.unmount()
    localCache.SetEventiTutti([])
    await server.answer(listPage(10))
    expect(localCache.GetEventiTutti()).toEqual([])
  })

  it('entering Miei starts the invitation list afresh', async () => {
    backend('miei')
    localCache.SetInvitaPersone([{ identifier: 'p1', selected: true } as never])
    const appState = useAppState()
    appState.personeScroll = 250
    await showList('miei')
    expect(localCache.GetInvitaPersone()).toEqual([])
    expect(appState.personeScroll).toBe(0)
  })
})

describe('an empty event list', () => {
  it.each<[ListKind, string, string]>([
    ['tutti', 'Non ci sono eventi intorno a te', 'Modifica le tue aree di interesse oppure crea tu il primo evento!'],
    ['rsvp', 'Non hai richieste in attesa.', 'Qui troverai tutti gli inviti da parte di altri utenti. Sarai tu a decidere se accettarli o respingerli.'],
    ['miei', 'Non hai eventi confermati', 'Qui troverai il tuo calendario eventi, quelli ai quali hai dato conferma di partecipazione'],
    ['consigliati', 'Qui ti segnaleremo giornalmente i migliori eventi nella tua zona.', 'Salvali oppure crea il tuo per andarci con nuovi amici'],
  ])('"%s" shows its two lines while the first page loads, and cards once it has come', async (kind, first, second) => {
    // The first page is left unanswered until the two lines have been read, so they are seen while
    // loading.
    const server = backend(kind)
    const list = await showList(kind)
    expect(list.find('.list-state__first').text()).toBe(first)
    expect(list.find('.list-state__second').text()).toBe(second)

    await server.answer(listPage(2))
    expect(list.find('.list-state__first').exists()).toBe(false)
    // Links from Rsvp end with the identifier of a person, those of the other kinds with 0.
    expect(list.findAll('.evento-item').map((card) => card.attributes('href'))).toEqual(
      kind === 'rsvp' ? ['/eventi/schedaEvento/rsvp/e-0/u-marco', '/eventi/schedaEvento/rsvp/e-1/u-marco'] : [`/eventi/schedaEvento/${kind}/e-0/0`, `/eventi/schedaEvento/${kind}/e-1/0`],
    )
  })
})

describe('a list chosen by place, with no place known', () => {
  const here = { ...newAddress(), locality: 'Milano', latitude: 45.46, longitude: 9.19 }

  it.each<[string, ListKind, () => void, boolean]>([
    ['Tutti, nothing known', 'tutti', () => {}, true],
    ['Consigliati, nothing known', 'consigliati', () => {}, true],
    ['Tutti, a position reported', 'tutti', () => localCache.SetReportedAddress(here), false],
    ['Tutti, a profile with its place', 'tutti', () => localCache.SetUserProfile({ ...newUserProfile(), address: here }), false],
    ['Miei, nothing known', 'miei', () => {}, false],
  ])('%s: says so only when the list has no centre', async (_case, kind, known, says) => {
    backend(kind)
    // Runs before mounting, so the place is already in the cache when the list is created. Miei
    // expects no notice even with nothing known, as it is not chosen by place.
    known()
    const list = await showList(kind)
    expect(list.find('.event-list__no-place').exists()).toBe(says)
  })

  it('offers to set a place in the own profile', async () => {
    backend('tutti')
    const list = await showList('tutti')
    await list.find('.event-list__no-place button').trigger('click')
    await flushPromises()
    expect(list.router.currentRoute.value.path).toBe('/profilo')
  })
})

