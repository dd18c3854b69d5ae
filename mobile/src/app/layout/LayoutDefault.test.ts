/*
 * Mounts the app's layout on the real route table with an in-memory history, and checks the
 * header, the busy spinner and the notification drawer around a dummy screen. A test first
 * navigates and mounts through one helper, then drives the layout by clicks or by writing to the
 * shared app state. State and layout are renewed for every test, because the drawer sits on the
 * document's body and would otherwise outlive its test.
 */
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, useRoute, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { applyRouteSettings, createAppRouter } from '@/app/router'
import LayoutDefault from '@/app/layout/LayoutDefault.vue'
import { stubOwnProfileBackend } from '@/screens/profile/testing/ownProfileBackend'
import { eventually } from '@/testing/eventually'

let router: Router

const Screen = { render: () => h('p', 'screen') }
/** Hands the layout a plain screen for whatever route is on show. */
const RouterViewOfAScreen = defineComponent({
  // Calls the layout's slot with the same two values the real RouterView passes, so the layout
  // reacts to the true current route while no real screen is rendered.
  setup(_, { slots }) {
    const route = useRoute()
    return () => slots.default?.({ Component: Screen, route })
  },
})
const screen = (layout: VueWrapper) => layout.find('.layout__screen')
let mounted: VueWrapper | null = null

/**
 * The hook is registered before the first push, so the settings of the starting route are applied
 * too. The layout is mounted only after that navigation has ended.
 */
async function showLayoutAt(path: string) {
  router = createAppRouter(createMemoryHistory())
  router.afterEach(applyRouteSettings)
  await router.push(path)
  const layout = mount(LayoutDefault, { global: { plugins: [router], stubs: { RouterView: RouterViewOfAScreen } } })
  mounted = layout
  await flushPromises()
  return layout
}

/** The drawer is drawn on the page's body, above every panel. */
const drawer = () => new DOMWrapper(document.body.querySelector<HTMLElement>('[data-testid="notification-drawer"]')!)

afterEach(() => {
  // Unmounting also takes the drawer off the body; a leftover one would be found first by the next
  // test's lookup.
  mounted?.unmount()
  mounted = null
})

const notification = {
  title: 'Nuovo invito',
  message: 'Marco ti ha invitato a "Cena sociale"',
  additionalData: { foreground: true, coldstart: false, eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' },
}

beforeEach(() => {
  // The mount installs no Pinia of its own, so layout and test both use this active one. It has to
  // be set before the first useAppState call.
  setActivePinia(createPinia())
  stubOwnProfileBackend()
})

describe('header', () => {
  it('shows the title and the buttons of a list, with room for header and footer', async () => {
    const layout = await showLayoutAt('/eventi/tutti')
    expect(layout.find('h1').text()).toBe('Eventi')
    expect(layout.find('[aria-label="Profilo"]').exists()).toBe(true)
    expect(layout.find('[aria-label="Filtri"]').exists()).toBe(true)
    expect(layout.find('[aria-label="Indietro"]').exists()).toBe(false)
    // arrayContaining lets the screen carry further classes.
    expect(screen(layout).classes()).toEqual(expect.arrayContaining(['layout__screen--header', 'layout__screen--footer']))
  })

  // The two routes show that band and back button are independent: neither has the band, yet only
  // the creation route has the button.
  it('gives a route without title no band, and shows the back button only where the route says', async () => {
    const chat = await showLayoutAt('/chat/c1')
    expect(screen(chat).classes()).not.toContain('layout__screen--header')
    expect(chat.find('[aria-label="Indietro"]').exists()).toBe(false)

    const creation = await showLayoutAt('/eventi/new/crea/m1')
    expect(screen(creation).classes()).not.toContain('layout__screen--header')
    expect(creation.find('[aria-label="Indietro"]').exists()).toBe(true)
  })

  it('runs the search action, and pushes the own profile', async () => {
    const layout = await showLayoutAt('/persone')
    const search = vi.fn()
    // Set after mounting, so the button has to read the action at the time of the click.
    useAppState().searchFunction = search
    await layout.find('[aria-label="Filtri"]').trigger('click')
    expect(search).toHaveBeenCalledOnce()

    await layout.find('[aria-label="Profilo"]').trigger('click')
    // The click does not hand back the navigation's promise, so the path is polled.
    await eventually(() => expect(router.currentRoute.value.path).toBe('/profilo'))
  })
})

describe('busy spinner', () => {
  it('shows while the count is above 0', async () => {
    const layout = await showLayoutAt('/login')
    const appState = useAppState()
    const spinner = () => layout.find('[data-testid="busy-spinner"]').exists()
    expect(spinner()).toBe(false)
    appState.spinnerShown()
    appState.spinnerShown()
    // Two shown and one hidden leave the count at 1, so the spinner must stay; the next hide
    // brings it to 0. A plain on/off flag would fail here.
    appState.spinnerHidden()
    await flushPromises()
    expect(spinner()).toBe(true)
    appState.spinnerHidden()
    await flushPromises()
    expect(spinner()).toBe(false)
  })
})

describe('notification drawer', () => {
  it('shows the notification; a tap runs the drawer action and then closes it', async () => {
    await showLayoutAt('/eventi/tutti')
    const appState = useAppState()
    const seen: unknown[] = []
    // Reads the title from the state while the action runs. Had the drawer cleared the
    // notification first, the list would hold undefined instead of the title.
    appState.notificationFunction = () => seen.push(appState.notification?.title)
    appState.notification = notification
    await flushPromises()
    expect(drawer().text()).toContain('Nuovo invito')
    expect(drawer().text()).toContain('Marco ti ha invitato')

    await drawer().trigger('click')
    expect(seen).toEqual(['Nuovo invito'])
    expect(appState.notification).toBeNull()
  })

  it('closes on its close button without running the drawer action', async () => {
    await showLayoutAt('/eventi/tutti')
    const appState = useAppState()
    const open = vi.fn()
    appState.notificationFunction = open
    appState.notification = notification
    await flushPromises()
    // The button lies inside the drawer, whose own tap runs the action, so this click must not
    // count as a tap on the drawer.
    await drawer().find('[aria-label="Chiudi"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(appState.notification).toBeNull()
  })

  it('replaces its text in place when a newer notification comes', async () => {
    await showLayoutAt('/eventi/tutti')
    const appState = useAppState()
    appState.notification = notification
    await flushPromises()
    const shown = drawer().element
    appState.notification = { ...notification, title: 'Nuovo messaggio', message: 'Chat "Cena sociale"' }
    await flushPromises()
    // toBe compares identity: the same DOM element must remain, so a drawer that was removed and
    // drawn again with the new text would fail.
    expect(drawer().element).toBe(shown)
    expect(drawer().text()).toContain('Nuovo messaggio')
  })
})
