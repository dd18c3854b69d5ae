import type { PermissionState } from '@capacitor/core'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import {
  LOCATION_SERVICES_DISABLED,
  type AndroidAuthorizationAnswer,
  type DevicePosition,
  type LocationAuthorizationAnswer,
  type LocationAuthorizationStatus,
} from '../DeviceBridge'
import type { NativePlatform } from './nativePlatform'

/**
 * Location through @capacitor/geolocation, in the app's vocabulary.
 *
 * The plugin knows three permission states per alias: "prompt" (may ask), "granted" and
 * "denied"; Android adds "prompt-with-rationale". Its permission calls fail with code
 * OS-PLUG-GLOC-0007 while location services are off, on both platforms; that failure is how the
 * services state is read, and it becomes `LOCATION_SERVICES_DISABLED` in the status answers.
 *
 * Telling Android's two refusals apart: after a refused request the Capacitor bridge asks
 * Android whether a rationale should be shown (`shouldShowRequestPermissionRationale`). True
 * means the system will ask again, and the bridge records "prompt-with-rationale": that is
 * "DENIED_ONCE". False means the user chose "don't ask again" (or, from Android 11 on, refused
 * twice), the system will no longer show the prompt, and the bridge records "denied": that is
 * "DENIED_ALWAYS". A request dismissed without an answer leaves "prompt": the system will ask
 * again, so it is "DENIED_ONCE" as well.
 *
 * iOS reports restricted use (parental controls) as "denied" too, so it reads "denied_always":
 * the app then sends the user to the settings, the only place it could change.
 */

const SERVICES_DISABLED_CODE = 'OS-PLUG-GLOC-0007'
const POSITION_TIMEOUT_MS = 10_000

export function isServicesDisabledError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  // Older plugin versions rejected with the message alone.
  return code === SERVICES_DISABLED_CODE || (typeof message === 'string' && /location services are not enabled/i.test(message))
}

/**
 * A permission state as an iOS authorization status. The plugin asks only for use while the
 * app is open, so a grant is "authorized_when_in_use".
 */
export function authorizationFromState(state: PermissionState): LocationAuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized_when_in_use'
    case 'denied':
      return 'denied_always'
    default:
      return 'not_determined'
  }
}

/**
 * Android's answer to a request. Approximate location alone (Android 12+) is a grant: the app
 * can read a position, less precisely.
 */
export function androidRequestResult(status: PermissionStatus): AndroidAuthorizationAnswer {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'GRANTED'
  if (status.location === 'denied' || status.coarseLocation === 'denied') return 'DENIED_ALWAYS'
  return 'DENIED_ONCE'
}

function currentState(status: PermissionStatus): PermissionState {
  return status.coarseLocation === 'granted' ? 'granted' : status.location
}

/** The permission calls, with "services off" as null instead of a failure. */
async function permissions(request: boolean): Promise<PermissionStatus | null> {
  try {
    return request ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions()
  } catch (error) {
    if (isServicesDisabledError(error)) return null
    throw error
  }
}

export interface NativeLocation {
  isLocationEnabled(): Promise<boolean>
  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus>
  requestLocationAuthorization(): Promise<LocationAuthorizationAnswer>
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<DevicePosition>
}

export function createNativeLocation(platform: NativePlatform): NativeLocation {
  return {
    async isLocationEnabled() {
      return (await permissions(false)) !== null
    },

    async getLocationAuthorizationStatus() {
      const status = await permissions(false)
      return status ? authorizationFromState(currentState(status)) : LOCATION_SERVICES_DISABLED
    },

    async requestLocationAuthorization() {
      const status = await permissions(true)
      if (platform === 'android') return status ? androidRequestResult(status) : 'LOCATION_SERVICES_DISABLED'
      return status ? authorizationFromState(status.location) : LOCATION_SERVICES_DISABLED
    },

    async getCurrentPosition({ enableHighAccuracy }) {
      // On Android a high-accuracy reading needs precise location; with approximate location
      // only, the plugin would put the permission prompt up again on every reading.
      const highAccuracy = enableHighAccuracy && (platform === 'ios' || (await preciseLocationGranted()))
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 0,
      })
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }
    },
  }
}

async function preciseLocationGranted(): Promise<boolean> {
  try {
    return (await Geolocation.checkPermissions()).location === 'granted'
  } catch {
    // Services off: the reading itself reports that.
    return false
  }
}
