/*
 * Drives the sign-in routes of a complete test app and checks both the replies and the rows left
 * in the database. A Facebook token is looked up at a fake Graph server shared by the whole file,
 * while a Google ID token is checked by its signature against a key set. Either path ends in a
 * user row and a session token, or in a refusal. Each test assigns its own app to the shared
 * variable t, which the request helpers read, so the app must be built before any of them is
 * called.
 */
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../src/db/seed/index.ts'
import { devKeys } from '../src/identity/devKeys.ts'
import { hashToken } from '../src/sessions.ts'
import { fakeFacebook, fakeServer, json, type FakeServer } from './fakeProviders.ts'
import { buildTestApp, testDialect, type TestApp } from './helpers.ts'

/**
 * The app helper passes the secret but not this id, so the value has to agree with the id in the
 * test app's configuration.
 */
const APP_ID = '100000000000000'
const SECRET = 'app-secret'

let facebook: FakeServer
let t: TestApp

beforeAll(async () => {
  // The first argument joins id and secret with a bar, the form Facebook uses for an app access
  // token. The table maps each user token to a person and to the app it was issued for.
  facebook = await fakeFacebook(`${APP_ID}|${SECRET}`, {
    'token-anna': { id: '1001', first_name: 'Anna', last_name: 'Verdi', appId: APP_ID },
    'token-other-app': { id: '1002', first_name: 'Eva', last_name: 'Neri', appId: '999' },
    'token-markup': { id: '1003', first_name: 'Xa<img/src=x/onerror=alert(1)>', last_name: 'Neri<!--', appId: APP_ID },
  })
})
afterAll(() => facebook.close())
// Closes only the app that t holds at the end, so a test that builds a second one must close the
// first itself. The optional call covers a build that failed before t was set.
afterEach(() => t?.close())

/**
 * The caller's values are spread last, so a test can replace the fake server's address or the
 * secret.
 */
const app = (env: Record<string, string> = {}) =>
  buildTestApp({ env: { FACEBOOK_GRAPH_URL: facebook.url, FACEBOOK_APP_SECRET: SECRET, ...env } })
const signInFacebook = (token: string) => t.app.inject({ url: `/api/facebook/redirect?access_token=${encodeURIComponent(token)}` })
/**
 * The Google route takes its ID token in a parameter that is also called access_token.
 */
const signInGoogle = (token: string) => t.app.inject({ url: `/api/google/googleTokenLogin?access_token=${encodeURIComponent(token)}` })
/**
 * The rows come back in no fixed order, so a test that expects several has to sort them.
 */
const users = () => t.db.db.selectFrom('users').selectAll().execute()

