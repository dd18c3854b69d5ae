import { vi } from 'vitest'
import type {
  DeviceBridge,
  DevicePosition,
  KeyValueStore,
  LocationPrompts,
  PlatformName,
  PushHandlers,
  PushInitOptions,
} from '@/platform'
import { readAndroidAnswer, readAuthorizationStatus, type LocationDevice } from '@/platform/location/LocationDevice'
import { ensureLocationUsableOn } from '@/platform/location/locationCheck'

/** A plain in-memory store standing in for the device's storage. */
export function memoryStore(): KeyValueStore & { clear(): void } {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    clear: () => values.clear(),
  }
}

/** The storage the tests give the app in place of the device's; empty it before each test. */
export const testStorage = memoryStore()

/**
 * A device whose answers a test sets: location services, authorization status and the answers
 * to each authorization request in turn, the position, and a push facility the test drives.
 * Statuses and answers are texts in any casing, read as the simulated device reads a journey's.
 * Its location check is the one every bridge runs.
 */
export class FakeBridge implements DeviceBridge, LocationDevice {
  platform: PlatformName = 'Android'
  locationEnabled = true
  authorizationStatus = 'authorized'
  /** Answers of successive authorization requests; the last one repeats. */
  requestAnswers = ['GRANTED']
  position: DevicePosition = { latitude: 45.4642, longitude: 9.19, accuracy: 30 }
  positionError: unknown = null
  push: { options: PushInitOptions; handlers: PushHandlers } | null = null

  onReady = vi.fn((listener: () => void) => {
    queueMicrotask(listener)
    return () => {}
  })
  onResume = vi.fn(() => () => {})
  onBackButton = vi.fn(() => () => {})
  platformName = (): PlatformName => this.platform
  exitApp = vi.fn()
  lockOrientation = vi.fn(async () => {})
  setKeyboardAccessoryBarVisible = vi.fn(async () => {})
  onKeyboardDidShow = vi.fn(() => () => {})
  attachTapLatencyFix = vi.fn()
  initPush = vi.fn((options: PushInitOptions, handlers: PushHandlers) => {
    this.push = { options, handlers }
  })
  isLocationEnabled = vi.fn(async () => this.locationEnabled)
  getLocationAuthorizationStatus = vi.fn(async () => readAuthorizationStatus(this.authorizationStatus))
  requestLocationAuthorization = vi.fn(async () => {
    const answer = this.requestAnswers.length > 1 ? this.requestAnswers.shift()! : this.requestAnswers[0]
    return this.platform === 'Android' ? readAndroidAnswer(answer) : readAuthorizationStatus(answer)
  })
  openAppSettings = vi.fn()
  openLocationSettings = vi.fn()
  ensureLocationUsable = (prompts: LocationPrompts): Promise<void> => ensureLocationUsableOn(this, prompts)
  getCurrentPosition = vi.fn(async (_options: { enableHighAccuracy: boolean }) => {
    if (this.positionError) throw this.positionError
    return this.position
  })
  secureGet = vi.fn(async () => null)
  secureSet = vi.fn(async () => {})
  facebookLogin = vi.fn(async () => ({ accessToken: 'fb' }))
  googleLogin = vi.fn(async () => ({ idToken: 'google' }))
  appleLogin = vi.fn(async () => ({ idToken: 'apple' }))
  openInAppBrowser = vi.fn(async () => {})
  share = vi.fn(async () => {})
  saveFile = vi.fn(async () => {})
  navigateTo = vi.fn(async () => {})
  showMessageBox = vi.fn(async () => {})
  onEventLinkOpened = vi.fn((_listener: (eventIdentifier: string) => void) => () => {})
}
