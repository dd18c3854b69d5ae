/*
 * Runs ApiClient against a fetch the tests answer by hand, an in-memory token store and a router
 * on memory history, so no network or device storage is needed. A test calls `setup`, starts its
 * requests without awaiting them, picks their replies through `pending`, and then awaits the
 * outcome. Entries in `pending` follow the order of the calls, so the index says which request is
 * answered. The spinner tests also join the client to the app state, where the count of running
 * requests lives.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import type { KeyValueStore } from '@/platform/DeviceBridge'
import { routerNavigator } from '@/app/sessionNavigator'
import { ApiClient, buildQuery } from '@/services/ApiClient'
import { eventually } from '@/testing/eventually'

const BASE = 'https://api.example.test/'

/**
 * Exposes the map behind the store, so a test can see what the client wrote and not just what it
 * reads back.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  // `getItem` answers null for a missing key, as the client's start-up check expects. `void` drops
  // the Map that `set` returns.
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) }
}

/**
 * The charset suffix is deliberate test data: the client looks for "json" inside the Content-Type,
 * so a header with parameters must still count as JSON.
 */
function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
}

/** A fetch whose replies the test hands out one by one, in any order. */
function controlledFetch() {
  // Answered entries stay in the array, so `pending[1]` is the second request of a test even after
  // the first has ended.
  const pending: { url: string; init: RequestInit; answer: (reply: Response | Error) => void }[] = []
  const fetchMock = vi.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url: String(url),
          init: init ?? {},
          // An Error rejects like a fetch that got no reply; a Response resolves whatever its
          // status, because fetch does not reject on a 401 or 500.
          answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
        })
      }),
  )
  return { fetchMock: fetchMock as unknown as typeof fetch, pending }
}

function testRouter(): Router {
  // The router needs a component for each route, but these tests look just at the current
  // location, so one that draws nothing will do.
  const Blank = { render: () => null }
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/eventi/tutti', '/persone'].map((path) => ({ path, component: Blank })),
  })
}

/**
 * Builds a separate client, store and router per call. The store is filled before the client is
 * created, because the constructor reads the token once, at that moment.
 */
function setup(options: { token?: string; path?: string } = {}) {
  // Compares with undefined instead of testing for a truthy value, so a test can store an empty
  // token as well as leave the key out.
  const store = memoryStore(options.token === undefined ? {} : { authtoken: options.token })
  const router = testRouter()
  const { fetchMock, pending } = controlledFetch()
  // With this list, a 401 from `facebook/redirect` is a refused provider token, while a 401 from
  // the other endpoints used here is an ended session.
  const client = new ApiClient({ baseUrl: BASE, tokenStore: store, navigator: routerNavigator(router), signInPaths: ['facebook/redirect'], fetch: fetchMock })
  return { client, store, router, pending, path: options.path }
}

/**
 * Going through Headers makes the lookup ignore case and gives null for a header that was not
 * sent.
 */
const header = (init: RequestInit, name: string) => new Headers(init.headers).get(name)

// `useAppState` needs an active Pinia, and a new one per test starts the spinner count afresh.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('token', () => {
  it('sends no Authorization header on a first launch with nothing stored', async () => {
    const { client, pending } = setup()
    // The client reaches its fetch call before its first await, so `pending[0]` exists as soon as
    // this line returns.
    const reply = client.defaultGet('token/checkLogin')
    expect(header(pending[0].init, 'Authorization')).toBeNull()
    expect(header(pending[0].init, 'Content-Type')).toBe('application/json')
    expect(header(pending[0].init, 'Access-Control-Allow-Origin')).toBe('*')
    pending[0].answer(jsonReply(200, {}))
    await reply
  })

  it('sends a stored token on the very first request, and a new one after it is set', async () => {
    const { client, store, pending } = setup({ token: 'stored' })
    // `void` marks a request whose outcome does not matter: this test leaves it unanswered and
    // checks just what was sent.
    void client.defaultGet('token/checkLogin')
    expect(header(pending[0].init, 'Authorization')).toBe('Bearer stored')

    // Replaces the header for later requests and writes the store. Each request copies the headers
    // when it starts, so the one above keeps "Bearer stored".
    client.setAuthToken('fresh')
    void client.defaultPost('user/setFcmId', { id: 1 })
    expect(header(pending[1].init, 'Authorization')).toBe('Bearer fresh')
    expect(store.values.get('authtoken')).toBe('fresh')
    expect(client.getAuthToken()).toBe('fresh')
  })

  it('treats an empty stored token as none', () => {
    const { client, pending } = setup({ token: '' })
    void client.defaultGet('x')
    expect(header(pending[0].init, 'Authorization')).toBeNull()
    expect(client.getAuthToken()).toBeNull()
  })
})