describe(`Facebook sign-in on ${testDialect}`, () => {
  it('creates the user once, opens a session per sign-in and keeps only the token hash', async () => {
    t = await app()
    const first = await signInFacebook('token-anna')
    expect(first.statusCode).toBe(200)
    const login = first.json()
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(login).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userIdentifier: expect.any(String),
      nomeUtente: 'Anna Verdi',
      userImgUrl: 'https://graph.example/1001.jpg',
      isAdmin: false,
    })
    // A second sign-in with the same Facebook id must find the existing user but open a new
    // session, so the identifier stays and the token changes.
    const second = (await signInFacebook('token-anna')).json()
    expect(second.userIdentifier).toBe(login.userIdentifier)
    expect(second.token).not.toBe(login.token)
    expect(await users()).toMatchObject([{ facebook_id: '1001', nome: 'Anna', cognome: 'Verdi' }])
    const sessions = await t.db.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()
    // Both sides are sorted in JavaScript because the database may order text by other rules.
    expect(sessions.map((s) => s.token_hash).sort()).toEqual([hashToken(login.token), hashToken(second.token)].sort())

    const check = await t.app.inject({ url: '/api/token/checkLogin', headers: { authorization: `Bearer ${login.token}` } })
    // The first token still works after the second sign-in, so a new session does not end an older
    // one.
    expect(check.json()).toEqual(login)
    expect((await t.app.inject({ url: '/api/token/checkLogin' })).statusCode).toBe(401)
  })

  it('refuses tokens Facebook does not vouch for, or issued to another app, and creates nobody', async () => {
    t = await app()
    // The first token is missing from the fake server's table; the second is known there but
    // belongs to app 999.
    for (const token of ['token-unknown', 'token-other-app']) {
      const reply = await signInFacebook(token)
      expect(reply.statusCode, token).toBe(401)
      expect(reply.json().message).toBeTruthy()
    }
    // A request with no token at all is a malformed call and gets 400, not the 401 of a refused
    // token.
    expect((await t.app.inject({ url: '/api/facebook/redirect' })).statusCode).toBe(400)
    expect(await users()).toEqual([])
  })

  it('takes the markup out of names that come from Facebook or Google', async () => {
    t = await app()
    // The complete img tag goes, and so does the comment opener that is never closed, which leaves
    // "Xa" and "Neri".
    expect((await signInFacebook('token-markup')).json()).toMatchObject({ nomeUtente: 'Xa Neri' })
    // Covers a tag inside a word and one with no closing bracket: "Bo<i>b</i>" becomes "Bob", and
    // "Blu<svg/onload=alert(1)" is cut back to "Blu".
    const idToken = (await t.app.inject({ url: `/dev/google/idtoken?name=${encodeURIComponent('Bo<i>b</i> Blu<svg/onload=alert(1)')}` })).json().idToken
    expect((await signInGoogle(idToken)).json()).toMatchObject({ nomeUtente: 'Bob Blu' })
    expect((await users()).map((user) => [user.nome, user.cognome]).sort()).toEqual([['Bob', 'Blu'], ['Xa', 'Neri']])
  })

  it('answers 502 when Facebook cannot be reached, and refuses without an app secret', async () => {
    // Nothing is expected to listen on this port, so the connection fails and the reply has to
    // tell a provider failure (502) from a refused token (401).
    t = await app({ FACEBOOK_GRAPH_URL: 'http://127.0.0.1:1' })
    expect((await signInFacebook('token-anna')).statusCode).toBe(502)
    await t.close()
    t = await app({ FACEBOOK_APP_SECRET: '' })
    expect((await signInFacebook('token-anna')).statusCode).toBe(401)
    expect(await users()).toEqual([])
  })

  it('refuses every token, development ones too, with Facebook sign-in switched off', async () => {
    t = await app({ FACEBOOK_SIGNIN: 'false' })
    // The development route still hands out a token here; the refusal has to come from the sign-in
    // route, with the same message for both kinds.
    const { access_token: devToken } = (await t.app.inject({ url: '/dev/facebook/token?name=Anna' })).json()
    for (const token of ['token-anna', devToken]) {
      const reply = await signInFacebook(token)
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ message: 'Accesso con Facebook non disponibile' })
    }
    expect(await users()).toEqual([])
  })

  it('limits sign-in attempts', async () => {
    t = await app({ RATE_LIMIT_SIGNIN_MAX: '2' })
    expect((await signInFacebook('token-unknown')).statusCode).toBe(401)
    expect((await signInFacebook('token-unknown')).statusCode).toBe(401)
    // This token would be accepted otherwise. Getting 429 shows that the two refused attempts used
    // up the limit of 2.
    expect((await signInFacebook('token-anna')).statusCode).toBe(429)
  })
})

