/*
 * Drives the event and people result lists as mounted components against mocked services, checking
 * when they ask for a page, what they send and what they show or emit. Each test first installs a
 * hand-operated backend, then mounts a list, which sends its first request at once, and then
 * alternates replies with scrolls or taps. Requests stay open until the test answers or fails
 * them, so it can look at the list while one is in flight.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { openSelectEventDialog } from '@/components/openSelectEventDialog'
import { newSearchFilters, type SearchFilters } from '@/models/SearchFilters'
import type { Person } from '@/models/User'
import { listItem, listPage } from '@/screens/events/testing/fixtures'
import { eventService } from '@/services/EventService'
import { userService } from '@/services/UserService'
import EventResults from './EventResults.vue'
import PeopleResults from './PeopleResults.vue'
import type { PagedFilters } from './useSearchResults'

// Vitest hoists these mocks above the imports, so the components get the fake services and dialog
// as well.
vi.mock('@/services/EventService', () => ({ eventService: { GetWithFilters: vi.fn() } }))
vi.mock('@/services/UserService', () => ({ userService: { getWithFilters: vi.fn() } }))
vi.mock('@/components/openSelectEventDialog', () => ({ openSelectEventDialog: vi.fn() }))

/**
 * The backend behind one search: every request's record as it was when sent (the list reuses
 * the record, so it is copied here) and spinner flag, and a way to answer the oldest one open.
 */
function backend<T>(operation: (filters: PagedFilters, spinner: boolean) => Promise<T[]>) {
  // Replies leave this queue oldest first, while `sent` only grows. An index into `sent` is
  // therefore the request's number since the test began, also when two lists share the backend.
  const open: { resolve: (page: T[]) => void; reject: (error: unknown) => void }[] = []
  const sent: { filters: SearchFilters; record: SearchFilters; spinner: boolean }[] = []
  vi.mocked(operation).mockImplementation((filters, spinner) => {
    // The copy freezes `skip` and `take` as they were at sending, since the next page overwrites
    // them in the same object. `record` keeps the reference, so that a test can check its
    // identity.
    sent.push({ filters: { ...filters }, record: filters, spinner })
    return new Promise((resolve, reject) => open.push({ resolve, reject }))
  })
  return {
    sent,
    answer: async (page: T[]) => {
      // Answering with no request open throws here, so a test that expects a request too many
      // fails at this point. The flush lets the list take in the page and render before the test
      // goes on.
      open.shift()!.resolve(page)
      await flushPromises()
    },
    fail: async () => {
      open.shift()!.reject(new Error('Errore del server'))
      await flushPromises()
    },
  }
}

async function show(component: typeof EventResults | typeof PeopleResults, filters: SearchFilters) {
  // The catch-all route renders nothing: it lets a tap navigate to any path without a real screen
  // behind it.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/')
  const list = mount(component, { props: { filters }, global: { plugins: [router] } })
  await flushPromises()
  return list
}

type List = Awaited<ReturnType<typeof show>>

