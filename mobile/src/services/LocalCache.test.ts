/*
 * Pins down what the cache writes to its key-value store and what it gives back, using a
 * Map-backed store whose raw text the tests can read and damage. A list is kept under its own key,
 * with appended pages under `.1`, `.2` and so on and their number under `.parts`. The tests go
 * from defaults through single values and a change of user to lists that grow and writes that were
 * cut short.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/DeviceBridge'
import { LocalCache } from '@/services/LocalCache'

/**
 * The Map is exposed as `values` so that tests can bypass the cache. `??` turns only a missing key
 * into null; a stored empty text comes back as an empty text, which the cache itself must then
 * treat as absent.
 */
function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>()
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) }
}

let store: ReturnType<typeof memoryStore>
let cache: LocalCache

beforeEach(() => {
  store = memoryStore()
  cache = new LocalCache(store)
})

/**
 * `as const` keeps the literal method names, so `cache[get]()` type-checks in the loops below.
 */
const listGets = ['GetEventiTutti', 'GetEventiRsvp', 'GetEventiMiei', 'GetEventiConsigliati', 'GetPersoneTutti', 'GetInvitaPersone'] as const
const valueGets = ['GetLastChatDate', 'GetLastNotificaDate', 'GetUserProfile', 'GetLoginResponse'] as const

describe('defaults', () => {
  it('gives empty lists and nothing else on a first run', () => {
    // The second argument of `expect` names the getter in a failure message, since one line checks
    // them all.
    for (const get of listGets) expect(cache[get](), get).toEqual([])
    for (const get of valueGets) expect(cache[get](), get).toBeNull()
  })

  it('treats a stored empty text, or an unreadable one, as an absent key', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const key of ['EventiTutti', 'lastChatDate', 'profilo', 'loginResponse']) store.values.set(key, '')
    store.values.set('EventiMiei', '{not json')
    // Valid JSON, but not a date: the getter must give null and not an invalid Date.
    store.values.set('lastNotificaDate', '"yesterday"')
    expect(cache.GetEventiTutti()).toEqual([])
    expect(cache.GetEventiMiei()).toEqual([])
    expect(cache.GetLastChatDate()).toBeNull()
    expect(cache.GetLastNotificaDate()).toBeNull()
    expect(cache.GetUserProfile()).toBeNull()
    expect(cache.GetLoginResponse()).toBeNull()
    // Six keys hold unusable text, yet one error is expected in all.
    expect(logged).toHaveBeenCalledOnce()
  })
})

