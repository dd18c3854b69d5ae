/*
 * Drives the push handler, the drawer tap and the first-screen rule, then reads back the route and
 * the marks in the app state. Bridge, router, profile check and modal manager are replaced, while
 * the app state is the real store. A fresh store, a fresh context with no chosen categories and
 * the path "/" precede each test. The router and the list of open modals are shared by the whole
 * file, so what a test leaves in them reaches the next one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { router } from '@/app/router'
import type { PushAdditionalData, PushNotification } from '@/platform/DeviceBridge'
import { userService } from '@/services/UserService'
import {
  applyFirstScreenRule,
  createPushHandler,
  createSignInContext,
  drawerTapAction,
  notificationRoute,
  type SignInContext,
} from './pushHandler'

// The factories import their fakes themselves because vi.mock calls are moved above the file's
// imports, where an imported name would not be ready yet.
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('@/services/testing/fakeBridge')).testStorage }))
vi.mock('@/app/router', async () => ({ router: (await import('@/services/testing/fakeRouter')).createTestRouter() }))
vi.mock('@/services/UserService', () => ({ userService: { checkProfileCompletion: vi.fn() } }))
const modals = vi.hoisted(() => ({ open: [] as string[] }))
vi.mock('@/app/modals/ModalManager', () => ({
  modalManager: {
    // The loop in openRoute runs until this list is empty, so the mocked CloseLastModal has to
    // shorten it; one that removed nothing would hang the test.
    get modalNames() {
      return modals.open
    },
    CloseLastModal: vi.fn(() => void modals.open.pop()),
  },
}))

/**
 * The handler treats a notification as opened from outside when coldstart is true or foreground is
 * false. Either of the two constants below meets that, and only this one reaches the foreground
 * branch.
 */
const FOREGROUND = { foreground: true, coldstart: false }
const TAPPED_OUTSIDE = { foreground: false, coldstart: false }
const COLD_START = { foreground: false, coldstart: true }

/**
 * The data is spread last, so a test could also override the flags of the base.
 */
function push(data: Partial<PushAdditionalData>, base = FOREGROUND): PushNotification {
  return { title: 'Tavo', message: 'Novità', additionalData: { ...base, ...data } }
}

