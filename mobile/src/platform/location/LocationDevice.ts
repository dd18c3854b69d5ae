import type {
  AndroidAuthorizationAnswer,
  LocationAuthorizationAnswer,
  LocationAuthorizationStatus,
  PlatformName,
} from '../DeviceBridge'

/** The device's location primitives, from which each bridge builds its location check. */
export interface LocationDevice {
  platformName(): PlatformName
  /** Whether the device's location services are on. */
  isLocationEnabled(): Promise<boolean>
  /** Current authorization status. */
  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus>
  /** Asks the system for location authorization and gives its answer, in the platform's vocabulary. */
  requestLocationAuthorization(): Promise<LocationAuthorizationAnswer>
  /** Opens the app's own page of the system settings. */
  openAppSettings(): void
  /** Opens the location page of the system settings (on iOS the app's own page: see capacitor/). */
  openLocationSettings(): void
}

const STATUSES: readonly LocationAuthorizationStatus[] = [
  'not_determined',
  'denied_always',
  'authorized_when_in_use',
  'authorized',
  'location_services_disabled',
]
const ANDROID_ANSWERS: readonly AndroidAuthorizationAnswer[] = ['GRANTED', 'DENIED_ONCE', 'DENIED_ALWAYS', 'LOCATION_SERVICES_DISABLED']

/**
 * A status given as free text (a journey driving the simulated device), in any casing. Texts
 * outside the vocabulary, such as iOS's "restricted", are refusals that asking again cannot
 * change: they read as "denied_always".
 */
export function readAuthorizationStatus(text: string): LocationAuthorizationStatus {
  const status = text.toLowerCase() as LocationAuthorizationStatus
  return STATUSES.includes(status) ? status : 'denied_always'
}

/** An Android request answer given as free text; an unknown one can only be changed in the settings. */
export function readAndroidAnswer(text: string): AndroidAuthorizationAnswer {
  const answer = text.toUpperCase() as AndroidAuthorizationAnswer
  return ANDROID_ANSWERS.includes(answer) ? answer : 'DENIED_ALWAYS'
}
