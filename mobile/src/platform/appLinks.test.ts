/*
 * Checks how an opened link becomes an event identifier, and when that identifier reaches a
 * listener. The first group calls the pure functions, feeding the links that eventLinks builds
 * back into eventOfLink. The second gives each test its own OpenedLinks and varies the order of
 * open, add and removal, awaiting a resolved promise wherever the microtask queued by add must run
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventLinks, eventOfLink, OpenedLinks } from './appLinks'

/**
 * Lower case, because eventOfLink lower-cases what it returns and the results are compared with
 * this text directly.
 */
const ID = '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b'
const LINK_URL = 'https://tavo.example.it/'

describe('the event of an opened link', () => {
  // The last column is the expected identifier, null for a link that opens nothing. "%2F" stays
  // encoded in a parsed path, so the encoded route is still one segment and fails the UUID
  // pattern; "/elimina" makes three segments where two are required.
  it.each([
    ['the https link', `https://tavo.example.it/evento/${ID}`, ID],
    ['the https link with a closing slash and tracking parameters', `https://tavo.example.it/evento/${ID}/?fbclid=x#top`, ID],
    ['the https link in capitals, read as the lower-case identifier', `HTTPS://TAVO.example.it/evento/${ID.toUpperCase()}`, ID],
    ['the app scheme', `tavo://evento/${ID}`, ID],
    ['a foreign host', `https://evil.example.com/evento/${ID}`, null],
    ['a host that only ends like ours', `https://nottavo.example.it/evento/${ID}`, null],
    ['plain http to our host', `http://tavo.example.it/evento/${ID}`, null],
    ['another port of our host', `https://tavo.example.it:8443/evento/${ID}`, null],
    ['a path that is not an event', `https://tavo.example.it/persone/${ID}`, null],
    ['the events path without an identifier', 'https://tavo.example.it/evento/', null],
    ['an identifier followed by more path', `https://tavo.example.it/evento/${ID}/elimina`, null],
    ['an identifier with junk', `https://tavo.example.it/evento/${ID}x`, null],
    ['an encoded route in place of the identifier', 'https://tavo.example.it/evento/..%2F..%2Fprofilo', null],
    ['the app scheme with another subject', `tavo://chat/${ID}`, null],
    ['the app scheme with junk', `tavo://evento/${ID}%00`, null],
    ['a sign-in return', 'fb100000000000000://authorize/#access_token=secret', null],
    ['not an address at all', 'evento', null],
  ])('%s', (_case, url, route) => {
    expect(eventOfLink(url, LINK_URL)).toBe(route)
  })

  // The base address sets both scheme and prefix: under "/tavo/" a path starting "/evento/" no
  // longer matches, and http passes only because the base is http too.
  it('reads links of a deployment under a folder, and of the local run on plain http', () => {
    expect(eventOfLink(`https://example.it/tavo/evento/${ID}`, 'https://example.it/tavo/')).toBe(ID)
    expect(eventOfLink(`https://example.it/evento/${ID}`, 'https://example.it/tavo/')).toBeNull()
    expect(eventOfLink(`http://localhost:8080/evento/${ID}`, 'http://localhost:8080/')).toBe(ID)
  })

  it('reads back the links it builds', () => {
    const links = eventLinks(LINK_URL, ID)
    expect(links).toEqual({ web: `https://tavo.example.it/evento/${ID}`, app: `tavo://evento/${ID}` })
    expect(eventOfLink(links.web, LINK_URL)).toBe(ID)
    expect(eventOfLink(links.app, LINK_URL)).toBe(ID)
  })
})

describe('opened links', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps links opened before anyone listens for the first listener, then hands them over as they come', async () => {
    const links = new OpenedLinks(LINK_URL)
    links.open(`tavo://evento/${ID}`)
    const listener = vi.fn()
    links.add(listener)
    expect(listener).not.toHaveBeenCalled()
    // This continuation is queued after the microtask from add, so the handover has already
    // happened when it resumes.
    await Promise.resolve()
    expect(listener).toHaveBeenCalledExactlyOnceWith(ID)

    // With a listener present, open emits at once, so the second call is counted without another
    // await.
    links.open(`https://tavo.example.it/evento/${ID}`)
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('keeps a waiting link when the listener is removed before it could hear it', async () => {
    const links = new OpenedLinks(LINK_URL)
    links.open(`tavo://evento/${ID}`)
    // Removed in the same turn, so the microtask finds no listeners and returns before emptying
    // the waiting list.
    links.add(vi.fn())()
    await Promise.resolve()
    const later = vi.fn()
    links.add(later)
    await Promise.resolve()
    expect(later).toHaveBeenCalledExactlyOnceWith(ID)
  })

  it('ignores a link to no event with a console note that leaves out its query', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const links = new OpenedLinks(LINK_URL)
    const listener = vi.fn()
    links.add(listener)
    links.open('https://tavo.example.it/profilo?token=secret')
    await Promise.resolve()
    expect(listener).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalledOnce()
    expect(String(info.mock.calls[0][0])).toContain('https://tavo.example.it/profilo')
    expect(String(info.mock.calls[0][0])).not.toContain('secret')
  })
})
