/*
 * Runs `loginCallback` from start to finish against mocked services, with the shared state and the
 * local cache real and the router a test one. `beforeEach` prepares a sign-in in which every
 * request succeeds; a test then overrides the replies it cares about, runs the callback, lets the
 * work it leaves running finish with `settle`, and reads the route, the cache and the mocks. Time
 * is faked, so the wait for a push id passes only when a test advances the clock. The router and
 * the storage are shared by the tests and are reset before each one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { router } from '@/app/router'
import { newAddress } from '@/models/Address'
import type { MacroCategory } from '@/models/Category'
import { newUserProfile } from '@/models/User'
import type { PushNotification } from '@/platform/DeviceBridge'
import { authService } from '@/services/AuthService'
import { categoryService } from '@/services/CategoryService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { pushService, type PushHandler } from '@/services/PushService'
import { testStorage } from '@/services/testing/fakeBridge'
import { userService } from '@/services/UserService'
import { drawerTapAction } from './pushHandler'
import { loginCallback, REGISTRATION_WAIT_MS } from './signInCompletion'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake storage with its own
// dynamic import; the `testStorage` imported above is not yet available there. Both resolve to the
// same object, which lets `beforeEach` empty it.
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('@/services/testing/fakeBridge')).testStorage }))
vi.mock('@/app/router', async () => ({ router: (await import('@/services/testing/fakeRouter')).createTestRouter() }))
vi.mock('@/services/AuthService', () => ({ authService: { setAuthenticationToken: vi.fn() } }))
vi.mock('@/services/CategoryService', () => ({ categoryService: { GetMainCategories: vi.fn() } }))
vi.mock('@/services/PushService', () => ({ pushService: { Register: vi.fn() } }))
// The default `false` lives in the factory because `clearAllMocks` forgets calls but keeps
// implementations, so `beforeEach` need not set it again.
vi.mock('@/services/NotificationService', () => ({ notificationService: { checkUnseen: vi.fn(), IsPolling: vi.fn(() => false) } }))
// These mocks return undefined until `beforeEach` gives them promises. `loginCallback` chains
// `.then` and `.catch` on the results, so a request left without a reply would throw;
// `ForgetProfileCompletion` can do without one, its result being ignored.
vi.mock('@/services/UserService', () => ({
  userService: {
    GetProfile: vi.fn(),
    setFcmId: vi.fn(),
    CheckGpsEnabled: vi.fn(),
    GetAddressFromUserPosition: vi.fn(),
    setUserAddress: vi.fn(),
    checkProfileCompletion: vi.fn(),
    ForgetProfileCompletion: vi.fn(),
  },
}))

const login = { token: 'tok', userIdentifier: 'u1', nomeUtente: 'Mario Rossi', userImgUrl: 'https://img.example/u1.jpg' }
const here = { ...newAddress(), locality: 'Milano', latitude: 45.46, longitude: 9.19 }

/**
 * Six areas, of which the first `selected` are chosen: `categories(2)` marks m0 and m1 and leaves
 * m2 to m5 unchosen. The list length stays 6, so a count of the whole list cannot pass for a count
 * of the chosen ones.
 */
function categories(selected: number): MacroCategory[] {
  return Array.from({ length: 6 }, (_, i) => ({
    identifier: `m${i}`,
    title: `Area ${i}`,
    imageUrl: '',
    selected: i < selected,
    counter: i < selected ? 1 : 0,
    micros: [],
  }))
}

/** A pending result the test settles when it wants. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: `resolve` is assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Lets chained promises run without moving the clock, so the registration timeout cannot fire
 * here. Several rounds are needed because `loginCallback` does not await the profile, the id
 * upload or the address, and each is a chain of steps.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * A function, so that each assertion reads the route at that moment.
 */
const path = () => router.currentRoute.value.fullPath

// The replies are set again for each test because overrides made with `mockImplementation` or
// `mockReturnValue` outlast `clearAllMocks`. The final `replace` puts the shared router back on
// `/`, the route that tests expecting no navigation compare with.
beforeEach(async () => {
  vi.useFakeTimers()
  testStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.mocked(categoryService.GetMainCategories).mockResolvedValue(categories(2))
  vi.mocked(pushService.Register).mockResolvedValue('fcm-1')
  vi.mocked(userService.GetProfile).mockResolvedValue({ ...newUserProfile(), nome: 'Mario' })
  vi.mocked(userService.setFcmId).mockResolvedValue(null)
  vi.mocked(userService.CheckGpsEnabled).mockResolvedValue()
  vi.mocked(userService.GetAddressFromUserPosition).mockResolvedValue(here)
  vi.mocked(userService.setUserAddress).mockResolvedValue(null)
  vi.mocked(userService.checkProfileCompletion).mockResolvedValue(true)
  vi.mocked(notificationService.checkUnseen).mockResolvedValue()
  await router.replace('/')
})
afterEach(() => vi.useRealTimers())