/** Lets navigations and replies that were started settle. */
async function settle(): Promise<void> {
  // The handler returns nothing to await. Each turn of a zero-delay timer lets the promise
  // callbacks queued so far run, and several turns cover a chain such as the completeness answer
  // followed by a navigation.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

async function showing(path: string): Promise<void> {
  await router.replace(path)
}

function path(): string {
  return router.currentRoute.value.fullPath
}

let context: SignInContext

beforeEach(async () => {
  setActivePinia(createPinia())
  // Drops the answer an earlier test gave, which would otherwise decide the first screen here too.
  vi.mocked(userService.checkProfileCompletion).mockReset()
  context = createSignInContext(0)
  await showing('/')
})

describe('notification route table', () => {
  // Each row holds a title, the notification's data and the expected route. The last segment is
  // the requester: "u9" when the request names one, "0" otherwise. A known kind without an event
  // still gives null, because the event is checked before the kind.
  it.each<[string, Partial<PushAdditionalData>, string | null]>([
    ['chat room wins over event', { chatRoomIdentifier: 'r1', eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' }, '/chat/r1'],
    ['request received', { eventIdentifier: 'e1', tipoNotifica: 'RichiestaPartecipazioneRicevuta', userIdentifier: 'u9' }, '/eventi/schedaEvento/rsvp/e1/u9'],
    ['request received naming no requester', { eventIdentifier: 'e1', tipoNotifica: 'RichiestaPartecipazioneRicevuta' }, '/eventi/schedaEvento/rsvp/e1/0'],
    ['invitation accepted', { eventIdentifier: 'e1', tipoNotifica: 'InvitoAccettato' }, '/eventi/schedaEvento/miei/e1/0'],
    ['invitation received', { eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' }, '/eventi/schedaEvento/rsvp/e1/0'],
    ['request accepted', { eventIdentifier: 'e1', tipoNotifica: 'RichiestaPartecipazioneAccettata' }, '/eventi/schedaEvento/miei/e1/0'],
    ['event coming up', { eventIdentifier: 'e1', tipoNotifica: 'EventoInArrivo' }, '/eventi/schedaEvento/miei/e1/0'],
    ['a freed place', { eventIdentifier: 'e1', tipoNotifica: 'PostoLiberato' }, '/eventi/schedaEvento/miei/e1/0'],
    ['still coming?', { eventIdentifier: 'e1', tipoNotifica: 'ConfermaPresenza' }, '/eventi/schedaEvento/miei/e1/0'],
    ['new event', { eventIdentifier: 'e1', tipoNotifica: 'NuovoEvento' }, null],
    ['recommended event', { eventIdentifier: 'e1', tipoNotifica: 'EventoConsigliato' }, null],
    ['neither chat nor event', { tipoNotifica: 'InvitoRicevuto' }, null],
  ])('%s', (_case, data, route) => {
    expect(notificationRoute(data)).toBe(route)
  })
})

describe('a notification opened from outside the app', () => {
  it.each([
    ['cold start', COLD_START],
    ['from the background', TAPPED_OUTSIDE],
  ])('opens the chat and clears its marks (%s)', async (_case, base) => {
    const appState = useAppState()
    appState.notificaSocial = true
    appState.notifiedChats = { r1: true }
    // The room's mark is set to false, not removed, so the check below expects false and not
    // undefined.
    createPushHandler(context)(push({ chatRoomIdentifier: 'r1' }, base))
    await settle()
    expect(path()).toBe('/chat/r1')
    expect(appState.notificaSocial).toBe(false)
    expect(appState.notifiedChats.r1).toBe(false)
    expect(appState.notification).toBeNull()
  })

  it('opens the event by the table, or nothing for kinds without a route', async () => {
    // This kind has no route, so openRoute pushes nothing and the path stays "/". The second
    // notification then shows that the same context still lets a kind with a route through.
    createPushHandler(context)(push({ eventIdentifier: 'e1', tipoNotifica: 'NuovoEvento' }, COLD_START))
    await settle()
    expect(path()).toBe('/')
    createPushHandler(context)(push({ eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' }, COLD_START))
    await settle()
    expect(path()).toBe('/eventi/schedaEvento/rsvp/e1/0')
    expect(useAppState().notification).toBeNull()
  })

  it('with neither chat nor event, applies the first-screen rule', async () => {
    // With two chosen categories an incomplete profile leads to the own profile; with none, as in
    // the default context, it would lead to "/categorie/0".
    context = createSignInContext(2)
    context.openedFromPush.value = true
    vi.mocked(userService.checkProfileCompletion).mockResolvedValue(false)
    await showing('/eventi/tutti')
    createPushHandler(context)(push({}, TAPPED_OUTSIDE))
    await settle()
    expect(path()).toBe('/profilo')

    // A complete profile moves nobody here: openedFromPush is true and "/eventi/tutti" is not a
    // start screen. Were openedFromPush false, the rule would go to the recommended events.
    vi.mocked(userService.checkProfileCompletion).mockResolvedValue(true)
    await showing('/eventi/tutti')
    createPushHandler(context)(push({}, TAPPED_OUTSIDE))
    await settle()
    expect(path()).toBe('/eventi/tutti')
  })
})

describe('a notification arriving in the foreground', () => {
  // The dot stays off on paths containing "persone" or "chat", even in another room. "/chat/r2"
  // still gets the drawer, since only the conversation of r1 itself holds it back.
  it.each([
    ['/persone', false],
    ['/chat/r2', false],
    ['/eventi/tutti', true],
  ])('about a chat, on %s: social dot %s, room marked, rooms list told, drawer shown', async (where, dot) => {
    await showing(where)
    const appState = useAppState()
    appState.pushSocialFunction = vi.fn()
    const notification = push({ chatRoomIdentifier: 'r1' })
    createPushHandler(context)(notification)
    // Needs no settling: the foreground branch changes the state synchronously and starts no
    // navigation.
    expect(appState.notificaSocial).toBe(dot)
    expect(appState.notifiedChats.r1).toBe(true)
    expect(appState.pushSocialFunction).toHaveBeenCalledWith(['r1'])
    expect(appState.notification).toStrictEqual(notification)
  })

  // The handler marks the room and calls the hook before it compares the route's identifier with
  // the room, then returns without storing the notification.
  it('about the chat on show: marked and told, but no drawer', async () => {
    await showing('/chat/r1')
    const appState = useAppState()
    appState.pushSocialFunction = vi.fn()
    createPushHandler(context)(push({ chatRoomIdentifier: 'r1' }))
    expect(appState.notifiedChats.r1).toBe(true)
    expect(appState.pushSocialFunction).toHaveBeenCalledWith(['r1'])
    expect(appState.notification).toBeNull()
  })

  // Only the dot depends on the path; the hook is called on the notifications screen as well.
  it.each([
    ['/notifiche', false],
    ['/eventi/tutti', true],
  ])('about an event, on %s: notifications dot %s, the screen hook runs, drawer shown', async (where, dot) => {
    await showing(where)
    const appState = useAppState()
    appState.pushNotificaFunction = vi.fn()
    createPushHandler(context)(push({ eventIdentifier: 'e1', tipoNotifica: 'NuovoEvento' }))
    expect(appState.notificaNotifiche).toBe(dot)
    expect(appState.pushNotificaFunction).toHaveBeenCalledTimes(1)
    expect(appState.notification).not.toBeNull()
    expect(path()).toBe(where)
  })

  // Unlike the same empty data opened from outside, this does not ask for the first screen.
  it('about neither: only the drawer', () => {
    const appState = useAppState()
    createPushHandler(context)(push({}))
    expect(appState.notification).not.toBeNull()
    expect(appState.notificaNotifiche || appState.notificaSocial).toBe(false)
  })
})

describe('drawer tap', () => {
  // The tap goes straight to openRoute. Clearing marks belongs to the branch for notifications
  // opened from outside, so r1 stays marked.
  it('opens the subject by the table and changes no mark', async () => {
    await showing('/eventi/tutti')
    const appState = useAppState()
    appState.notification = push({ chatRoomIdentifier: 'r1' })
    appState.notifiedChats = { r1: true }
    drawerTapAction()
    await settle()
    expect(path()).toBe('/chat/r1')
    expect(appState.notifiedChats.r1).toBe(true)
  })

  it('closes the open panels first, so the subject is not opened under them', async () => {
    await showing('/eventi/tutti')
    // Two entries make the loop run twice: "confirmModal" closes first, then "searchPanel", and
    // only then is the route pushed.
    modals.open.push('searchPanel', 'confirmModal')
    useAppState().notification = push({ eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' })
    drawerTapAction()
    await settle()
    expect(modals.open).toEqual([])
    expect(path()).toMatch(/^\/eventi\/schedaEvento\/rsvp\/e1\//)
  })

  it('navigates nowhere for a recommended event', async () => {
    await showing('/eventi/tutti')
    useAppState().notification = push({ eventIdentifier: 'e1', tipoNotifica: 'EventoConsigliato' })
    drawerTapAction()
    await settle()
    expect(path()).toBe('/eventi/tutti')
  })
})

describe('first-screen rule', () => {
  // The number of chosen categories matters only for incomplete profiles. In the third row the
  // push opened no screen and the path is still "/", so the recommended events follow; in the
  // fourth the user is on "/eventi/tutti" and stays there.
  it.each<[string, boolean, number, boolean, boolean, string, string]>([
    // case, complete, chosen, openedFromPush, pushOpenedScreen, on show, then
    ['complete, ordinary start', true, 3, false, false, '/', '/eventi/consigliati'],
    ['complete, a push opened a chat', true, 3, true, true, '/chat/r1', '/chat/r1'],
    ['complete, a push left the user on the splash', true, 3, true, false, '/', '/eventi/consigliati'],
    ['complete, a push arrived while elsewhere', true, 3, true, false, '/eventi/tutti', '/eventi/tutti'],
    ['incomplete, interests in two areas', false, 2, false, false, '/', '/profilo'],
    ['incomplete, even after a push', false, 1, true, true, '/chat/r1', '/profilo'],
    ['incomplete, no interests', false, 0, false, false, '/login', '/categorie/0'],
  ])('%s', async (_case, complete, chosen, opened, pushOpenedScreen, where, expected) => {
    await showing(where)
    const ctx = { ...createSignInContext(chosen), pushOpenedScreen }
    // Writes into the holder object that the spread copied by reference; the context is created
    // anew for each row, so no row sees another's value.
    ctx.openedFromPush.value = opened
    applyFirstScreenRule(complete, ctx)
    await settle()
    expect(path()).toBe(expected)
  })

  // With a pushed route, a step back from the first screen would return to the splash or the
  // login.
  it('replaces the route, so the start screen does not stay in the history', () => {
    const replace = vi.spyOn(router, 'replace')
    const pushed = vi.spyOn(router, 'push')
    applyFirstScreenRule(true, context)
    expect(replace).toHaveBeenCalledWith('/eventi/consigliati')
    expect(pushed).not.toHaveBeenCalled()
  })
})