describe('values', () => {
  it('gives a date back as the same instant, to the millisecond, stored as its JSON text', () => {
    // Months count from zero, so 6 is July, as the stored text below shows. The 123 ms would
    // expose any rounding to seconds.
    const seen = new Date(Date.UTC(2024, 6, 14, 21, 59, 58, 123))
    cache.SetLastChatDate(seen)
    cache.SetLastNotificaDate(seen)
    expect(store.values.get('lastChatDate')).toBe('"2024-07-14T21:59:58.123Z"')
    expect(cache.GetLastChatDate()?.getTime()).toBe(seen.getTime())
    expect(cache.GetLastNotificaDate()).toBeInstanceOf(Date)
  })

  it('replaces a list whole, under its own key', () => {
    // `never` is assignable to every type, which lets a partial object pass for a full event.
    const event = { identifier: 'e1', titolo: 'Aperitivo' } as never
    cache.SetEventiRsvp([event, event])
    cache.SetEventiRsvp([event])
    // Two entries were set first and one after: a length of 1 proves replacement, where appending
    // would give 3.
    expect(JSON.parse(store.values.get('EventiRsvp') ?? '')).toHaveLength(1)
    expect(cache.GetEventiRsvp()).toEqual([event])
    expect(cache.GetEventiTutti()).toEqual([])
  })

  it('keeps the sign-in result without its token, which lives only under "authtoken"', () => {
    cache.SetLoginResponse({ token: 'secret', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: 'https://img/u1' })
    // Reads the raw text, because a getter that merely hid the token would pass the check below
    // while the store still held it.
    expect(store.values.get('loginResponse')).not.toContain('secret')
    expect(cache.GetLoginResponse()).toEqual({ userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: 'https://img/u1' })
  })

  it('empties the six lists and nothing else', () => {
    const item = { identifier: 'x' } as never
    cache.SetEventiTutti([item])
    cache.SetEventiRsvp([item])
    cache.SetEventiMiei([item])
    cache.SetEventiConsigliati([item])
    cache.SetPersoneTutti([item])
    cache.SetInvitaPersone([item])
    // Two different instants, so a mix-up of the two date keys would show.
    cache.SetLastChatDate(new Date(1000))
    cache.SetLastNotificaDate(new Date(2000))
    cache.SetUserProfile({ nome: 'Giulia' } as never)
    cache.SetLoginResponse({ token: 't', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: '' })

    cache.clearLists()

    for (const get of listGets) expect(cache[get](), get).toEqual([])
    expect(cache.GetLastChatDate()?.getTime()).toBe(1000)
    expect(cache.GetLastNotificaDate()?.getTime()).toBe(2000)
    expect(cache.GetUserProfile()).toEqual({ nome: 'Giulia' })
    expect(cache.GetLoginResponse()?.userIdentifier).toBe('u1')
  })

  it('forgets what the previous person left when someone else signs in, and keeps it for the same person', () => {
    const item = { identifier: 'x' } as never
    const fill = () => {
      cache.SetEventiConsigliati([item])
      cache.SetPersoneTutti([item])
      cache.SetUserProfile({ nome: 'Giulia' } as never)
      cache.SetLastNotificaDate(new Date(2000))
      cache.SetLastNotificheVisitDate(new Date(3000))
      cache.SetLastChatDate(new Date(1000))
    }
    // The result tells whether someone else was signed in before. A first sign-in gives false, and
    // so does u1 again with a new token; u2 after u1 gives true.
    expect(cache.SetLoginResponse({ token: 't', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: '' })).toBe(false)
    fill()
    expect(cache.SetLoginResponse({ token: 't2', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: '' })).toBe(false)
    expect(cache.GetEventiConsigliati()).toEqual([item])
    expect(cache.GetUserProfile()).toEqual({ nome: 'Giulia' })

    // The chat date is not cleared like the others but moved to the time of the sign-in, so it has
    // to be no earlier than this moment.
    const before = Date.now()
    expect(cache.SetLoginResponse({ token: 't3', userIdentifier: 'u2', nomeUtente: 'Paolo', userImgUrl: '' })).toBe(true)
    for (const get of listGets) expect(cache[get](), get).toEqual([])
    expect(cache.GetUserProfile()).toBeNull()
    expect(cache.GetLastNotificaDate()).toBeNull()
    expect(cache.GetLastNotificheVisitDate()).toBeNull()
    expect(cache.GetLastChatDate()!.getTime()).toBeGreaterThanOrEqual(before)
    expect(cache.GetLoginResponse()?.userIdentifier).toBe('u2')
  })
})

