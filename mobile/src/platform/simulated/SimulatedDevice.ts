/**
 * # The simulated device
 *
 * A device bridge for browser journeys, so that they can cover what only a phone has: the back
 * button, resuming, push notifications, location services and permission, native sign-in, the
 * share sheet and so on. It is built only into test builds (`vite build --mode test`, which
 * reads `VITE_SIMULATED_DEVICE=true` from `mobile/.env.test`); production builds do not
 * contain it.
 *
 * ## Turning it on
 *
 * Define the configuration before the app loads, for example with Playwright:
 *
 * ```ts
 * await page.addInitScript(() => {
 *   window.__tavoSimulatedDevice = { platform: 'Android' }
 * })
 * ```
 *
 * Without it a test build behaves like a plain browser (no bridge). Configuration members, all
 * but `platform` optional:
 *
 * | member                 | default                    | meaning                                            |
 * |------------------------|----------------------------|----------------------------------------------------|
 * | `platform`             | (required)                 | "Android" or "iOS"                                 |
 * | `locationEnabled`      | true                       | whether location services are on                   |
 * | `authorization`        | "authorized_when_in_use"   | the location authorization status a read gives     |
 * | `authorizationAnswers` | []                         | answers of the next permission requests, in order  |
 * | `position`             | the browser's geolocation  | `{ latitude, longitude, accuracy }` to report      |
 * | `pushRegistrationId`   | one of its own per device  | the id the push facility issues                    |
 *
 * ## Driving it: `window.tavoDevice`
 *
 * Actions (call them with `page.evaluate(() => window.tavoDevice!.pressBack())`):
 *
 * - `pressBack()`: the hardware back button. Does nothing while the app listens to none.
 * - `resume()`: the app comes back to the foreground.
 * - `showKeyboard()`: the on-screen keyboard has opened ("keyboardDidShow").
 * - `setPlatform(name)`: "Android" or "iOS" from now on; any other name throws.
 * - `deliverPush(notification, { foreground, coldstart })`: a push notification
 *   (`{ title?, message?, additionalData? }`) arrives, with the two arrival flags. Before the
 *   app has initialised push, notifications wait and reach it right after initialisation,
 *   ahead of the registration, as a cold start from a notification does on a phone.
 * - `setLocationEnabled(enabled)`: location services on or off.
 * - `setAuthorization(status)`: the status the next reads give (iOS vocabulary).
 * - `answerAuthorizationRequest(...answers)`: queues what the next permission requests answer
 *   ("GRANTED", "DENIED_ONCE", "DENIED_ALWAYS" on Android; iOS statuses on iOS). With the queue
 *   empty a request grants, except that on iOS an already decided status is answered as it
 *   is. On iOS an answer becomes the status; on Android "GRANTED", "DENIED_ALWAYS" and
 *   "DENIED_ONCE" set it to "authorized_when_in_use", "denied_always" and "not_determined".
 *   With services off a request answers "location_services_disabled" (upper case on Android).
 * - `setPosition(position | { error } | null)`: what position readings give; null goes back to
 *   the browser's geolocation (Playwright's `geolocation` option).
 * - `answerSignIn(provider, answer)`: answers the pending native sign-in of `provider`
 *   ("facebook", "google" or "apple"), or the next one if none is pending. `answer` is
 *   `{ accessToken }` for Facebook, `{ idToken }` for Google and Apple (for example a token the
 *   journey got from the backend's development key sets; Apple's may add `givenName` and
 *   `familyName`, as Apple does on a first sign-in), or `{ error: 'cancelled' }` to fail it.
 * - `openLink(url)`: a link is opened on the phone and handed to the app (an App Link, a
 *   Universal Link, the app's own scheme). Before the app listens, links wait for it, as the
 *   link that starts the app does on a phone; links to no event are ignored with a console note.
 *
 * Read-outs, for assertions (each a fresh copy):
 *
 * - `exited`: the app asked to close.
 * - `orientation`: the orientation lock ("portrait"), or null while unlocked.
 * - `accessoryBarVisible`: the keyboard accessory bar setting, or null while never set.
 * - `tapLatencyFixAttached`: whether the app attached the tap-latency fix.
 * - `shared`: every share sheet opened, as `{ message, subject }`.
 * - `navigations`: every navigation destination ("lat,lng").
 * - `openedUrls`: every address opened in the in-app browser.
 * - `messageBoxes`: the text of every system message box.
 * - `settingsOpened`: every jump to the settings, "app" or "location".
 * - `pushRegistrationId`: the id issued, or null before push was initialised.
 * - `pushOptions`: the options push was initialised with, or null.
 * - `authorizationRequests`: how many permission requests the app made.
 * - `signInRequests`: every native sign-in asked for, as `{ provider, permissions }` or
 *   `{ provider, options }`.
 *
 * Storage is `localStorage`, the secure storage included.
 */
