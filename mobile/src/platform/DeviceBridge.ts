/**
 * Everything the app needs from the device, and nothing more. Screens and services reach the
 * device only through this interface; `getBridge()` (see index.ts) returns null in a plain
 * browser, where every "without the device bridge" branch of the app applies.
 */

/** A push notification as the app reads it, whatever the push plugin delivered. */
export interface PushNotification {
  title: string
  message: string
  additionalData: PushAdditionalData
}

export interface PushAdditionalData {
  /** The notification arrived while the app was in the foreground. */
  foreground: boolean
  /** The app was started (or brought back) by a tap on the notification. */
  coldstart: boolean
  chatRoomIdentifier?: string
  eventIdentifier?: string
  tipoNotifica?: string
  userIdentifier?: string
  [key: string]: unknown
}

/** Options handed to the push facility at initialisation; values are texts, as the facility takes them. */
export interface PushInitOptions {
  android: Record<string, never>
  ios: { alert: 'true'; badge: 'true'; sound: 'true' }
}

export interface PushHandlers {
  onRegistration(registrationId: string): void
  onNotification(notification: PushNotification): void
  onError(error: unknown): void
}

/**
 * iOS location authorization, in the app's vocabulary (compared in lower case):
 * "not_determined", "denied_always", "authorized_when_in_use", "authorized"; other texts may occur.
 * Android request results (compared in upper case): "GRANTED", "DENIED_ONCE", "DENIED_ALWAYS".
 */
export type LocationAuthorizationStatus = string

export interface DevicePosition {
  latitude: number
  longitude: number
  /** Radius of uncertainty in metres. */
  accuracy: number
}

export interface ShareContent {
  message: string
  subject: string
}

/** Removes a listener that was added. */
export type Unsubscribe = () => void

export interface DeviceBridge {
  // --- lifecycle -----------------------------------------------------------------------
  /** Runs `listener` once the device is ready; at once (asynchronously) if it already is. */
  onReady(listener: () => void): Unsubscribe
  /** Runs `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /** Runs `listener` on each press of the hardware back button (Android). */
  onBackButton(listener: () => void): Unsubscribe
  /** "iOS" or "Android", with exactly that capitalisation. */
  platformName(): string
  /** Closes the app. */
  exitApp(): void

  // --- screen and keyboard -------------------------------------------------------------
  lockOrientation(orientation: 'portrait'): Promise<void>
  /** Shows (true) or hides the bar above the keyboard with field navigation and "done" (iOS). */
  setKeyboardAccessoryBarVisible(visible: boolean): Promise<void>
  /** Runs `listener` when the on-screen keyboard has opened ("keyboardDidShow"). */
  onKeyboardDidShow(listener: () => void): Unsubscribe
  /**
   * Removes the tap delay of older iOS web views on `root`; elements whose class attribute
   * matches `exclude` keep native taps (the places suggestion list).
   */
  attachTapLatencyFix(root: HTMLElement, exclude: RegExp): void

  // --- push ----------------------------------------------------------------------------
  /** Initialises the push facility; registration and every notification reach `handlers`. */
  initPush(options: PushInitOptions, handlers: PushHandlers): void

  // --- location ------------------------------------------------------------------------
  isLocationEnabled(): Promise<boolean>
  /** Current authorization status (iOS vocabulary above). */
  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus>
  /** Asks the system for location authorization and gives its answer (platform vocabulary above). */
  requestLocationAuthorization(): Promise<LocationAuthorizationStatus>
  /** Opens the app's own page of the system settings. */
  openAppSettings(): void
  /** Opens the location page of the system settings. */
  openLocationSettings(): void
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<DevicePosition>

  // --- storage -------------------------------------------------------------------------
  /** Secure credential storage (keychain / keystore): not readable by other apps, not in backups. */
  secureGet(key: string): Promise<string | null>
  secureSet(key: string, value: string): Promise<void>

  // --- sign-in -------------------------------------------------------------------------
  /** Native Facebook sign-in; fails when cancelled or refused. */
  facebookLogin(permissions: string[]): Promise<{ accessToken: string }>
  /** Native Google sign-in; fails when cancelled or refused. */
  googleLogin(options: { scopes: string; webClientId: string; offline: boolean }): Promise<{ idToken: string }>

  // --- outside the app -----------------------------------------------------------------
  /** Opens `url` in the in-app browser, in a new window, without the address bar. */
  openInAppBrowser(url: string): Promise<void>
  /** Opens the share sheet; resolves whatever the user chose. */
  share(content: ShareContent): Promise<void>
  /** Starts turn-by-turn navigation to `destination` ("lat,lng"). */
  navigateTo(destination: string): Promise<void>
  /** A system message box with one text and an OK button. */
  showMessageBox(message: string): Promise<void>
}

/**
 * Synchronous persistent storage of texts. On a device the implementation loads its keys before
 * the app starts (see `initPlatform`), so reads never wait.
 */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}