describe('sign-in completion', () => {
  it('installs the session, fills the cache and leads a complete profile to the recommended events', async () => {
    await loginCallback(login)
    await settle()
    expect(authService.setAuthenticationToken).toHaveBeenCalledWith('tok')
    expect(useAppState().loginData).toEqual(login)
    // `toEqual` would fail on an extra token, so this also fixes that the cached sign-in result
    // carries the person's details only.
    expect(localCache.GetLoginResponse()).toEqual({ userIdentifier: 'u1', nomeUtente: 'Mario Rossi', userImgUrl: login.userImgUrl })
    expect(localCache.GetUserProfile()).toMatchObject({ nome: 'Mario' })
    expect(userService.setFcmId).toHaveBeenCalledWith('fcm-1')
    expect(userService.setUserAddress).toHaveBeenCalledWith(here, false)
    expect(notificationService.checkUnseen).toHaveBeenCalledTimes(1)
    expect(useAppState().notificationFunction).toBe(drawerTapAction)
    expect(path()).toBe('/eventi/consigliati')
  })

  // Completeness is false in both rows, so the number of chosen areas alone decides: 2 leads to
  // the profile, 0 to the choice of categories.
  it.each([
    [2, '/profilo'],
    [0, '/categorie/0'],
  ])('leads an incomplete profile with %i chosen areas to %s', async (chosen, expected) => {
    vi.mocked(categoryService.GetMainCategories).mockResolvedValue(categories(chosen))
    vi.mocked(userService.checkProfileCompletion).mockResolvedValue(false)
    await loginCallback(login)
    await settle()
    expect(path()).toBe(expected)
  })

  it('starts someone else on this device clean: no lists, profile, marks or dots of the previous person', async () => {
    await loginCallback(login)
    await settle()
    const appState = useAppState()
    localCache.SetEventiConsigliati([{ identifier: 'e-prev' } as never])
    appState.eventiScroll = 480
    appState.notifiedChats = { room: true }
    appState.notificaSocial = true
    vi.mocked(userService.GetProfile).mockResolvedValue({ ...newUserProfile(), nome: 'Paola' })

    // The different `userIdentifier` is what makes this another person; `loginCallback` clears the
    // shell's state only when `SetLoginResponse` reports a change.
    await loginCallback({ ...login, token: 'tok2', userIdentifier: 'u2', nomeUtente: 'Paola Neri' })
    await settle()
    expect(localCache.GetEventiConsigliati()).toEqual([])
    expect(appState.eventiScroll).toBe(0)
    expect(appState.notifiedChats).toEqual({})
    expect(appState.notificaSocial).toBe(false)
    // The second fetch proves that the first person's profile had left the cache before
    // `cacheProfileWhenMissing` looked; otherwise it would return early and Mario would remain.
    expect(userService.GetProfile).toHaveBeenCalledTimes(2)
    expect(localCache.GetUserProfile()).toMatchObject({ nome: 'Paola' })
  })

  it('does not fetch a profile already cached, nor send an empty push id', async () => {
    localCache.SetUserProfile(newUserProfile())
    // An empty id still ends the wait for registration, so the callback completes without the
    // clock being advanced.
    vi.mocked(pushService.Register).mockResolvedValue('')
    await loginCallback(login)
    expect(userService.GetProfile).not.toHaveBeenCalled()
    expect(userService.setFcmId).not.toHaveBeenCalled()
  })

  it.each([
    ['fails', () => Promise.reject('')],
    ['is not a list', () => Promise.resolve({ message: 'oops' })],
  ])('ends on the login screen when the main categories request %s', async (_case, reply) => {
    // The replies are functions so that the rejected promise exists only once the request is made;
    // created in the table, it would be rejected with nobody handling it.
    vi.mocked(categoryService.GetMainCategories).mockImplementation(reply as () => Promise<never>)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await loginCallback(login)
    await settle()
    expect(path()).toBe('/login')
    // The callback returns as soon as the categories fail, before it reaches push registration.
    expect(pushService.Register).not.toHaveBeenCalled()
  })

  it('fetches the profile and asks how complete it is while the categories load', async () => {
    const categoriesReply = deferred<MacroCategory[]>()
    vi.mocked(categoryService.GetMainCategories).mockReturnValue(categoriesReply.promise)
    // Not awaited: the three calls checked next must already have happened when `loginCallback`
    // first pauses, on the categories reply.
    const done = loginCallback(login)
    expect(userService.GetProfile).toHaveBeenCalledTimes(1)
    expect(categoryService.GetMainCategories).toHaveBeenCalledTimes(1)
    expect(userService.checkProfileCompletion).toHaveBeenCalledTimes(1)
    categoriesReply.resolve(categories(1))
    await done
    // The first screen goes by that one answer.
    expect(userService.checkProfileCompletion).toHaveBeenCalledTimes(1)
  })

  it('leaves the check for unseen notifications to the poller when push registration started one', async () => {
    // `Once` keeps the `true` from reaching later tests, since clearing the mocks would not
    // restore the default.
    vi.mocked(notificationService.IsPolling).mockReturnValueOnce(true)
    await loginCallback(login)
    await settle()
    expect(notificationService.checkUnseen).not.toHaveBeenCalled()
    expect(path()).toBe('/eventi/consigliati')
  })

  it('waits for the location check before the address, the notification check and the first screen', async () => {
    const located = deferred<void>()
    vi.mocked(userService.CheckGpsEnabled).mockReturnValue(located.promise)
    const done = loginCallback(login)
    // Registration has answered by now, so the callback is held at `CheckGpsEnabled` and nothing
    // that follows it may have started.
    await settle()
    expect(userService.GetAddressFromUserPosition).not.toHaveBeenCalled()
    expect(notificationService.checkUnseen).not.toHaveBeenCalled()
    expect(path()).toBe('/')
    located.resolve()
    await done
    await settle()
    expect(path()).toBe('/eventi/consigliati')
  })

  it('chooses the first screen as soon as completeness answers, whatever the other two requests do', async () => {
    // Neither promise ever settles, so awaiting either of them in the callback would hang this
    // test.
    vi.mocked(userService.GetAddressFromUserPosition).mockReturnValue(new Promise(() => {}))
    vi.mocked(notificationService.checkUnseen).mockReturnValue(new Promise(() => {}))
    await loginCallback(login)
    await settle()
    expect(path()).toBe('/eventi/consigliati')
  })

  it('stays on the screen on show when completeness cannot be read, and ignores background failures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Every one of these rejections needs a handler in the callback, because Vitest reports an
    // unhandled one as an error.
    vi.mocked(userService.checkProfileCompletion).mockRejectedValue('')
    vi.mocked(userService.GetProfile).mockRejectedValue('')
    vi.mocked(userService.setFcmId).mockRejectedValue('')
    vi.mocked(userService.GetAddressFromUserPosition).mockRejectedValue(undefined)
    vi.mocked(notificationService.checkUnseen).mockRejectedValue('')
    await loginCallback(login)
    await settle()
    expect(path()).toBe('/')
    // The upload is chained to the address, so a failed position skips it.
    expect(userService.setUserAddress).not.toHaveBeenCalled()
    expect(localCache.GetUserProfile()).toBeNull()
  })

  it('goes on without a push id that does not come, and still sends it when it comes late', async () => {
    const registration = deferred<string>()
    vi.mocked(pushService.Register).mockReturnValue(registration.promise)
    const done = loginCallback(login)
    // At 9,999 ms the callback is still waiting for the id, and the location check is the next
    // step. The single millisecond added below reaches the limit of 10,000 and releases it.
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1)
    expect(userService.CheckGpsEnabled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    await settle()
    expect(path()).toBe('/eventi/consigliati')
    // The timeout ended only the wait; the handler that sends the id is still attached to the
    // registration promise.
    registration.resolve('fcm-late')
    await settle()
    expect(userService.setFcmId).toHaveBeenCalledWith('fcm-late')
  })

  it('lets a chat opened by a cold-start push stay when the complete profile answers', async () => {
    // Plays a tap delivered during registration. The flag passed in is `context.openedFromPush`,
    // raised before the handler runs; without it the complete profile would lead to the
    // recommended events and replace the chat.
    vi.mocked(pushService.Register).mockImplementation(async (handler: PushHandler, flag: { value: boolean }) => {
      const tapped: PushNotification = {
        title: 'Aperitivo',
        message: 'Nuovo messaggio',
        additionalData: { foreground: false, coldstart: true, chatRoomIdentifier: 'r1' },
      }
      flag.value = true
      handler(tapped)
      return 'fcm-1'
    })
    await loginCallback(login)
    await settle()
    expect(path()).toBe('/chat/r1')
  })

  it('counts only the chosen main categories for the push handler', async () => {
    // None of the six areas is chosen, so the handler has to work with 0, not 6.
    vi.mocked(categoryService.GetMainCategories).mockResolvedValue(categories(0))
    vi.mocked(userService.checkProfileCompletion).mockResolvedValue(false)
    let handler: PushHandler = () => {}
    vi.mocked(pushService.Register).mockImplementation(async (h: PushHandler) => {
      handler = h
      return ''
    })
    await loginCallback(login)
    // The sign-in itself already ended on `/categorie/0`. Moving away first means that only the
    // handler can bring the route back there.
    await router.replace('/eventi/tutti')
    handler({ title: '', message: '', additionalData: { foreground: false, coldstart: false } })
    await settle()
    expect(path()).toBe('/categorie/0')
  })
})