import {
  LOCATION_SERVICES_DISABLED,
  type AndroidAuthorizationAnswer,
  type AppleSignIn,
  type DeviceBridge,
  type DevicePosition,
  type LocationAuthorizationStatus,
  type PlatformName,
  type PushHandlers,
  type PushInitOptions,
  type PushNotification,
  type ShareContent,
} from '../DeviceBridge'
import { config as appConfig } from '../../config'
import { OpenedLinks } from '../appLinks'
import { ListenerSet, runWhenAlreadyReady } from '../listeners'
import { readAndroidAnswer, readAuthorizationStatus, type LocationDevice } from '../location/LocationDevice'
import { ensureLocationUsableOn } from '../location/locationCheck'
import { downloadFile } from '../fileDownload'
import { attachTapLatencyFix } from '../tapLatencyFix'

export type SimulatedPlatform = PlatformName

export interface SimulatedDeviceConfig {
  platform: SimulatedPlatform
  locationEnabled?: boolean
  /** Free text from the journey, in any casing; see `readAuthorizationStatus`. */
  authorization?: string
  /** Free text from the journey, read in the vocabulary of the platform at the time of the request. */
  authorizationAnswers?: string[]
  position?: DevicePosition
  pushRegistrationId?: string
}

export interface SimulatedPush {
  title?: string
  message?: string
  additionalData?: Record<string, unknown>
}

export interface PushArrival {
  foreground: boolean
  coldstart: boolean
}

export type SignInProvider = 'facebook' | 'google' | 'apple'
export type SignInAnswer = { accessToken: string } | ({ idToken: string } & Omit<AppleSignIn, 'idToken'>) | { error: string }
export type SignInRequest =
  | { provider: 'facebook'; permissions: string[] }
  | { provider: 'google'; options: { scopes: string; webClientId: string; offline: boolean } }
  | { provider: 'apple' }

export type PositionAnswer = DevicePosition | { error: string } | null

export interface SimulatedDeviceHandle {
  pressBack(): void
  resume(): void
  showKeyboard(): void
  setPlatform(name: SimulatedPlatform): void
  deliverPush(notification: SimulatedPush, arrival: PushArrival): void
  setLocationEnabled(enabled: boolean): void
  setAuthorization(status: string): void
  answerAuthorizationRequest(...answers: string[]): void
  setPosition(position: PositionAnswer): void
  answerSignIn(provider: SignInProvider, answer: SignInAnswer): void
  openLink(url: string): void
  readonly exited: boolean
  readonly orientation: string | null
  readonly accessoryBarVisible: boolean | null
  readonly tapLatencyFixAttached: boolean
  readonly shared: ShareContent[]
  readonly navigations: string[]
  readonly openedUrls: string[]
  readonly messageBoxes: string[]
  readonly settingsOpened: Array<'app' | 'location'>
  readonly pushRegistrationId: string | null
  readonly pushOptions: PushInitOptions | null
  readonly authorizationRequests: number
  readonly signInRequests: SignInRequest[]
}

declare global {
  interface Window {
    /** Set by a browser journey before the app loads to turn the simulated device on. */
    __tavoSimulatedDevice?: SimulatedDeviceConfig
    /** The simulated device's handle, present while it is on. */
    tavoDevice?: SimulatedDeviceHandle
  }
}

const PLATFORMS: readonly SimulatedPlatform[] = ['Android', 'iOS']

/** Android's request answers and the status a later read gives after each (services off changes none). */
const ANDROID_STATUS_AFTER: Partial<Record<AndroidAuthorizationAnswer, LocationAuthorizationStatus>> = {
  GRANTED: 'authorized_when_in_use',
  DENIED_ALWAYS: 'denied_always',
  DENIED_ONCE: 'not_determined',
}

function checkedPlatform(name: string): SimulatedPlatform {
  if (!PLATFORMS.includes(name as SimulatedPlatform)) {
    throw new Error(`Unknown platform "${name}": use "Android" or "iOS"`)
  }
  return name as SimulatedPlatform
}

