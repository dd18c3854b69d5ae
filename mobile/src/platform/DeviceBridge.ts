/**
 * Everything the app needs from the device, and nothing more. Screens and services reach the
 * device only through this interface; `getBridge()` (see index.ts) returns null in a plain
 * browser, where every "without the device bridge" branch of the app applies.
 *
 * Implementations: `capacitor/` on a phone, `simulated/` in test builds driven by browser
 * journeys. Each translates its plugins' own vocabulary into the one documented here.
 */

/** A push notification as the app reads it, whatever the push plugin delivered. */
export interface PushNotification {
  /** The notification's title, as shown in the in-app drawer ("" when it had none). */
  title: string
  /** The notification's text, as shown in the in-app drawer ("" when it had none). */
  message: string
  /** Every data member the sender put in the payload, plus the two arrival flags. */
  additionalData: PushAdditionalData
}

export interface PushAdditionalData {
  /** The notification arrived while the app was in the foreground. */
  foreground: boolean
  /** The app was started (or brought back) by a tap on the notification. */
  coldstart: boolean
  /** Present when the notification is about new messages in that chat room. */
  chatRoomIdentifier?: string
  /** Present when the notification is about that event. */
  eventIdentifier?: string
  /** The kind of an event notification (a `NotificationType` text). */
  tipoNotifica?: string
  /** For a participation request: the user who asked to take part. */
  userIdentifier?: string
  [key: string]: unknown
}

/** Options handed to the push facility at initialisation; values are texts, as the facility takes them. */
export interface PushInitOptions {
  /** No Android options are used. */
  android: Record<string, never>
  /** Ask iOS for alerts, badges and sounds. */
  ios: { alert: 'true'; badge: 'true'; sound: 'true' }
}

export interface PushHandlers {
  /** The device's registration id for this installation; may come again after a refresh. */
  onRegistration(registrationId: string): void
  /** Every notification that reaches the app, in the order it arrives. */
  onNotification(notification: PushNotification): void
  /** The facility could not register; no `onRegistration` follows this attempt. */
  onError(error: unknown): void
}

/** The device platform, with exactly this capitalisation. */
export type PlatformName = 'iOS' | 'Android'

/**
 * Location authorization as a read of the current status gives it, on both platforms (the iOS
 * vocabulary). `location_services_disabled`: services are off, so the system cannot tell.
 */
export type LocationAuthorizationStatus =
  | 'not_determined'
  | 'denied_always'
  | 'authorized_when_in_use'
  | 'authorized'
  | 'location_services_disabled'

/**
 * Android's answer to a request: "DENIED_ONCE" (the system will ask again next time),
 * "DENIED_ALWAYS" (it will no longer ask; only the app's settings page can grant it), and
 * `LOCATION_SERVICES_DISABLED` while services are off. On iOS a request answers with a
 * `LocationAuthorizationStatus`.
 */
export type AndroidAuthorizationAnswer = 'GRANTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS' | 'LOCATION_SERVICES_DISABLED'

/** What a location authorization request gives: the vocabulary of the platform asked. */
export type LocationAuthorizationAnswer = LocationAuthorizationStatus | AndroidAuthorizationAnswer

/** The status text given while location services are off. */
export const LOCATION_SERVICES_DISABLED = 'location_services_disabled' satisfies LocationAuthorizationStatus

/**
 * What the location check asks of the app while it waits: the dialogs, whose texts and look are
 * the app's. Each runs its callback when the user taps the dialog's button.
 */
export interface LocationPrompts {
  /** Location services are off; `openSettings` opens the device's location settings. */
  servicesOff(openSettings: () => void): void
  /** The app may not read the position; `onOk` goes on (asks again, or opens the app's settings). */
  permissionNeeded(onOk: () => void): void
}

export interface DevicePosition {
  latitude: number
  longitude: number
  /** Radius of uncertainty in metres. */
  accuracy: number
}

export interface AppleSignIn {
  idToken: string
  givenName?: string
  familyName?: string
}

export interface ShareContent {
  /** The text shared. */
  message: string
  /** The subject, where the chosen target has one (mail). */
  subject: string
}

/** A file the app made, to hand to the person (an event for their calendar, their data). */
export interface AppFile {
  /** The file's name, with its extension ("concerto.ics"). */
  name: string
  mimeType: string
  content: string
}

/** Removes a listener that was added. */
export type Unsubscribe = () => void

