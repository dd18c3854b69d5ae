/*
 * Exercises the events hub with a real router and the real list components as its child routes,
 * while the services and the modal manager are mocked. `showHub` navigates to a path, mounts the
 * app and waits until the first requests have settled; the tests then tap tabs, emit swipes or
 * scroll, and read the result from the route, the cache and the app state. Hub and lists meet in
 * that state: the hub writes the scroll offset and the bottom flag, and the lists react by asking
 * for more. Caches are filled only after mounting, so that what is found empty was emptied by the
 * action under test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import InfoDialog from '@/app/dialogs/InfoDialog.vue'
import { modalManager, type ModalHandlers } from '@/app/modals/ModalManager'
import HorizontalSwiper from '@/components/HorizontalSwiper.vue'
import ConsigliatiList from '@/screens/events/ConsigliatiList.vue'
import EventsHub from '@/screens/events/EventsHub.vue'
import MieiList from '@/screens/events/MieiList.vue'
import RsvpList from '@/screens/events/RsvpList.vue'
import { listPage } from '@/screens/events/testing/fixtures'
import TuttiList from '@/screens/events/TuttiList.vue'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'
import { userService } from '@/services/UserService'

// Every list gets an empty page by default, so it settles without further requests; a test that
// needs events overrides a single reply.
vi.mock('@/services/EventService', () => ({
  eventService: {
    GetEventiTutti: vi.fn(async () => []),
    GetEventiRVSP: vi.fn(async () => []),
    GetEventiMiei: vi.fn(async () => []),
    GetEventiConsigliati: vi.fn(async () => []),
  },
}))
// The profile counts as complete unless a test says otherwise, which keeps the reminder out of the
// other tests.
vi.mock('@/services/UserService', () => ({ userService: { checkProfileCompletion: vi.fn(async () => true) } }))
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { OpenModal: vi.fn() } }))

/**
 * Replaced by each `showHub`, so tests must read or spy on it only after that call.
 */
let router: Router

async function showHub(path: string) {
  const Blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/eventi',
        component: EventsHub,
        redirect: '/eventi/tutti',
        children: [
          { path: 'tutti', component: TuttiList },
          { path: 'rsvp', component: RsvpList },
          { path: 'miei', component: MieiList },
          { path: 'consigliati', component: ConsigliatiList },
        ],
      },
      { path: '/eventi/new', component: Blank },
      { path: '/profilo', component: Blank },
      { path: '/persone', component: Blank },
      { path: '/notifiche', component: Blank },
    ],
  })
  await router.push(path)
  // The hub is rendered through a RouterView, as a matched route, so its nested lists resolve and
  // the hub can stay mounted while they change.
  const App = defineComponent({ render: () => h(RouterView) })
  const hub = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return hub
}

type Hub = Awaited<ReturnType<typeof showHub>>

const activeTab = (hub: Hub) => hub.find('[role="tab"][aria-selected="true"]').text()
const tab = (hub: Hub, label: string) => hub.findAll('[role="tab"]').find((button) => button.text() === label)!

/** Everything a list could have cached, so a test can see what was emptied. */
function fillCaches(): void {
  localCache.SetEventiTutti(listPage(3))
  localCache.SetEventiRsvp(listPage(3))
  localCache.SetEventiMiei(listPage(3))
  localCache.SetEventiConsigliati(listPage(3))
  localCache.SetPersoneTutti([{ identifier: 'p1' } as never])
  localCache.SetInvitaPersone([{ identifier: 'p2', selected: false } as never])
  // All three values differ from 0, so a reset can be told from a value that was never set.
  const appState = useAppState()
  appState.eventiScroll = 500
  appState.personeScroll = 300
  appState.horizontalSwiperIndex = 2
}

/**
 * Both heights are defined by hand so that the distance to the bottom is known: with 2000 of
 * content and 600 visible, the furthest offset is 1400. They are configurable because one test
 * scrolls the same element twice, and redefining would otherwise be at risk of throwing.
 */
function scrollTo(hub: Hub, offset: number, content = 2000, visible = 600): void {
  const area = hub.find('.horizontal-swiper').element
  Object.defineProperty(area, 'scrollHeight', { value: content, configurable: true })
  Object.defineProperty(area, 'clientHeight', { value: visible, configurable: true })
  // The offset is set before the event is dispatched, because listeners run synchronously and read
  // it at that moment.
  area.scrollTop = offset
  area.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  // Hubs are attached to the body and not unmounted by the tests, so their markup is removed here.
  document.body.innerHTML = ''
})