function toNotification(push: SimulatedPush, arrival: PushArrival): PushNotification {
  return {
    title: push.title ?? '',
    message: push.message ?? '',
    additionalData: { ...push.additionalData, foreground: arrival.foreground, coldstart: arrival.coldstart },
  }
}

function browserPosition(enableHighAccuracy: boolean): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('This browser has no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy, timeout: 10_000, maximumAge: 0 },
    )
  })
}

/** One provider's native sign-in: calls wait for answers, answers wait for calls. */
class SignInQueue<Result> {
  private readonly answers: SignInAnswer[] = []
  private readonly waiting: Array<(answer: SignInAnswer) => void> = []

  constructor(private readonly read: (answer: SignInAnswer) => Result | undefined) {}

  answer(answer: SignInAnswer): void {
    const caller = this.waiting.shift()
    if (caller) caller(answer)
    else this.answers.push(answer)
  }

  ask(): Promise<Result> {
    const settle = (answer: SignInAnswer): Result => {
      if ('error' in answer) throw new Error(answer.error)
      const result = this.read(answer)
      if (result === undefined) throw new Error('The sign-in answer does not fit this provider')
      return result
    }
    const ready = this.answers.shift()
    if (ready) return Promise.resolve().then(() => settle(ready))
    return new Promise<SignInAnswer>((resolve) => this.waiting.push(resolve)).then(settle)
  }
}

/** The simulated bridge, with its location primitives open to unit tests. */
export type SimulatedBridge = DeviceBridge & LocationDevice