export interface DeviceBridge {
  // --- lifecycle -----------------------------------------------------------------------
  /** Runs `listener` once the device is ready; at once (asynchronously) if it already is. */
  onReady(listener: () => void): Unsubscribe
  /** Runs `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /**
   * Runs `listener` on each press of the hardware back button (Android). While at least one
   * listener is installed the platform's own back behaviour (history back, closing the app)
   * is off: the app decides.
   */
  onBackButton(listener: () => void): Unsubscribe
  platformName(): PlatformName
  /** Closes the app. */
  exitApp(): void

  // --- screen and keyboard -------------------------------------------------------------
  /** Keeps the screen in `orientation` whatever way the phone is held. */
  lockOrientation(orientation: 'portrait'): Promise<void>
  /**
   * Shows (true) or hides the bar above the keyboard with field navigation and "done". Only
   * iOS has the bar; elsewhere this resolves without doing anything.
   */
  setKeyboardAccessoryBarVisible(visible: boolean): Promise<void>
  /** Runs `listener` when the on-screen keyboard has opened ("keyboardDidShow"). */
  onKeyboardDidShow(listener: () => void): Unsubscribe
  /**
   * Makes taps inside `root` act without the delay older iOS web views put on them. Elements
   * whose class attribute matches `exclude`, and everything inside them, keep native taps
   * (the places suggestion list listens for the mouse events the fix would suppress). Form
   * fields and labels always keep native taps. Attaching twice to one root is harmless.
   */
  attachTapLatencyFix(root: HTMLElement, exclude: RegExp): void

  // --- push ----------------------------------------------------------------------------
  /**
   * Initialises the push facility; registration and every notification reach `handlers`.
   * Calling it again replaces the earlier handlers, so no notification is handled twice.
   */
  initPush(options: PushInitOptions, handlers: PushHandlers): void

  // --- location ------------------------------------------------------------------------
  /**
   * Completes, with no value, once location services are on and the app may read the position;
   * never fails. Until then it asks the user through `prompts`, sends them to the system
   * settings when only those can help, and re-checks every second while the app is in the
   * foreground (`isInApp`), as often as it takes. Without a bridge (see index.ts) it completes at once.
   */
  ensureLocationUsable(prompts: LocationPrompts): Promise<void>
  /** One reading of the device position; fails with the system's error. */
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<DevicePosition>

  // --- storage -------------------------------------------------------------------------
  /** Secure credential storage (keychain / keystore): not readable by other apps, not in backups. */
  secureGet(key: string): Promise<string | null>
  secureSet(key: string, value: string): Promise<void>

  // --- sign-in -------------------------------------------------------------------------
  /** Native Facebook sign-in; fails when cancelled or refused. */
  facebookLogin(permissions: string[]): Promise<{ accessToken: string }>
  /**
   * Native Google sign-in; fails when cancelled or refused. `scopes` are extra scopes separated
   * by blanks or commas ("" for none); `offline` asks for a server authorization code as well.
   */
  googleLogin(options: { scopes: string; webClientId: string; offline: boolean }): Promise<{ idToken: string }>
  /**
   * Native Sign in with Apple (iOS); fails when cancelled or refused. Apple tells the person's
   * name to the app on the first sign-in only, and never puts it in the identity token: it comes
   * back here when Apple gives it, for the backend to keep.
   */
  appleLogin(): Promise<AppleSignIn>

  // --- outside the app -----------------------------------------------------------------
  /**
   * Opens `url` in the in-app browser, over the app. The system browser views show the page's
   * address read-only and cannot hide it; no address can be typed.
   */
  openInAppBrowser(url: string): Promise<void>
  /** Opens the share sheet; resolves whatever the user chose, a cancel included. */
  share(content: ShareContent): Promise<void>
  /**
   * Hands `file` to the person: written to the app's cache and offered in the share sheet, from
   * which they open it in their calendar or keep it in their files. Resolves when the sheet
   * closes, a cancel included.
   */
  saveFile(file: AppFile): Promise<void>
  /** Starts turn-by-turn navigation to `destination` ("lat,lng"); fails for any other text. */
  navigateTo(destination: string): Promise<void>
  /** A system message box with one text and an OK button; resolves when it is dismissed. */
  showMessageBox(message: string): Promise<void>
  /**
   * Runs `listener` with the identifier of the event of each event link opened on the device
   * (the deployment's https address or the app's own scheme, see appLinks.ts). The link that
   * started the app, and any opened before a listener was added, reach the first listener on
   * its next turn. Links that lead to no event are ignored, with a note on the console.
   */
  onEventLinkOpened(listener: (eventIdentifier: string) => void): Unsubscribe
}

/**
 * Synchronous persistent storage of texts. On a device the implementation loads its keys before
 * the app starts (see `initPlatform`), so reads never wait; writes reach the device's storage
 * in the order they were made.
 */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}
