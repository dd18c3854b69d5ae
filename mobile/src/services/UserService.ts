import { isInApp } from '@/app/isInApp'
import AlertDialog from '@/app/dialogs/AlertDialog.vue'
import { modalManager } from '@/app/modals/ModalManager'
import type { Address } from '@/models/Address'
import type { SearchFilters } from '@/models/SearchFilters'
import type { Person, UserProfile } from '@/models/User'
import { getBridge } from '@/platform'
import type { DeviceBridge, DevicePosition } from '@/platform/DeviceBridge'
import { addressFromPlace, mapsService } from './maps'
import { get, post } from './request'

const RETRY_MS = 1000

const SERVICES_OFF_TEXT = 'Abilita la posizione per visualizzare gli eventi intorno a te'
const SERVICES_OFF_BUTTON = 'Vai alle impostazioni'
const PERMISSION_TEXT = 'Autorizza Tavo ad accedere alla tua posizione per continuare'

/** The people search sends a full filter record, or only the few fields a list needs. */
export type PeopleFilters = Partial<SearchFilters> & { skip: number; take: number }

function showAlert(text: string, buttonText: string, callback: () => void): void {
  modalManager.OpenModal(
    AlertDialog,
    { text, buttonText, callback },
    { transition: 'modalUp', clickToClose: false, height: 'auto', width: '80%' },
  )
}

function later(step: () => void): void {
  setTimeout(step, RETRY_MS)
}

/** Sends the user to the app's page of the system settings, then asks again once they are back. */
function sendToAppSettings(bridge: DeviceBridge, retry: () => void): void {
  bridge.openAppSettings()
  isInApp.value = false
  later(retry)
}

function isGrantedOnIos(status: string): boolean {
  return status === 'authorized_when_in_use' || status === 'authorized'
}

function readPosition(bridge: DeviceBridge | null): Promise<DevicePosition> {
  if (bridge) return bridge.getCurrentPosition({ enableHighAccuracy: true })
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      reject,
    )
  })
}

/** The user endpoints, and the checks that the device's position can be used. */
export const userService = {
  GetProfile(): Promise<UserProfile> {
    return get('user/getProfile', {}, true)
  },
  GetUserProfileById(userIdentifier: string): Promise<UserProfile> {
    return get('user/getUserProfileById', { userIdentifier }, true)
  },
  EditProfile(profile: UserProfile): Promise<unknown> {
    return post('user/editProfile', profile, true)
  },
  /** Each entry flips the choice of that sub-category; duplicates flip twice. */
  SetCategories(identifiers: string[]): Promise<unknown> {
    return post('user/setCategory', identifiers, true)
  },
  setFcmId(token: string): Promise<unknown> {
    return get('user/setFcmId', { fcmIdValue: token }, true)
  },
  getWithFilters(filters: PeopleFilters, spinner: boolean): Promise<Person[]> {
    return post('user/getWithFilters', filters, spinner)
  },
  setUserAddress(address: Address, spinner = true): Promise<unknown> {
    return post('user/setUserAddress', address, spinner)
  },
  checkProfileCompletion(): Promise<boolean> {
    return get('user/checkProfileCompletion', {}, false)
  },
  /** `code` is the ambassador code typed, or "NO" when the user skips. */
  setPromoCode(code: string): Promise<unknown> {
    return get('user/setPromoCode', { code }, true)
  },
  checkPromoCompletion(): Promise<unknown> {
    return get('user/checkPromoCompletion', {}, true)
  },
  GetAll(): Promise<unknown> {
    return get('user/getAll', {}, true)
  },
  GetOthers(): Promise<unknown> {
    return get('user/getOthers', {}, true)
  },
  getAllButInEvent(eventIdentifier: string): Promise<unknown> {
    return get('user/getAllButInEvent', { eventIdentifier }, true)
  },

  /**
   * Completes once location services are on and the app may read the position, asking the user
   * through dialogs for as long as it takes; never fails. Without the device bridge it completes at once.
   */
  CheckGpsEnabled(): Promise<void> {
    const bridge = getBridge()
    if (!bridge) return Promise.resolve()
    return new Promise((resolve) => {
      const step = (): void => {
        // Back from the system settings only when the app resumes.
        if (!isInApp.value) {
          later(step)
          return
        }
        bridge.isLocationEnabled().then(
          (enabled) => {
            if (enabled) {
              userService.requestLocationAuth(resolve, step)
              return
            }
            isInApp.value = false
            showAlert(SERVICES_OFF_TEXT, SERVICES_OFF_BUTTON, () => bridge.openLocationSettings())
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
  },

  /** The permission step of the GPS check: `onGranted` once allowed, otherwise `retry` is arranged. */
  requestLocationAuth(onGranted: () => void, retry: () => void): void {
    const bridge = getBridge()
    if (!bridge) {
      onGranted()
      return
    }
    const failed = (error: unknown): void => {
      console.error('Location authorization unreadable', error)
      later(retry)
    }
    if (bridge.platformName().toLowerCase() === 'android') {
      bridge.requestLocationAuthorization().then((answer) => {
        switch (answer.toUpperCase()) {
          case 'GRANTED':
            onGranted()
            return
          case 'DENIED_ONCE':
            showAlert(PERMISSION_TEXT, 'Ok', () => userService.requestLocationAuth(onGranted, retry))
            return
          default:
            // "DENIED_ALWAYS", and any answer the system may add: only the settings can change it.
            showAlert(PERMISSION_TEXT, 'Ok', () => sendToAppSettings(bridge, retry))
        }
      }, failed)
      return
    }
    bridge.getLocationAuthorizationStatus().then((current) => {
      const status = current.toLowerCase()
      if (isGrantedOnIos(status)) {
        onGranted()
      } else if (status === 'not_determined') {
        bridge.requestLocationAuthorization().then((answer) => {
          if (isGrantedOnIos(answer.toLowerCase())) onGranted()
          else later(retry)
        }, failed)
      } else {
        // "denied_always", and statuses such as "restricted" that asking again cannot change.
        showAlert(PERMISSION_TEXT, 'Ok', () => sendToAppSettings(bridge, retry))
      }
    }, failed)
  },

  /** The address of the device's position; fails with the position error, or with no reason when geocoding fails. */
  async GetAddressFromUserPosition(): Promise<Address> {
    const position = await readPosition(getBridge())
    const reply = await mapsService.reverseGeocode({ lat: position.latitude, lng: position.longitude })
    if (reply.status !== 'OK' || reply.results.length === 0) throw undefined
    return addressFromPlace(reply.results[0])
  },

  async GetLatLongFromUserPosition(): Promise<{ latitude: number; longitude: number }> {
    const { latitude, longitude } = await readPosition(getBridge())
    return { latitude, longitude }
  },
}
