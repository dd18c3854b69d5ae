/*
 * Mounts the bottom navigation on a small in-memory router and checks its marks, its dots and what
 * a tap does to the route, the cached lists and the scroll positions. The component and the tests
 * share the active Pinia store and the local cache, so a test prepares state there and reads the
 * result back after the tap.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import BottomNav from '@/components/BottomNav.vue'
import { localCache } from '@/services/LocalCache'
import { listPage } from '@/screens/events/testing/fixtures'

let router: Router

/**
 * Builds a new router on each call and leaves it in the shared variable, so a test may read
 * `router` once this has resolved. The starting route is pushed before mounting, so the component
 * first renders with that route in place.
 */
async function showNav(props: InstanceType<typeof BottomNav>['$props'], from = '/eventi/miei') {
  const Blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/eventi', redirect: '/eventi/tutti' },
      ...['/eventi/tutti', '/eventi/miei', '/persone', '/persone/utente/:id', '/notifiche'].map((path) => ({ path, component: Blank })),
    ],
  })
  await router.push(from)
  return mount(BottomNav, { props, global: { plugins: [router] } })
}

/**
 * Finds a button by its exact label. The `!` hides a missing one from the type checker, so a wrong
 * label fails at the first use of the result.
 */
function item(nav: Awaited<ReturnType<typeof showNav>>, label: string) {
  return nav.findAll('button').find((button) => button.find('.bottom-nav__label').text() === label)!
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('BottomNav', () => {
  it('marks the section of its owner and carries the dots of the social and notification sections', async () => {
    const appState = useAppState()
    appState.notificaSocial = true
    const nav = await showNav({ selected: 'social' })
    expect(nav.find('[aria-current="page"] .bottom-nav__label').text()).toBe('Social')
    expect(item(nav, 'Social').find('[data-testid="nav-dot"]').exists()).toBe(true)
    expect(item(nav, 'Notifiche').find('[data-testid="nav-dot"]').exists()).toBe(false)

    // Set after mounting, to show that the dot follows the store; the flush gives Vue time to
    // render again.
    appState.notificaNotifiche = true
    await flushPromises()
    expect(item(nav, 'Notifiche').find('[data-testid="nav-dot"]').exists()).toBe(true)
  })

  it('empties the cached results and pushes the section; "Eventi" leads to the Tutti list', async () => {
    const appState = useAppState()
    localCache.SetEventiMiei(listPage(3))
    appState.eventiScroll = 420
    const nav = await showNav({ selected: 'eventi' })

    await item(nav, 'Eventi').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/eventi/tutti')
    expect(localCache.GetEventiMiei()).toEqual([])
    expect(appState.eventiScroll).toBe(0)

    await item(nav, 'Notifiche').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notifiche')
  })

  // With clearsCachedResults off, the one cached person and the scroll of 300 survive the tap.
  // Just the tapped section loses its dot: Social goes out while Notifiche stays lit.
  it('on a profile reached from the people list, keeps the lists and clears the dot of the section tapped', async () => {
    const appState = useAppState()
    localCache.SetPersoneTutti([{ identifier: 'p1' } as never])
    appState.personeScroll = 300
    appState.notificaSocial = true
    appState.notificaNotifiche = true
    const nav = await showNav({ selected: 'social', clearsCachedResults: false }, '/persone/utente/p1')

    await item(nav, 'Social').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/persone')
    expect(appState.notificaSocial).toBe(false)
    expect(appState.notificaNotifiche).toBe(true)
    expect(localCache.GetPersoneTutti()).toHaveLength(1)
    expect(appState.personeScroll).toBe(300)
  })
})