/** A finger flicks the list into its bottom quarter (or, with `at` 0.5, only halfway). */
async function scroll(list: List, at = 0.9) {
  const area = list.find('[data-testid="results-scroll"]')
  // Both sizes are read-only on an element and come from layout, which the test has to supply.
  // 2000 high with 800 visible leaves 1200 to scroll: 0.9 puts `scrollTop` at 1080, 0.5 at 600.
  Object.defineProperty(area.element, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(area.element, 'clientHeight', { value: 800, configurable: true })
  area.element.scrollTop = 1200 * at
  await area.trigger('scroll')
}

const cards = (list: List) => list.findAll('.evento-item').length

function person(identifier: string): Person {
  return { identifier, nome: 'Chiara', cognome: 'Ferri', imageUrl: '', dataNascita: '1992-06-15T00:00:00.000Z', locality: 'Milano' }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but not the implementations; each test sets its own through
  // `backend`.
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('paging of the search results', () => {
  it('sends the panel\'s own record, ten at a time: the first page with the spinner, the next ones by scrolling without', async () => {
    const server = backend(eventService.GetWithFilters)
    const filters = { ...newSearchFilters(), titoloEvento: 'jazz', minEta: 18, maxEta: 55 }
    const list = await show(EventResults, filters)
    expect(server.sent).toEqual([{ filters: { ...filters, skip: 0, take: 10 }, record: filters, spinner: true }])

    await server.answer(listPage(10))
    await scroll(list, 0.5)
    // Halfway down is not far enough, so the first request is still the only one.
    expect(server.sent).toHaveLength(1)
    await scroll(list)
    expect(server.sent[1]).toMatchObject({ filters: { titoloEvento: 'jazz', skip: 10, take: 10 }, spinner: false })
    // Identity, not equality: the list writes its paging into the panel's own object, and a copy
    // would fail here.
    expect(server.sent[1].record).toBe(filters)
  })

  it('keeps one request in flight: two quick scrolls send one request', async () => {
    const server = backend(eventService.GetWithFilters)
    const list = await show(EventResults, newSearchFilters())
    await server.answer(listPage(10))
    await scroll(list)
    // The second page is still open at this scroll, so it must not start a third request.
    await scroll(list)
    expect(server.sent).toHaveLength(2)

    await server.answer(listPage(10, 10))
    // With that page answered the list is free again, and the same scroll position now asks for
    // the next one.
    await scroll(list)
    expect(server.sent).toHaveLength(3)
  })

  it('ends with an empty reply: no further request, and a search that found nothing says so', async () => {
    const server = backend(eventService.GetWithFilters)
    const list = await show(EventResults, newSearchFilters())
    // While the first request is open the list is empty but not finished, so it must not claim
    // that nothing was found.
    expect(list.text()).not.toContain('Nessun evento trovato')
    await server.answer([])
    expect(list.text()).toContain('Nessun evento trovato')
    await scroll(list)
    expect(server.sent).toHaveLength(1)

    // A second list on the same backend: its requests are counted after the one of the first list.
    const longer = await show(EventResults, newSearchFilters())
    await server.answer(listPage(4))
    await scroll(longer)
    await server.answer([])
    await scroll(longer)
    expect(cards(longer)).toBe(4)
    expect(longer.text()).not.toContain('Nessun evento trovato')
    // One request from the first list and two from the second; the scroll after the empty page
    // added none.
    expect(server.sent).toHaveLength(3)
  })

  it('leaves the list on show after a failed page, and "Riprova" asks for the same page again', async () => {
    const server = backend(eventService.GetWithFilters)
    const list = await show(EventResults, newSearchFilters())
    await server.answer(listPage(10))
    await scroll(list)
    await server.fail()
    expect(cards(list)).toBe(10)

    await list.findAll('button').find((button) => button.text() === 'Riprova')!.trigger('click')
    // Index 2 is the retry, after the first page and the failed one. It asks from 10 again because
    // the failure added no items, and without the spinner because the list is not empty.
    expect(server.sent[2]).toMatchObject({ filters: { skip: 10 }, spinner: false })
    await server.answer(listPage(3, 10))
    expect(cards(list)).toBe(13)
  })
})

describe('the items of the search results', () => {
  it('draws a title with markup as text, and a tap on a card closes the search with its results', async () => {
    const server = backend(eventService.GetWithFilters)
    const list = await show(EventResults, newSearchFilters())
    await server.answer([listItem({ title: '<img src=x onerror="alert(1)">' })])
    // Had the title been inserted as HTML, an image with this source would exist; as text, the tag
    // shows up literally instead.
    expect(list.find('.evento-item img[src="x"]').exists()).toBe(false)
    expect(list.text()).toContain('<img src=x onerror="alert(1)">')

    await list.find('.evento-item').trigger('click')
    // One emission with one argument; `closeParent` tells the panel underneath to close too.
    expect(list.emitted('close')).toEqual([[{ closeParent: true }]])
  })

  it('asks for people with the same record; "Invita" offers that person an event and leaves the list open', async () => {
    const server = backend(userService.getWithFilters)
    const filters = { ...newSearchFilters(), isMaschio: false, minEta: 25, maxEta: 40 }
    const list = await show(PeopleResults, filters)
    expect(server.sent[0]).toMatchObject({ filters: { isMaschio: false, minEta: 25, maxEta: 40, skip: 0, take: 10 }, spinner: true })
    await server.answer([person('p-1'), person('p-2')])

    // The second button belongs to "p-2". The two people differ only in their identifier, so the
    // check below fails if the wrong one is passed.
    await list.findAll('button').filter((button) => button.text() === 'Invita')[1].trigger('click')
    expect(openSelectEventDialog).toHaveBeenCalledWith(person('p-2'))
    // Inviting must not count as a tap on the person, which does close the search, as the next
    // step shows.
    expect(list.emitted('close')).toBeUndefined()

    await list.find('.persona-item').trigger('click')
    expect(list.emitted('close')).toEqual([[{ closeParent: true }]])
  })
})
