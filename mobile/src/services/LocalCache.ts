import { storage } from '@/platform'
import type { Address } from '@/models/Address'
import type { EventListItem } from '@/models/Event'
import type { Person, UserProfile } from '@/models/User'
import type { KeyValueStore } from '@/platform/DeviceBridge'
import type { LoginResponse } from '@/services/AuthService'

/** The sign-in result as cached: the token lives only under "authtoken". */
export type CachedLoginResponse = Omit<LoginResponse, 'token'>

/** A person on the invite-people screen, with the mark of whether the organiser picked them. */
export type SelectablePerson = Person & { selected: boolean }

/** The six lists that `clearCachedResults` empties. */
export const LIST_KEYS = ['InvitaPersone', 'EventiTutti', 'EventiRsvp', 'EventiMiei', 'EventiConsigliati', 'PersoneTutti'] as const
export type ListKey = (typeof LIST_KEYS)[number]

/** What belongs to the person signed in, beyond the lists: forgotten when someone else signs in. */
const PERSONAL_KEYS = [...LIST_KEYS, 'profilo', 'lastNotificaDate', 'lastNotificheVisitDate', 'reportedAddress'] as const

/**
 * Typed get and set pairs over the device's persistent key-value storage, each value JSON under
 * its own key. It keeps nothing in memory: every get reads storage. A get never fails: an absent
 * key, an empty text or an unreadable value gives the default.
 */
export class LocalCache {
  constructor(private readonly store: KeyValueStore) {}

  SetEventiTutti(list: readonly EventListItem[]): void { this.write('EventiTutti', list) }
  GetEventiTutti(): EventListItem[] { return this.readList('EventiTutti') }
  SetEventiRsvp(list: readonly EventListItem[]): void { this.write('EventiRsvp', list) }
  GetEventiRsvp(): EventListItem[] { return this.readList('EventiRsvp') }
  SetEventiMiei(list: readonly EventListItem[]): void { this.write('EventiMiei', list) }
  GetEventiMiei(): EventListItem[] { return this.readList('EventiMiei') }
  SetEventiConsigliati(list: readonly EventListItem[]): void { this.write('EventiConsigliati', list) }
  GetEventiConsigliati(): EventListItem[] { return this.readList('EventiConsigliati') }
  SetPersoneTutti(list: readonly Person[]): void { this.write('PersoneTutti', list) }
  GetPersoneTutti(): Person[] { return this.readList('PersoneTutti') }
  SetInvitaPersone(list: readonly SelectablePerson[]): void { this.write('InvitaPersone', list) }
  GetInvitaPersone(): SelectablePerson[] { return this.readList('InvitaPersone') }

  SetLastChatDate(date: Date): void { this.write('lastChatDate', date) }
  GetLastChatDate(): Date | null { return this.readDate('lastChatDate') }
  SetLastNotificaDate(date: Date): void { this.write('lastNotificaDate', date) }
  GetLastNotificaDate(): Date | null { return this.readDate('lastNotificaDate') }
  /** Creation date of the newest notification on show at the last visit of the notifications screen. */
  SetLastNotificheVisitDate(date: Date): void { this.write('lastNotificheVisitDate', date) }
  GetLastNotificheVisitDate(): Date | null { return this.readDate('lastNotificheVisitDate') }

  /** The address of the device's position last sent to the backend, which centres the lists on it. */
  SetReportedAddress(address: Address): void { this.write('reportedAddress', address) }
  GetReportedAddress(): Address | null { return this.read<Address | null>('reportedAddress', null) }

  /** Whether the backend has a place to centre the lists on: a reported position or the profile's own. */
  HasKnownPlace(): boolean {
    return [this.GetReportedAddress(), this.GetUserProfile()?.address].some((address) => typeof address?.latitude === 'number' && typeof address.longitude === 'number')
  }

  SetUserProfile(profile: UserProfile | null): void { this.write('profilo', profile) }
  GetUserProfile<T extends UserProfile = UserProfile>(): T | null { return this.read<T | null>('profilo', null) }

  /**
   * Stores the sign-in result. When it is someone else's than the one cached, what the previous
   * person left on the device is forgotten first, so the new person never sees their lists or
   * profile, nor pages after them. True when the person changed.
   */
  SetLoginResponse(response: LoginResponse | CachedLoginResponse): boolean {
    const previous = this.GetLoginResponse()?.userIdentifier
    const changed = previous !== undefined && previous !== response.userIdentifier
    if (changed) this.forgetPerson()
    const { token: _token, ...withoutToken } = response as LoginResponse
    this.write('loginResponse', withoutToken)
    return changed
  }
  GetLoginResponse(): CachedLoginResponse | null { return this.read<CachedLoginResponse | null>('loginResponse', null) }

  /** Stores the empty list under every list key. */
  clearLists(): void {
    for (const key of LIST_KEYS) this.write(key, [])
  }

  private forgetPerson(): void {
    for (const key of PERSONAL_KEYS) this.store.setItem(key, '')
    // Chat activity is looked for from now on, as on a first start.
    this.write('lastChatDate', new Date())
  }

  private write(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value))
  }

  private read<T>(key: string, fallback: T): T {
    const text = this.store.getItem(key)
    if (text === null || text === '') return fallback
    try {
      const value = JSON.parse(text) as T | null
      return value ?? fallback
    } catch (error) {
      console.error(`Cached value under "${key}" is unreadable`, error)
      return fallback
    }
  }

  private readList<T>(key: ListKey): T[] {
    const value = this.read<unknown>(key, [])
    return Array.isArray(value) ? (value as T[]) : []
  }

  private readDate(key: string): Date | null {
    const value = this.read<unknown>(key, null)
    if (typeof value !== 'string') return null
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
}

export const localCache = new LocalCache(storage)
