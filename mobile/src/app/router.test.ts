/*
 * Drives a real router over memory history, with applyRouteSettings as its after-navigation hook,
 * and reads the resulting chrome back from the shared state. Each test gets a new store and a new
 * router standing on '/informativa', so no settings or hooks carry over between tests. Pushes run
 * the route guards and load the lazy screens, but no app is mounted, so the screens themselves are
 * never created.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { applyRouteSettings, createAppRouter } from '@/app/router'
import { stubOwnProfileBackend } from '@/screens/profile/testing/ownProfileBackend'

let router: Router

beforeEach(async () => {
  // The store has to be active before the first push, because applyRouteSettings calls useAppState
  // outside any component.
  setActivePinia(createPinia())
  stubOwnProfileBackend()
  router = createAppRouter(createMemoryHistory())
  // createAppRouter does not register this hook itself; without it the navigations would leave the
  // chrome untouched.
  router.afterEach(applyRouteSettings)
  // Any screen but the splash, which has a way out of its own.
  await router.push('/informativa')
})

/**
 * Returns the whole chrome as one object, so a setting left over from the previous route fails the
 * comparison too.
 */
function chrome() {
  const s = useAppState()
  return {
    title: s.getTitle,
    back: s.getBackButton,
    user: s.getUserButton,
    filter: s.getFilterButton,
    footer: s.hasFooter,
    animation: s.getAnimation,
  }
}

describe('after each navigation', () => {
  // The starting screen has a title and a back button, so rows expecting '' or false also prove
  // that a field missing from the route's meta is reset.
  it.each([
    ['/', { title: '', back: false, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/login', { title: 'Login', back: false, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/condizioni', { title: 'Condizioni utilizzo', back: true, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/facebookLogin', { title: 'Facebook Login', back: true, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/categorie/0', { title: 'Seleziona i tuoi interessi', back: false, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/eventi/rsvp', { title: 'Eventi', back: false, user: true, filter: true, footer: true, animation: 'mahfade' }],
    ['/eventi/new/crea/m1', { title: '', back: true, user: false, filter: false, footer: false, animation: 'enterRight' }],
    ['/eventi/schedaEvento/miei/e1/0', { title: '', back: true, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/eventi/e1/invitaPersone/45.1/9.2', { title: '', back: false, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/profilo', { title: 'Profilo personale', back: true, user: false, filter: false, footer: true, animation: 'mahfade' }],
    ['/persone', { title: 'Social', back: false, user: true, filter: true, footer: true, animation: 'mahfade' }],
    ['/persone/utente/u1', { title: 'Profilo utente', back: true, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/chat/c1', { title: '', back: false, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/utente/schedaEvento/tutti/e1', { title: 'Scheda evento', back: true, user: false, filter: false, footer: false, animation: 'mahfade' }],
    ['/notifiche', { title: 'Notifiche', back: false, user: true, filter: false, footer: true, animation: 'mahfade' }],
  ])('%s sets the chrome of its route', async (path, expected) => {
    await router.push(path)
    // A guard that refused entry, as the one on '/profilo' can, would leave the path at
    // '/informativa'.
    expect(router.currentRoute.value.path).toBe(path)
    expect(chrome()).toEqual(expected)
  })

  it('/eventi ends on /eventi/tutti with the title, the profile and filter buttons and the footer', async () => {
    await router.push('/eventi')
    expect(router.currentRoute.value.path).toBe('/eventi/tutti')
    expect(chrome()).toEqual({ title: 'Eventi', back: false, user: true, filter: true, footer: true, animation: 'mahfade' })
  })

  it('leaves the splash by fading it away over the screen that follows, whatever that screen asks for', async () => {
    // The second address asks for 'enterRight' itself, which shows that leaving the splash takes
    // precedence over the route's own transition.
    for (const next of ['/login', '/eventi/new/crea/m1']) {
      await router.push('/')
      await router.push(next)
      expect(chrome().animation).toBe('splashOut')
    }
    // The screen left here is the creation form, not the splash, so the default transition is
    // back.
    await router.push('/condizioni')
    expect(chrome().animation).toBe('mahfade')
  })

  it('slides in the creation form, and leaves it with the default transition', async () => {
    await router.push('/eventi/new/crea/m1')
    expect(useAppState().animation).toBe('enterRight')
    await router.push('/eventi/tutti')
    expect(useAppState().animation).toBe('mahfade')
  })

  it('drops the push hooks of the screen left behind, but keeps the search action', async () => {
    const appState = useAppState()
    const reload = vi.fn()
    const moveToTop = vi.fn()
    const search = vi.fn()
    await router.push('/notifiche')
    // The hooks go in after the push, as a screen's own would, since each navigation replaces both
    // of them with a function that does nothing.
    appState.pushNotificaFunction = reload
    appState.pushSocialFunction = moveToTop
    appState.searchFunction = search

    await router.push('/eventi/tutti')
    appState.pushNotificaFunction()
    appState.pushSocialFunction(['c1'])
    appState.searchFunction()

    expect(reload).not.toHaveBeenCalled()
    expect(moveToTop).not.toHaveBeenCalled()
    expect(search).toHaveBeenCalledOnce()
  })

  it('names the chat conversation "chatDetail" and sends unknown addresses to the splash', async () => {
    // arrivedInForeground compares the route name with 'chatDetail' to tell whether the notified
    // room is already on show, so renaming the route would break that check.
    await router.push({ name: 'chatDetail', params: { identifier: 'c9' } })
    expect(router.currentRoute.value.path).toBe('/chat/c9')
    await router.push('/nowhere/at/all')
    expect(router.currentRoute.value.path).toBe('/')
  })
})
