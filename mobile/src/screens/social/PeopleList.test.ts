/*
 * Checks the endless list of people: when the next page is requested, what ends the paging, and
 * how the list is restored from the cache. The service replies are held back by pendingReplies, so
 * a test can scroll while a page is still on its way. showList mounts the list at a given path,
 * because the radius comes from the route. The list itself is kept in the local cache and its
 * scroll offset in the app state, so both are emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { openSelectEventDialog } from '@/components/openSelectEventDialog'
import type { Person } from '@/models/User'
import PeopleList from '@/screens/social/PeopleList.vue'
import { peoplePage, pendingReplies, scrollTo } from '@/screens/social/testing/people'
import { localCache } from '@/services/LocalCache'
import { userService } from '@/services/UserService'

vi.mock('@/services/UserService', () => ({ userService: { getWithFilters: vi.fn() } }))
vi.mock('@/components/openSelectEventDialog', () => ({ openSelectEventDialog: vi.fn() }))

let pages: ReturnType<typeof pendingReplies<Person[]>>

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  pages = pendingReplies()
  vi.mocked(userService.getWithFilters).mockImplementation(pages.handler as never)
})

/**
 * Two of the routes lead to the same list: the plain one asks with radius 0, the search one with
 * the distance from its path.
 */
async function showList(path = '/persone') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/persone', component: PeopleList },
      { path: '/persone/ricerca/:distance', component: PeopleList },
      { path: '/persone/utente/:identifier', component: { render: () => null } },
    ],
  })
  await router.push(path)
  const list = mount(PeopleList, { global: { plugins: [router] } })
  await flushPromises()
  return list
}

type List = Awaited<ReturnType<typeof showList>>
const cards = (list: List) => list.findAll('.persona-item').length
const scrollArea = (list: List) => list.find('[data-testid="people-scroll"]').element as HTMLElement

describe('paging of the people list', () => {
  it('asks for ten people with the spinner, then, past three quarters of the scroll, for the next ten without it', async () => {
    const list = await showList()
    expect(pages.calls).toEqual([[{ radius: 0, skip: 0, take: 10 }, true]])
    await pages.answer(peoplePage(10))
    expect(cards(list)).toBe(10)

    // At 70 the list is still below the three-quarter mark, so no request goes out; 80 passes it.
    scrollTo(scrollArea(list), 70)
    expect(pages.calls).toHaveLength(1)
    scrollTo(scrollArea(list), 80)
    // The second page is still unanswered, so scrolling further must not ask for it again: there
    // are two calls in all, not three.
    scrollTo(scrollArea(list), 90)
    expect(pages.calls).toEqual([[{ radius: 0, skip: 0, take: 10 }, true], [{ radius: 0, skip: 10, take: 10 }, false]])
  })

  it('takes a short page as more to come and only an empty one as the end', async () => {
    const list = await showList()
    // Four people instead of the ten asked for do not end the paging. The next request skips 4,
    // the number received so far.
    await pages.answer(peoplePage(4))
    scrollTo(scrollArea(list), 80)
    await pages.answer([])
    // After the empty page a scroll past the mark sends nothing, so the calls stay at two.
    scrollTo(scrollArea(list), 90)
    expect(pages.calls.map(([filters]) => filters)).toEqual([{ radius: 0, skip: 0, take: 10 }, { radius: 0, skip: 4, take: 10 }])
    expect(cards(list)).toBe(4)
  })

  it('after a failed page changes nothing, and tries again at the next scroll or on "Riprova"', async () => {
    const list = await showList()
    await pages.answer(peoplePage(10))
    scrollTo(scrollArea(list), 80)
    await pages.fail()
    expect(cards(list)).toBe(10)
    // Call 0 was the first page and call 1 the failed one. The retry repeats the same skip of 10,
    // so no one is left out.
    await list.find('.list-loader button').trigger('click')
    expect(pages.calls[2]).toEqual([{ radius: 0, skip: 10, take: 10 }, false])
  })

  it('at /persone/ricerca/:distance asks within that radius and offers a way back', async () => {
    const list = await showList('/persone/ricerca/35')
    // The distance arrives as text in the path and goes out as the number 35.
    expect(pages.calls[0][0]).toEqual({ radius: 35, skip: 0, take: 10 })
    expect(list.find('button[aria-label="Indietro"]').exists()).toBe(true)
  })
})

describe('the cache of the people list', () => {
  it('shows the cached people at the saved offset, asks for the page after them and writes the whole list back', async () => {
    // Cache and offset are set before mounting, since the list reads both when it opens.
    localCache.SetPersoneTutti(peoplePage(10))
    const appState = useAppState()
    appState.personeScroll = 480
    const list = await showList()
    expect(cards(list)).toBe(10)
    expect(scrollArea(list).scrollTop).toBe(480)
    // The app state must hold the very element that scrolls, not a copy or a wrapper.
    expect(appState.personeViewContainer).toBe(scrollArea(list))
    expect(pages.calls[0][0]).toMatchObject({ skip: 10 })

    await pages.answer(peoplePage(2, 10))
    // The new page of two is joined to the ten cached people and all 12 are stored, so a later
    // visit can show the list without loading it again.
    expect(localCache.GetPersoneTutti()).toHaveLength(12)
  })
})

describe('the people on show', () => {
  // The first page is left unanswered on purpose: the empty lines appear during the wait, not just
  // after an empty reply.
  it('shows the two empty lines while the first page is awaited', async () => {
    const list = await showList()
    expect(list.findAll('.people-list__empty p').map((line) => line.text())).toEqual([
      'Non ci sono persone con i tuoi stessi interessi intorno a te.',
      'Modificali oppure aumenta il raggio in impostazioni.',
    ])
  })

  it('"Invita" opens the event choice for that person without opening the profile', async () => {
    const list = await showList()
    await pages.answer(peoplePage(2))
    // Index 1 is the second card, hence p-1 in the call below.
    await list.findAll('.person-cards__invite')[1].trigger('click')
    expect(openSelectEventDialog).toHaveBeenCalledWith(expect.objectContaining({ identifier: 'p-1' }))
  })
})