export function createSimulatedDevice(config: SimulatedDeviceConfig): SimulatedBridge {
  let platform = checkedPlatform(config.platform)
  let locationEnabled = config.locationEnabled ?? true
  let authorization = readAuthorizationStatus(config.authorization ?? 'authorized_when_in_use')
  const authorizationAnswers = [...(config.authorizationAnswers ?? [])]
  let position: PositionAnswer = config.position ?? null
  let authorizationRequests = 0

  const resumeListeners = new ListenerSet()
  const backListeners = new ListenerSet()
  const keyboardListeners = new ListenerSet()
  const links = new OpenedLinks(appConfig.linkUrl)

  let pushHandlers: PushHandlers | null = null
  let pushOptions: PushInitOptions | null = null
  let pushRegistrationId: string | null = null
  const ownRegistrationId = `simulated-registration-${crypto.randomUUID()}`
  const pushesBeforeInit: PushNotification[] = []

  const facebook = new SignInQueue((answer) => ('accessToken' in answer ? { accessToken: answer.accessToken } : undefined))
  const google = new SignInQueue((answer) => ('idToken' in answer ? { idToken: answer.idToken } : undefined))
  const apple = new SignInQueue((answer) => ('idToken' in answer ? { ...answer } : undefined))
  const signInRequests: SignInRequest[] = []

  const state = {
    exited: false,
    orientation: null as string | null,
    accessoryBarVisible: null as boolean | null,
    tapLatencyFixAttached: false,
    shared: [] as ShareContent[],
    navigations: [] as string[],
    openedUrls: [] as string[],
    messageBoxes: [] as string[],
    settingsOpened: [] as Array<'app' | 'location'>,
  }

  const isAndroid = () => platform === 'Android'

  const bridge: SimulatedBridge = {
    onReady: runWhenAlreadyReady,
    onResume: (listener) => resumeListeners.add(listener),
    onBackButton: (listener) => backListeners.add(listener),
    platformName: () => platform,
    exitApp: () => {
      state.exited = true
    },

    lockOrientation: async (orientation) => {
      state.orientation = orientation
    },
    setKeyboardAccessoryBarVisible: async (visible) => {
      state.accessoryBarVisible = visible
    },
    onKeyboardDidShow: (listener) => keyboardListeners.add(listener),
    attachTapLatencyFix: (root, exclude) => {
      attachTapLatencyFix(root, exclude)
      state.tapLatencyFixAttached = true
    },

    initPush: (options, handlers) => {
      pushOptions = options
      pushHandlers = handlers
      // Like a real install's, the default id is this device's alone: the backend ends the session of
      // a device that signs in again, so devices sharing one would end each other's.
      pushRegistrationId = config.pushRegistrationId ?? ownRegistrationId

      const registrationId = pushRegistrationId
      queueMicrotask(() => {
        for (const notification of pushesBeforeInit.splice(0)) handlers.onNotification(notification)
        handlers.onRegistration(registrationId)
      })
    },

    isLocationEnabled: async () => locationEnabled,
    getLocationAuthorizationStatus: async () => (locationEnabled ? authorization : LOCATION_SERVICES_DISABLED),
    requestLocationAuthorization: async () => {
      authorizationRequests += 1
      if (isAndroid()) {
        if (!locationEnabled) return 'LOCATION_SERVICES_DISABLED'
        const answer = readAndroidAnswer(authorizationAnswers.shift() ?? 'GRANTED')
        authorization = ANDROID_STATUS_AFTER[answer] ?? authorization
        return answer
      }
      if (!locationEnabled) return LOCATION_SERVICES_DISABLED
      const answer = authorizationAnswers.shift()
      if (answer !== undefined) authorization = readAuthorizationStatus(answer)
      else if (authorization === 'not_determined') authorization = 'authorized_when_in_use'
      return authorization
    },
    openAppSettings: () => {
      state.settingsOpened.push('app')
    },
    openLocationSettings: () => {
      state.settingsOpened.push('location')
    },
    ensureLocationUsable: (prompts) => ensureLocationUsableOn(bridge, prompts),
    getCurrentPosition: async ({ enableHighAccuracy }) => {
      if (!locationEnabled) throw new Error('Location services are not enabled.')
      if (position === null) return browserPosition(enableHighAccuracy)
      if ('error' in position) throw new Error(position.error)
      return { ...position }
    },

    secureGet: async (key) => window.localStorage.getItem(key),
    secureSet: async (key, value) => window.localStorage.setItem(key, value),

    facebookLogin: (permissions) => {
      signInRequests.push({ provider: 'facebook', permissions: [...permissions] })
      return facebook.ask()
    },
    googleLogin: (options) => {
      signInRequests.push({ provider: 'google', options: { ...options } })
      return google.ask()
    },
    appleLogin: () => {
      signInRequests.push({ provider: 'apple' })
      return apple.ask()
    },

    openInAppBrowser: async (url) => {
      state.openedUrls.push(url)
    },
    share: async (content) => {
      state.shared.push({ ...content })
    },
    // The page downloads it as a browser would, so a journey can read what a phone would be handed.
    saveFile: async (file) => {
      downloadFile(file)
    },
    navigateTo: async (destination) => {
      state.navigations.push(destination)
    },
    showMessageBox: async (message) => {
      state.messageBoxes.push(message)
    },
    onEventLinkOpened: (listener) => links.add(listener),
  }

  const handle: SimulatedDeviceHandle = {
    pressBack: () => backListeners.emit(),
    resume: () => resumeListeners.emit(),
    showKeyboard: () => keyboardListeners.emit(),
    setPlatform: (name) => {
      platform = checkedPlatform(name)
    },
    deliverPush: (push, arrival) => {
      const notification = toNotification(push, arrival)
      if (pushHandlers) pushHandlers.onNotification(notification)
      else pushesBeforeInit.push(notification)
    },
    setLocationEnabled: (enabled) => {
      locationEnabled = enabled
    },
    setAuthorization: (status) => {
      authorization = readAuthorizationStatus(status)
    },
    answerAuthorizationRequest: (...answers) => {
      authorizationAnswers.push(...answers)
    },
    setPosition: (answer) => {
      position = answer
    },
    answerSignIn: (provider, answer) => {
      if (provider === 'facebook') facebook.answer(answer)
      else if (provider === 'google') google.answer(answer)
      else if (provider === 'apple') apple.answer(answer)
      else throw new Error(`Unknown sign-in provider "${String(provider)}"`)
    },
    openLink: (url) => links.open(url),
    get exited() {
      return state.exited
    },
    get orientation() {
      return state.orientation
    },
    get accessoryBarVisible() {
      return state.accessoryBarVisible
    },
    get tapLatencyFixAttached() {
      return state.tapLatencyFixAttached
    },
    get shared() {
      return state.shared.map((content) => ({ ...content }))
    },
    get navigations() {
      return [...state.navigations]
    },
    get openedUrls() {
      return [...state.openedUrls]
    },
    get messageBoxes() {
      return [...state.messageBoxes]
    },
    get settingsOpened() {
      return [...state.settingsOpened]
    },
    get pushRegistrationId() {
      return pushRegistrationId
    },
    get pushOptions() {
      return pushOptions
    },
    get authorizationRequests() {
      return authorizationRequests
    },
    get signInRequests() {
      return signInRequests.map((request) => structuredClone(request))
    },
  }

  window.tavoDevice = handle
  return bridge
}