describe('a list that grows page by page', () => {
  // Numbers the identifiers so that order and gaps are visible: `page(13, 2)` gives e13 and e14.
  const page = (from: number, count = 10) => Array.from({ length: count }, (_, index) => ({ identifier: `e${from + index}` }) as never)
  const ids = (list: { identifier: string }[]) => list.map((item) => item.identifier)

  it('gives back what was set followed by every page appended, across a restart', () => {
    cache.SetEventiTutti(page(0, 3))
    cache.AppendEventiTutti(page(3))
    cache.AppendEventiTutti([])
    cache.AppendEventiTutti(page(13, 2))
    // A second cache over the same store plays the restart: nothing may depend on what the first
    // one held in memory. The expected list runs from e0 to e14, as 3 + 10 + 0 + 2 items.
    const restarted = new LocalCache(store)
    expect(ids(restarted.GetEventiTutti())).toEqual(ids([...page(0, 3), ...page(3), ...page(13, 2)]))
    expect(restarted.GetEventiRsvp()).toEqual([])
  })

  it('writes only the new page and its count, however long the list already is', () => {
    for (let number = 0; number < 59; number++) cache.AppendEventiMiei(page(10 * number))
    // Spying starts after 59 appends, so only the writes of the sixtieth are recorded. Their order
    // matters: the page goes in before the count that makes it visible.
    const written = vi.spyOn(store, 'setItem')
    cache.AppendEventiMiei(page(590))
    expect(written.mock.calls).toEqual([
      ['EventiMiei.60', JSON.stringify(page(590))],
      ['EventiMiei.parts', '60'],
    ])
    expect(cache.GetEventiMiei()).toHaveLength(600)
  })

  // Each row holds a name, the action and the identifiers left after it. The actions are functions
  // because the table is built before `beforeEach` has created the cache.
  it.each([
    ['a set', () => cache.SetEventiConsigliati(page(100, 1)), ['e100']],
    ['emptying the lists', () => cache.clearLists(), []],
    ['a sign-in of someone else', () => cache.SetLoginResponse({ token: 't', userIdentifier: 'u2', nomeUtente: 'Paolo', userImgUrl: '' }), []],
  ])('forgets the appended pages, and frees their room, on %s', (_case, replace, left) => {
    // Signs in u1 first, so that the u2 row counts as a change of person.
    cache.SetLoginResponse({ token: 't', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: '' })
    cache.SetEventiConsigliati(page(0, 2))
    cache.AppendEventiConsigliati(page(2))
    cache.AppendEventiConsigliati(page(12))
    replace()
    expect(ids(cache.GetEventiConsigliati())).toEqual(left)
    // The store in this test has no way to remove a key, so freeing room means overwriting the
    // pages and the count with empty text.
    expect(['EventiConsigliati.1', 'EventiConsigliati.2', 'EventiConsigliati.parts'].map((key) => store.values.get(key))).toEqual(['', '', ''])
    // The next page follows what is left, not the pages forgotten.
    cache.AppendEventiConsigliati(page(50, 1))
    expect(ids(cache.GetEventiConsigliati())).toEqual([...left, 'e50'])
  })

  it('reads as a list once on show when storage stopped between two writes', () => {
    cache.SetEventiTutti(page(0, 2))
    cache.AppendEventiTutti(page(2))
    // A page written, the app gone before its count: the list as it was.
    store.values.set('EventiTutti.2', JSON.stringify(page(12)))
    // Page 2 is in the store but the count still says 1, so reading stops after page 1.
    expect(ids(cache.GetEventiTutti())).toEqual(ids([...page(0, 2), ...page(2)]))
    // The count dropped by a set, the app gone before the new list: the beginning of the old one.
    store.values.set('EventiTutti.parts', '')
    // Without a count no appended page is read, which leaves e0 and e1 from the list's own key.
    expect(ids(cache.GetEventiTutti())).toEqual(ids(page(0, 2)))
  })

  it('ends the list at a page that is missing or unreadable, leaving no gap', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cache.AppendEventiRsvp(page(0))
    cache.AppendEventiRsvp(page(10))
    cache.AppendEventiRsvp(page(20))
    // Covers an empty text, broken JSON and valid JSON that is not a list. Page 3 stays readable
    // each time, yet e20 must not follow e9, so only page 1 is given back.
    for (const damaged of ['', '{not json', '{"identifier":"e10"}']) {
      store.values.set('EventiRsvp.2', damaged)
      expect(ids(cache.GetEventiRsvp()), damaged).toEqual(ids(page(0)))
    }
  })
})
