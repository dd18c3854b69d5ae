import type { Address } from '@/models/Address'
import type { SearchFilters } from '@/models/SearchFilters'
import type { CalendarFeed, Person, UserProfile } from '@/models/User'
import { ensureLocationUsable } from '@/platform'
import { addressFromPlace, mapsService, readDevicePosition } from './maps'
import { get, post } from './request'
import { servicePorts } from './servicePorts'

/** The people search sends a full filter record, or only the few fields a list needs. */
export type PeopleFilters = Partial<SearchFilters> & { skip: number; take: number }

/**
 * How long an answer on the profile's completeness is reused. The sign-in completion asks to
 * choose the first screen and the events hub it lands on asks again at once; nothing can change
 * the answer in between but a write of this app, which drops it.
 */
const COMPLETENESS_REUSE_MS = 60_000
let completeness: { answer: Promise<boolean>; askedAt: number } | null = null

/** A write that can change the profile's completeness: an answer from before it no longer holds. */
function changingCompleteness<T>(write: Promise<T>): Promise<T> {
  completeness = null
  return write.finally(() => (completeness = null))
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
    return changingCompleteness(post('user/editProfile', profile, true))
  },
  /** Each entry flips the choice of that sub-category; duplicates flip twice. */
  SetCategories(identifiers: string[]): Promise<unknown> {
    return changingCompleteness(post('user/setCategory', identifiers, true))
  },
  setFcmId(token: string): Promise<unknown> {
    return get('user/setFcmId', { fcmIdValue: token }, true)
  },
  getWithFilters(filters: PeopleFilters, spinner: boolean): Promise<Person[]> {
    return post('user/getWithFilters', filters, spinner)
  },
  setUserAddress(address: Address, spinner = true): Promise<unknown> {
    return changingCompleteness(post('user/setUserAddress', address, spinner))
  },
  checkProfileCompletion(): Promise<boolean> {
    const now = Date.now()
    if (completeness && now - completeness.askedAt < COMPLETENESS_REUSE_MS) return completeness.answer
    const asked = { answer: get<boolean>('user/checkProfileCompletion', {}, false), askedAt: now }
    completeness = asked
    asked.answer.catch(() => {
      if (completeness === asked) completeness = null
    })
    return asked.answer
  },
  /** A new sign-in: the answer on completeness was someone else's. */
  ForgetProfileCompletion(): void {
    completeness = null
  },
  /** `code` is the ambassador code typed, or "NO" when the user skips. */
  setPromoCode(code: string): Promise<unknown> {
    return get('user/setPromoCode', { code }, true)
  },
  checkPromoCompletion(): Promise<unknown> {
    return get('user/checkPromoCompletion', {}, true)
  },
  /** Everything the backend holds about the signed-in person, as one JSON document. */
  exportData(): Promise<unknown> {
    return get('user/export', {}, true)
  },
  /** Closes the account for good: sessions, devices and personal data go at once. */
  deleteAccount(): Promise<unknown> {
    return post('user/deleteAccount', {}, true)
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
  /** The two no longer see each other anywhere, whoever blocked. */
  block(userIdentifier: string): Promise<unknown> {
    return post('user/block', { userIdentifier }, true)
  },
  unblock(userIdentifier: string): Promise<unknown> {
    return post('user/unblock', { userIdentifier }, true)
  },
  GetBlocked(spinner = true): Promise<Person[]> {
    return get('user/blocked', {}, spinner)
  },
  /** The address of the caller's calendar feed, which calendars read without a session. */
  calendarFeed(): Promise<CalendarFeed> {
    return get('user/calendarFeed', {}, false)
  },
  /** A new feed address; the old one opens nothing from now on. */
  regenerateCalendarFeed(): Promise<CalendarFeed> {
    return post('user/regenerateCalendarFeed', {}, true)
  },

  /**
   * Completes once location services are on and the app may read the position, asking the user
   * through dialogs for as long as it takes; never fails. Without the device bridge it completes at once.
   */
  CheckGpsEnabled(): Promise<void> {
    return ensureLocationUsable(servicePorts.locationPrompts)
  },

  /** The address of the device's position; fails with the position error, or with no reason when geocoding fails. */
  async GetAddressFromUserPosition(): Promise<Address> {
    const position = await readDevicePosition()
    const reply = await mapsService.reverseGeocode({ lat: position.latitude, lng: position.longitude })
    if (reply.status !== 'OK' || reply.results.length === 0) throw undefined
    return addressFromPlace(reply.results[0])
  },

  async GetLatLongFromUserPosition(): Promise<{ latitude: number; longitude: number }> {
    const { latitude, longitude } = await readDevicePosition()
    return { latitude, longitude }
  },
}