describe(`development sign-in on ${testDialect}`, () => {
  it('gives Facebook and Google tokens by name that sign the same person in', async () => {
    t = await app()
    const fbToken = (await t.app.inject({ url: '/dev/facebook/token?name=Nina%20Bassi' })).json().access_token
    const viaFacebook = (await signInFacebook(fbToken)).json()
    expect(viaFacebook).toMatchObject({ nomeUtente: 'Nina Bassi' })
    // The name is in lower case here and capitalised above, yet both must lead to the same user.
    const idToken = (await t.app.inject({ url: '/dev/google/idtoken?name=nina%20bassi' })).json().idToken
    const viaGoogle = await signInGoogle(idToken)
    expect(viaGoogle.statusCode).toBe(200)
    expect(viaGoogle.json().userIdentifier).toBe(viaFacebook.userIdentifier)
    // By the id of a user with a development identity.
    const byId = (await t.app.inject({ url: `/dev/google/idtoken?userId=${viaFacebook.userIdentifier}` })).json().idToken
    expect((await signInGoogle(byId)).json().userIdentifier).toBe(viaFacebook.userIdentifier)
    // Three sign-ins, by Facebook token, by name and by user id, must leave a single row.
    expect(await users()).toHaveLength(1)
    // Facebook itself is never asked about a development token.
    expect(facebook.requests.some((url) => url.searchParams.get('input_token') === fbToken)).toBe(false)
  })

  it('refuses tampered development tokens', async () => {
    t = await app()
    const token: string = (await t.app.inject({ url: '/dev/facebook/token?name=Nina' })).json().access_token
    // After its prefix a development token has three parts joined by dots, which lets the test
    // swap one and keep the others.
    const [header, payload, signature] = token.slice('tavodev.'.length).split('.')
    // The expiry lies far in the future, so a refusal cannot be put down to an expired token.
    const forgedPayload = Buffer.from(JSON.stringify({ name: 'Eva', sub: 'dev:eva', aud: 'tavo-dev-facebook', exp: 9999999999 })).toString('base64url')
    // In turn: a new payload under the old signature, the real payload under a wrong signature,
    // and text without the three parts.
    for (const forged of [`tavodev.${header}.${forgedPayload}.${signature}`, `tavodev.${header}.${payload}.AAAA`, 'tavodev.garbage']) {
      expect((await signInFacebook(forged)).statusCode).toBe(401)
    }
    expect(await users()).toEqual([])
  })

  it('is refused when turned off: no development routes, no development tokens', async () => {
    t = await app()
    // Both tokens come from an app with development sign-in on, so they are genuine when the
    // second app refuses them.
    const token = (await t.app.inject({ url: '/dev/facebook/token?name=Nina' })).json().access_token
    const idToken = (await t.app.inject({ url: '/dev/google/idtoken?name=Nina' })).json().idToken
    await t.close()
    t = await app({ DEV_SIGNIN: 'false', GOOGLE_CERTS_URL: 'http://127.0.0.1:1/certs' })
    expect((await t.app.inject({ url: '/dev/facebook/token?name=Nina' })).statusCode).toBe(404)
    // The return address is the configured one, so the 404 comes from the absent route and not
    // from a rejected address.
    expect((await t.app.inject({ url: `/dev/facebook/dialog?redirect_uri=${encodeURIComponent(t.config.facebook.forwardUrl)}` })).statusCode).toBe(404)
    expect((await signInFacebook(token)).statusCode).toBe(401)
    // The development key set is no longer trusted; an unreachable key set is a provider failure.
    expect((await signInGoogle(idToken)).statusCode).toBe(502)
    expect(await users()).toEqual([])
  })

  it('offers the demo people on a phone-sized page and sends the browser back with a token', async () => {
    t = await app()
    await seed(t.db, { config: t.config, clock: t.clock })
    // A demo person whose name and Facebook id contain markup, to show that the page escapes what
    // it prints.
    await t.createUser({ nome: '<script>alert(1)</script>', cognome: 'X', is_demo: 1, facebook_id: 'dev:<script>' })
    const forward = t.config.facebook.forwardUrl
    const page = await t.app.inject({ url: `/dev/facebook/dialog?response_type=token&client_id=${APP_ID}&redirect_uri=${encodeURIComponent(forward)}&scope=email` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('name="viewport"')
    expect(page.body).toContain('Giulia Bianchi')
    expect(page.body).toContain('/media/people/giulia-bianchi.svg')
    expect(page.body).not.toContain('<script>alert(1)')
    // Finding the escaped name proves that this person is listed at all; without it the check
    // above would also pass on a page that left the row out.
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')

    const refused = await t.app.inject({ url: `/dev/facebook/dialog?redirect_uri=${encodeURIComponent('https://evil.example/steal')}` })
    expect(refused.statusCode).toBe(400)
    const wrongApp = await t.app.inject({ url: `/dev/facebook/dialog?client_id=123&redirect_uri=${encodeURIComponent(forward)}` })
    expect(wrongApp.statusCode).toBe(400)
    // The authorize route can be called without opening the dialog first, so it must check the
    // return address itself.
    const stolen = await t.app.inject({ url: `/dev/facebook/authorize?name=Eva&redirect_uri=${encodeURIComponent('https://evil.example/')}` })
    expect(stolen.statusCode).toBe(400)

    // The link is read out of HTML, where each & is written as &amp;, and has to be turned back
    // before it can be requested.
    const demoLink = /href="([^"]*user=0d3e5a10-6c2b-4f7e-9a01-000000000001[^"]*)"/.exec(page.body)?.[1]?.replaceAll('&amp;', '&')
    expect(demoLink).toBeTruthy()
    // Two ways to a token: a listed person's link, which carries a user id, and a typed name,
    // where the plus sign stands for a space.
    for (const url of [demoLink as string, `/dev/facebook/authorize?redirect_uri=${encodeURIComponent(forward)}&name=Nuova+Persona`]) {
      const back = await t.app.inject({ url })
      expect(back.statusCode).toBe(302)
      const location = new URL(back.headers.location as string)
      expect(`${location.origin}${location.pathname}`).toBe(forward)
      // The token travels in the URL fragment, which browsers do not send to a server; slice(1)
      // drops the leading # before parsing.
      const token = new URLSearchParams(location.hash.slice(1)).get('access_token') as string
      expect((await signInFacebook(token)).statusCode).toBe(200)
    }
    // The sign-in's state comes back beside the token, from a demo person's link and from the form.
    const withState = await t.app.inject({ url: `/dev/facebook/dialog?redirect_uri=${encodeURIComponent(forward)}&state=${encodeURIComponent('n0nce "x"')}` })
    const stateLink = /href="([^"]*user=0d3e5a10-6c2b-4f7e-9a01-000000000001[^"]*)"/.exec(withState.body)?.[1]?.replaceAll('&amp;', '&') as string
    expect(withState.body).toContain('<input type="hidden" name="state" value="n0nce &quot;x&quot;">')
    const back = new URL((await t.app.inject({ url: stateLink })).headers.location as string)
    expect(new URLSearchParams(back.hash.slice(1)).get('state')).toBe('n0nce "x"')
    // Seeding added other people, so the query asks for just the two names used above.
    const signedIn = await t.db.db.selectFrom('users').select('nome').where('nome', 'in', ['Giulia', 'Nuova']).orderBy('nome').execute()
    expect(signedIn).toEqual([{ nome: 'Giulia' }, { nome: 'Nuova' }])
  })
})

describe(`Google sign-in on ${testDialect}`, () => {
  // Signs an ID token with the app's own development key, timed by the test clock. It reads t, so
  // the app must exist first. Claims override the default name, and a negative expiresIn gives an
  // expiry in the past: -3600 puts it one hour before the issue time.
  async function devSigned(claims: Record<string, unknown>, options: { expiresIn?: number; key?: 'dev' | 'foreign' } = {}) {
    const { google } = await devKeys(t.db, t.clock.now())
    const now = Math.floor(t.clock.now().getTime() / 1000)
    // The foreign key is still announced under the development kid, so the right public key is
    // found and it is the signature that fails.
    const key = options.key === 'foreign' ? (await generateKeyPair('RS256')).privateKey : google.privateKey
    return new SignJWT({ name: 'Eva Neri', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: google.kid })
      .setIssuedAt(now)
      .setExpirationTime(now + (options.expiresIn ?? 3600))
      .sign(key)
  }
  const good = { iss: 'https://accounts.google.com', aud: 'tavo-dev.apps.googleusercontent.com', sub: '42' }

  it('accepts a well-signed token for our client id and refuses bad signature, audience, issuer or expiry', async () => {
    t = await app()
    // Each refused row differs from the good one in a single point, so its 401 can be traced to
    // that point. The tokens start being signed here and are awaited one by one below.
    const cases: [string, Promise<string>, number][] = [
      ['good', devSigned(good), 200],
      ['foreign key', devSigned(good, { key: 'foreign' }), 401],
      ['other audience', devSigned({ ...good, aud: 'someone-else.apps.googleusercontent.com' }), 401],
      ['other issuer', devSigned({ ...good, iss: 'https://evil.example' }), 401],
      ['expired', devSigned(good, { expiresIn: -3600 }), 401],
      ['no subject', devSigned({ iss: good.iss, aud: good.aud }), 401],
    ]
    for (const [label, token, status] of cases) {
      expect((await signInGoogle(await token)).statusCode, label).toBe(status)
    }
    expect((await signInGoogle('not.a.jwt')).statusCode).toBe(401)
    // Of all these attempts only the good one may leave a user, and that user has no Facebook id.
    expect(await users()).toMatchObject([{ google_id: '42', nome: 'Eva', facebook_id: null }])
  })

  it('refuses a development ID token once it has expired', async () => {
    t = await app()
    const idToken = (await t.app.inject({ url: '/dev/google/idtoken?name=Eva' })).json().idToken
    // Moves the test clock two hours on, past the token's lifetime, without waiting.
    t.clock.advance(2 * 3600_000)
    expect((await signInGoogle(idToken)).statusCode).toBe(401)
  })

  it('verifies against a key set fetched from the configured address', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256')
    // Only the public half is exported. The kid has to equal the one in the token's header below,
    // since that is how the key is picked from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }
    // The same key set is served for every path, so the path that was asked for is checked
    // separately further down.
    const certs = await fakeServer((_url, response) => json(response, 200, { keys: [jwk] }))
    try {
      // Two client ids are configured and the token names the second, which shows that the whole
      // list counts. Its issuer has no https prefix, unlike the one in the test above, and its
      // name comes as given and family name.
      t = await app({ GOOGLE_CERTS_URL: `${certs.url}/oauth2/v3/certs`, GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com,ios.apps.googleusercontent.com' })
      const now = Math.floor(Date.now() / 1000)
      const token = await new SignJWT({ given_name: 'Piero', family_name: 'Blu', picture: 'https://lh3.example/p.jpg' })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('accounts.google.com')
        .setAudience('ios.apps.googleusercontent.com')
        .setSubject('777')
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(privateKey)
      const reply = await signInGoogle(token)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ nomeUtente: 'Piero Blu', userImgUrl: 'https://lh3.example/p.jpg' })
      expect(certs.requests.map((url) => url.pathname)).toContain('/oauth2/v3/certs')
      // The development key set is not trusted here.
      const devToken = (await t.app.inject({ url: '/dev/google/idtoken?name=Eva' })).json().idToken
      // The key set can be reached here but does not hold the development key, so the answer is
      // 401 and not the 502 of a failed fetch.
      expect((await signInGoogle(devToken)).statusCode).toBe(401)
    } finally {
      // The hook after each test closes only the app, so this server is closed here even when an
      // expectation fails.
      await certs.close()
    }
  })

  it('publishes the development key set', async () => {
    t = await app()
    const certs = (await t.app.inject({ url: '/dev/google/certs' })).json()
    expect(certs.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', kid: expect.any(String), n: expect.any(String) })])
    // In an RSA key, d is the private exponent; publishing it would let anyone sign tokens.
    expect(certs.keys[0].d).toBeUndefined()
  })
})
