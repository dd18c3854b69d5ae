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
 *
 * A list grows page by page while it is scrolled, so rewriting it whole each time would cost more
 * with every page. A set writes the list whole under its key; each page appended after it goes
 * under a key of its own ("EventiTutti.1", "EventiTutti.2", ...), and "EventiTutti.parts" counts
 * them. A part is written before the count that takes it in, and a set drops the count before it
 * writes the list, so storage cut off between two writes still reads as a list that was on show:
 * the new one, the old one, or the beginning of it.
 */
export class LocalCache {
  constructor(private readonly store: KeyValueStore) {}

  SetEventiTutti(list: readonly EventListItem[]): void { this.writeList('EventiTutti', list) }
  GetEventiTutti(): EventListItem[] { return this.readList('EventiTutti') }
  /** Adds a page to the end of the cached list, writing only that page. */
  AppendEventiTutti(page: readonly EventListItem[]): void { this.appendList('EventiTutti', page) }
  SetEventiRsvp(list: readonly EventListItem[]): void { this.writeList('EventiRsvp', list) }
  GetEventiRsvp(): EventListItem[] { return this.readList('EventiRsvp') }
  AppendEventiRsvp(page: readonly EventListItem[]): void { this.appendList('EventiRsvp', page) }
  SetEventiMiei(list: readonly EventListItem[]): void { this.writeList('EventiMiei', list) }
  GetEventiMiei(): EventListItem[] { return this.readList('EventiMiei') }
  AppendEventiMiei(page: readonly EventListItem[]): void { this.appendList('EventiMiei', page) }
  SetEventiConsigliati(list: readonly EventListItem[]): void { this.writeList('EventiConsigliati', list) }
  GetEventiConsigliati(): EventListItem[] { return this.readList('EventiConsigliati') }
  AppendEventiConsigliati(page: readonly EventListItem[]): void { this.appendList('EventiConsigliati', page) }
  SetPersoneTutti(list: readonly Person[]): void { this.writeList('PersoneTutti', list) }
  GetPersoneTutti(): Person[] { return this.readList('PersoneTutti') }
  SetInvitaPersone(list: readonly SelectablePerson[]): void { this.writeList('InvitaPersone', list) }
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

  /** Signed out: nothing of the person stays on the device, the sign-in result included. */
  forgetSignedInPerson(): void {
    this.forgetPerson()
    this.store.setItem('loginResponse', '')
  }

  /** Stores the empty list under every list key. */
  clearLists(): void {
    for (const key of LIST_KEYS) this.writeList(key, [])
  }

  private forgetPerson(): void {
    for (const key of LIST_KEYS) this.dropParts(key)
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
    const list = this.readArray<T>(key)
    for (let part = 1; part <= this.partCount(key); part++) {
      // A part that is missing or cannot be read ends the list there: what follows would leave a gap.
      const items = this.read<unknown>(partKey(key, part), null)
      if (!Array.isArray(items)) break
      list.push(...(items as T[]))
    }
    return list
  }

  private readArray<T>(key: string): T[] {
    const value = this.read<unknown>(key, [])
    return Array.isArray(value) ? (value as T[]) : []
  }

  private writeList(key: ListKey, list: readonly unknown[]): void {
    this.dropParts(key)
    this.write(key, list)
  }

  private appendList(key: ListKey, page: readonly unknown[]): void {
    if (page.length === 0) return
    const part = this.partCount(key) + 1
    this.write(partKey(key, part), page)
    this.store.setItem(partsKey(key), String(part))
  }

  /** Forgets the parts appended to a list, the count first; their keys are emptied to free the room. */
  private dropParts(key: ListKey): void {
    const parts = this.partCount(key)
    if (parts === 0) return
    this.store.setItem(partsKey(key), '')
    for (let part = 1; part <= parts; part++) this.store.setItem(partKey(key, part), '')
  }

  private partCount(key: ListKey): number {
    const count = Number(this.store.getItem(partsKey(key)) ?? '')
    return Number.isInteger(count) && count > 0 ? count : 0
  }

  private readDate(key: string): Date | null {
    const value = this.read<unknown>(key, null)
    if (typeof value !== 'string') return null
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
}

const partsKey = (key: ListKey) => `${key}.parts`
const partKey = (key: ListKey, part: number) => `${key}.${part}`

export const localCache = new LocalCache(storage)