describe('query strings', () => {
  // Only null and undefined drop a key, so 0 and false must survive. Keys are encoded like values
  // ("k y" becomes "k%20y"), spaces turn into %20 rather than a plus sign, and "è" becomes its two
  // UTF-8 bytes, %C3%A8. Month 0 in `Date.UTC` is January.
  it.each([
    ['leaves out null and undefined', { a: null, b: undefined, c: 1 }, '?c=1'],
    ['sends a date as UTC ISO text with milliseconds', { d: new Date(Date.UTC(2024, 0, 31, 23, 5, 9, 7)) }, '?d=2024-01-31T23%3A05%3A09.007Z'],
    ['encodes texts', { q: 'caffè & co/2', 'k y': 'x' }, '?q=caff%C3%A8%20%26%20co%2F2&k%20y=x'],
    ['sends numbers and booleans as they are', { n: 0, f: false, r: 2.5 }, '?n=0&f=false&r=2.5'],
    ['adds nothing for no keys', {}, ''],
  ])('%s', (_case, params, expected) => {
    expect(buildQuery(params)).toBe(expected)
  })

  it('puts the query after the endpoint path and POSTs the body as JSON', () => {
    const { client, pending } = setup()
    // `skip` is null and must vanish without leaving a stray "&" behind.
    void client.defaultGet('google/googleTokenLogin', { access_token: 'a b', skip: null })
    void client.defaultPost('event/newEvento', { titolo: 'Cena' })
    expect(pending[0].url).toBe(`${BASE}google/googleTokenLogin?access_token=a%20b`)
    expect(pending[0].init.method).toBe('GET')
    expect(pending[1].url).toBe(`${BASE}event/newEvento`)
    expect(pending[1].init).toMatchObject({ method: 'POST', body: '{"titolo":"Cena"}' })
  })
})

describe('replies', () => {
  it('completes with the decoded JSON body, or the text of a non-JSON body', async () => {
    const { client, pending } = setup()
    const json = client.defaultGet('a')
    const text = client.defaultGet('b')
    pending[0].answer(jsonReply(200, [{ id: 'x' }]))
    // A plain-text body is handed over as it came, so the date stays a string.
    pending[1].answer(new Response('2024-05-01T10:00:00Z', { status: 200, headers: { 'Content-Type': 'text/plain' } }))
    await expect(json).resolves.toEqual([{ id: 'x' }])
    await expect(text).resolves.toBe('2024-05-01T10:00:00Z')
  })

  // Each row holds a function, so its reply is built inside its own test; a Response body can be
  // read just once. Both 503 rows end in the same text because the client throws its constant
  // without reading the body.
  it.each([
    ['the server message of an error reply', () => jsonReply(500, { message: 'Evento non trovato' }), 'Evento non trovato'],
    ['nothing when the error reply has no message', () => jsonReply(400, { error: 'x' }), undefined],
    ['nothing when the error reply is not JSON', () => new Response('<html>', { status: 502 }), undefined],
    ['the empty text when no reply arrives', () => new TypeError('Failed to fetch'), ''],
    ['"try again soon" on a 503, with our body', () => jsonReply(503, { message: 'Servizio non disponibile, riprova tra poco' }), 'Servizio non disponibile, riprova tra poco'],
    ['"try again soon" on a 503, with a load balancer\'s page', () => new Response('<html>busy</html>', { status: 503 }), 'Servizio non disponibile, riprova tra poco'],
  ])('fails with %s', async (_case, reply, failure) => {
    const { client, pending } = setup()
    const request = client.defaultGet('event/x')
    pending[0].answer(reply())
    // `toBe` fits because the client rejects with a bare string or undefined, not with an Error.
    await expect(request).rejects.toBe(failure)
  })
})

describe('availability', () => {
  it('tells after each reply whether the backend could serve it, a 401 included', async () => {
    const { client, pending } = setup()
    const told: boolean[] = []
    client.setAvailabilityCb((available) => told.push(available))
    const requests = [client.defaultGet('a'), client.defaultGet('b'), client.defaultGet('c'), client.defaultGet('d')]
    pending[0].answer(jsonReply(503, { message: 'Servizio non disponibile, riprova tra poco' }))
    pending[1].answer(new TypeError('Failed to fetch'))
    pending[2].answer(jsonReply(401, { message: 'Sessione scaduta, accedi di nuovo' }))
    pending[3].answer(jsonReply(200, {}))
    // Three of these four requests reject, so `allSettled` is needed to wait for them all without
    // failing the test.
    await Promise.allSettled(requests)
    // No reply at all says nothing about the backend.
    expect(told).toEqual([false, true, true])
  })
})