describe('EventsHub tabs and swipes', () => {
  it('marks the tab of the route and follows later route changes', async () => {
    const hub = await showHub('/eventi/miei')
    expect(activeTab(hub)).toBe('Miei')
    await router.replace('/eventi/consigliati')
    await flushPromises()
    expect(activeTab(hub)).toBe('Consigliati')
    // The index counts from 1: Consigliati is the fourth tab and gives 4.
    expect(hub.findComponent(HorizontalSwiper).props('initialIndex')).toBe(4)
  })

  it('a tab empties every cached list and replaces the route', async () => {
    const hub = await showHub('/eventi/tutti')
    fillCaches()
    // The spy still calls the real method, so the route does change. It shows that the tab
    // replaces the history entry instead of adding one.
    const replace = vi.spyOn(router, 'replace')
    await tab(hub, 'Rsvp').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/eventi/rsvp')
    expect(router.currentRoute.value.path).toBe('/eventi/rsvp')
    expect(localCache.GetPersoneTutti()).toEqual([])
    expect(localCache.GetEventiTutti()).toEqual([])
    expect(useAppState()).toMatchObject({ eventiScroll: 0, personeScroll: 0, horizontalSwiperIndex: 0 })
  })

  it('the tab already shown empties the caches without reloading the list', async () => {
    const hub = await showHub('/eventi/tutti')
    expect(eventService.GetEventiTutti).toHaveBeenCalledTimes(1)
    fillCaches()
    await tab(hub, 'Tutti').trigger('click')
    await flushPromises()
    expect(localCache.GetEventiTutti()).toEqual([])
    // The count stays at the single request made on mounting: the route does not change, so the
    // list is not created again.
    expect(eventService.GetEventiTutti).toHaveBeenCalledTimes(1)
  })

  it('a swipe moves to the neighbouring list and empties the event lists only', async () => {
    const hub = await showHub('/eventi/rsvp')
    fillCaches()
    // Left leads to the next list and right to the previous one: Rsvp, then Miei, then Rsvp again.
    hub.findComponent(HorizontalSwiper).vm.$emit('left')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/miei')
    expect(activeTab(hub)).toBe('Miei')
    expect(localCache.GetEventiRsvp()).toEqual([])
    expect(localCache.GetEventiTutti()).toEqual([])
    // Unlike a tab, a swipe keeps the cached people and the swiper index of 2, while both scroll
    // offsets return to 0.
    expect(localCache.GetPersoneTutti()).toHaveLength(1)
    expect(useAppState()).toMatchObject({ eventiScroll: 0, personeScroll: 0, horizontalSwiperIndex: 2 })

    hub.findComponent(HorizontalSwiper).vm.$emit('right')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/rsvp')
  })

  it('has nothing before Tutti and nothing after Consigliati', async () => {
    const hub = await showHub('/eventi/tutti')
    // With no neighbour on that side the swipe must leave the route as it is; the same is then
    // tried at the other end.
    hub.findComponent(HorizontalSwiper).vm.$emit('right')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/tutti')

    await router.replace('/eventi/consigliati')
    await flushPromises()
    hub.findComponent(HorizontalSwiper).vm.$emit('left')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/consigliati')
  })
})

describe('EventsHub scrolling', () => {
  it('remembers the offset of every scroll and pulses once the bottom quarter is reached', async () => {
    // Ten events come once and later requests get the empty default, so the pulse below has to ask
    // with a skip of 10.
    vi.mocked(eventService.GetEventiMiei).mockResolvedValueOnce(listPage(10))
    const hub = await showHub('/eventi/miei')
    const appState = useAppState()
    const seen: boolean[] = []
    // A synchronous subscription sees each change by itself. A batched one could miss a flag that
    // is raised and lowered in quick succession.
    appState.$subscribe(() => seen.push(appState.isInFondo), { flush: 'sync' })

    scrollTo(hub, 1000)
    expect(appState.eventiScroll).toBe(1000)
    expect(seen).not.toContain(true)

    // An offset of 1000 leaves 400 to the end and gives no pulse; 1101 leaves 299 and does. The
    // limit therefore lies between the two.
    scrollTo(hub, 1101)
    expect(appState.isInFondo).toBe(true)
    // The flag is still up right after the scroll and has dropped by the time this zero-delay
    // timer fires, so the next scroll can raise it again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(appState.isInFondo).toBe(false)
    expect(eventService.GetEventiMiei).toHaveBeenLastCalledWith(10, 10, false)
  })

  it('registers its scroll area for the lists to restore their offset', async () => {
    const hub = await showHub('/eventi/tutti')
    // `toBe` compares identity: the lists set `scrollTop` on this object, so it has to be the very
    // element that scrolls.
    expect(useAppState().eventiViewContainer).toBe(hub.find('.horizontal-swiper').element)
  })
})

describe('EventsHub creation', () => {
  it('reminds an incomplete profile and leads to it once the reminder has closed', async () => {
    // Set before mounting, because the hub asks for the profile state as it is created.
    vi.mocked(userService.checkProfileCompletion).mockResolvedValueOnce(false)
    await showHub('/eventi/tutti')
    expect(modalManager.OpenModal).toHaveBeenCalledWith(
      InfoDialog,
      { text: 'Completa il tuo profilo' },
      { width: '80%', height: '30%', transition: 'modalUp', clickToClose: false },
      expect.any(Object),
    )
    // The mocked manager opens nothing and never reports a closing, so the test takes the handlers
    // from the fourth argument and calls `closed` itself. The route is checked before and after,
    // which shows that the closing causes the navigation.
    const handlers = vi.mocked(modalManager.OpenModal).mock.calls[0][3] as ModalHandlers
    expect(router.currentRoute.value.path).toBe('/eventi/tutti')
    handlers.closed!({ name: 'm' })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profilo')
  })

  it('says nothing to a complete profile', async () => {
    await showHub('/eventi/tutti')
    expect(modalManager.OpenModal).not.toHaveBeenCalled()
  })

  it('the add button leads to the choice of a sub-category and forgets the offset', async () => {
    const hub = await showHub('/eventi/tutti')
    // Starts from a nonzero offset, so the 0 expected below can only come from the tap.
    useAppState().eventiScroll = 700
    await hub.find('[aria-label="Crea evento"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/new')
    expect(useAppState().eventiScroll).toBe(0)
  })
})
