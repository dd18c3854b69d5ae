import type { LocationAuthorizationAnswer, LocationPrompts } from '../DeviceBridge'
import { isInApp } from '../foreground'
import type { LocationDevice } from './LocationDevice'

const RETRY_MS = 1000

function later(step: () => void): void {
  setTimeout(step, RETRY_MS)
}

function isGrantedOnIos(answer: LocationAuthorizationAnswer): boolean {
  return answer === 'authorized_when_in_use' || answer === 'authorized'
}

/** Sends the user to the app's page of the system settings, then asks again once they are back. */
function sendToAppSettings(device: LocationDevice, retry: () => void): void {
  device.openAppSettings()
  isInApp.value = false
  later(retry)
}

/**
 * The permission step: `onGranted` once the app may read the position, otherwise the user is
 * asked and `retry` arranged. Android asks the system every time; iOS asks only while the
 * status is undecided.
 */
function requestLocationAuth(device: LocationDevice, prompts: LocationPrompts, onGranted: () => void, retry: () => void): void {
  const failed = (error: unknown): void => {
    console.error('Location authorization unreadable', error)
    later(retry)
  }
  if (device.platformName() === 'Android') {
    device.requestLocationAuthorization().then((answer) => {
      switch (answer) {
        case 'GRANTED':
          onGranted()
          return
        case 'DENIED_ONCE':
          prompts.permissionNeeded(() => requestLocationAuth(device, prompts, onGranted, retry))
          return
        default:
          // "DENIED_ALWAYS", or services switched off meanwhile: only the settings can change it.
          prompts.permissionNeeded(() => sendToAppSettings(device, retry))
      }
    }, failed)
    return
  }
  device.getLocationAuthorizationStatus().then((status) => {
    if (isGrantedOnIos(status)) {
      onGranted()
    } else if (status === 'not_determined') {
      device.requestLocationAuthorization().then((answer) => {
        if (isGrantedOnIos(answer)) onGranted()
        else later(retry)
      }, failed)
    } else {
      prompts.permissionNeeded(() => sendToAppSettings(device, retry))
    }
  }, failed)
}

/** The location check of a device bridge: see `DeviceBridge.ensureLocationUsable`. */
export function ensureLocationUsableOn(device: LocationDevice, prompts: LocationPrompts): Promise<void> {
  return new Promise((resolve) => {
    const step = (): void => {
      // Back from the system settings only when the app resumes.
      if (!isInApp.value) {
        later(step)
        return
      }
      device.isLocationEnabled().then(
        (enabled) => {
          if (enabled) {
            requestLocationAuth(device, prompts, resolve, step)
            return
          }
          isInApp.value = false
          prompts.servicesOff(() => device.openLocationSettings())
          later(step)
        },
        (error: unknown) => {
          console.error('Location services state unreadable', error)
          later(step)
        },
      )
    }
    step()
  })
}