describe('401', () => {
  it('on a list, sends the user to the login with the path on show as redirect, then fails', async () => {
    const { client, router, pending } = setup()
    // The route must be on show before the 401 arrives, because the client reads the current path
    // when it handles the reply.
    await router.push('/eventi/tutti')
    const request = client.defaultGet('event/GetEventiTutti')
    pending[0].answer(jsonReply(401, { message: 'expired' }))
    await expect(request).rejects.toBeUndefined()
    // The client does not wait for the navigation it starts: the request rejects first, and the
    // route may change a little later.
    await eventually(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(router.currentRoute.value.query).toEqual({ redirect: '/eventi/tutti' })
    // A push, not a replacement: back leads to the list again.
    router.back()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/eventi/tutti'))
  })

  it('keeps the query of the path on show in the redirect', async () => {
    const { client, router, pending } = setup()
    await router.push('/persone?tab=2')
    const request = client.defaultGet('user/x')
    pending[0].answer(new Response('', { status: 401 }))
    await expect(request).rejects.toBeUndefined()
    // The bare path decides whether this is the splash screen, but the full path, "?tab=2"
    // included, travels as the redirect.
    await eventually(() => expect(router.currentRoute.value.query.redirect).toBe('/persone?tab=2'))
  })

  it('on the splash screen, navigates nowhere: the splash handles it', async () => {
    const { client, router, pending } = setup()
    await router.push('/')
    // Spied on after the push to "/", so the test's own navigation is not counted.
    const push = vi.spyOn(router, 'push')
    const request = client.defaultGet('token/checkLogin', {}, undefined, false)
    pending[0].answer(new Response('', { status: 401 }))
    await expect(request).rejects.toBeUndefined()
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')
  })
  it('to a sign-in, refuses the token without navigating: the user stays where they were, with the server\'s reason', async () => {
    const { client, router, pending } = setup()
    await router.push('/login')
    const push = vi.spyOn(router, 'push')
    // The client matches the endpoint path before the query is added, so `access_token` does not
    // keep it from being recognised as a sign-in.
    const request = client.defaultGet('facebook/redirect', { access_token: 'stale' })
    pending[0].answer(jsonReply(401, { message: 'Accesso con Facebook non riuscito' }))
    await expect(request).rejects.toBe('Accesso con Facebook non riuscito')
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })
})

describe('busy spinner', () => {
  // The client just reports the start and end of a request through its two callbacks; the app
  // state does the counting.
  function wiredToAppState() {
    const context = setup()
    const appState = useAppState()
    context.client.setShowSpinnerCb(() => appState.spinnerShown())
    context.client.setHideSpinnerCb(() => appState.spinnerHidden())
    return { ...context, appState }
  }

  it('stays up while overlapping requests are in flight, until the last one ends', async () => {
    const { client, pending, appState } = wiredToAppState()
    const first = client.defaultGet('a')
    // The catch is attached at once, so the later failure is no unhandled rejection and `await
    // second` simply completes.
    const second = client.defaultGet('b').catch(() => undefined)
    // Despite its name, `showSpinner` is a number: 2 here, then 1, then 0 as the requests end.
    expect(appState.showSpinner).toBe(2)

    pending[0].answer(jsonReply(200, {}))
    await first
    expect(appState.showSpinner).toBe(1)

    // A failed request must lower the count too, which works because the client hides the spinner
    // in a `finally`.
    pending[1].answer(new TypeError('offline'))
    await second
    expect(appState.showSpinner).toBe(0)
  })

  it('is left untouched by a request without spinner, and lowered once by a 401', async () => {
    const { client, pending, appState } = wiredToAppState()
    const background = client.defaultGet('token/checkLogin', {}, undefined, false)
    expect(appState.showSpinner).toBe(0)
    pending[0].answer(jsonReply(200, {}))
    await background

    const refused = client.defaultPost('user/x', {}).catch(() => undefined)
    expect(appState.showSpinner).toBe(1)
    // The 401 leaves the client by a throw, and the same `finally` lowers the count from 1 to 0,
    // exactly once.
    pending[1].answer(new Response('', { status: 401 }))
    await refused
    expect(appState.showSpinner).toBe(0)
  })

  // The count goes 0, 1, 0, 0. Without the floor it would go -1, 0, -1, -2, and a later request
  // would not bring the spinner up.
  it('never counts below 0', () => {
    const appState = useAppState()
    appState.spinnerHidden()
    appState.spinnerShown()
    appState.spinnerHidden()
    appState.spinnerHidden()
    expect(appState.showSpinner).toBe(0)
  })
})
