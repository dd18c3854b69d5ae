/*
 * Tests push delivery from the app's events to the device, first through the development outbox
 * and then through the FCM sender. deliverPushes works in the background, so the tests wait for
 * pushesSettled before they read results or close anything. The sender's group talks over real
 * HTTP to a loopback server that issues access tokens, records sends and replies with scripted
 * errors. One test clock drives both the app and the sender there, which keeps signed assertions
 * and their verification on the same time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConfigError } from '../src/config.ts'
import { provePushCredentials } from '../src/push/createPushSender.ts'
import { FcmPushSender } from '../src/push/FcmPushSender.ts'
import { deliverPushes, pushesSettled } from '../src/push/deliverPushes.ts'
import { isoInstant } from '../src/http/dates.ts'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { TestClock, testConfig, testDialect, type TestUser } from './helpers.ts'

/**
 * Writes the row directly, without going through the API, and stamps it with the world's test
 * clock so that it agrees with the other data. A user may have several rows, one per device.
 */
async function registerDevice(w: EventWorld, user: TestUser, token: string) {
  const at = isoInstant(w.clock.now())
  await w.db.db.insertInto('push_tokens').values({ token, user_id: user.id, created_at: at, updated_at: at }).execute()
}

describe(`pushes through the development outbox on ${testDialect}`, () => {
  let w: EventWorld
  beforeEach(async () => {
    w = await eventWorld()
  })
  // Deliveries still running would use the database after it was closed, so they are awaited
  // first.
  afterEach(async () => {
    await pushesSettled()
    await w.close()
  })

  it('go to recipients who receive notifications and have a device, with the data the app routes by', async () => {
    // Each person covers one case: Olga creates the event, Anna should hear of it, Quieta has a
    // device but notifications off, and the last has notifications on but no device. Only Olga and
    // Anna may appear in the outbox.
    const olga = await w.person('Olga', 'milano', [], { receive_notification: 1 })
    const anna = await w.person('Anna', 'milano', ['jazz'], { receive_notification: 1 })
    const quiet = await w.person('Quieta', 'milano', ['jazz'], { receive_notification: 0 })
    await w.person('Senza telefono', 'milano', ['jazz'], { receive_notification: 1 })
    await registerDevice(w, olga, 'device-olga')
    await registerDevice(w, anna, 'device-anna')
    await registerDevice(w, quiet, 'device-quiet')

    // The < in the title shows that the outbox stores text as written; escaping belongs to the
    // page that displays it.
    const eventId = await w.event(olga, { title: 'Jazz <3 live' })
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await pushesSettled()

    // The title settles ties in created_at. "Nuova" sorts before "Nuovo", so the participation
    // request is expected first although the event was created before it.
    const outbox = await w.db.db.selectFrom('push_outbox').select(['user_id', 'title', 'body', 'data']).orderBy('created_at').orderBy('title').execute()
    expect(outbox.map((row) => ({ ...row, data: JSON.parse(row.data) }))).toEqual([
      {
        user_id: olga.id,
        title: 'Nuova richiesta di partecipazione',
        body: 'Anna Test chiede di partecipare a Jazz <3 live',
        data: { eventIdentifier: eventId, tipoNotifica: 'RichiestaPartecipazioneRicevuta', userIdentifier: anna.id },
      },
      {
        user_id: anna.id,
        title: 'Nuovo evento vicino a te',
        body: expect.stringMatching(/^Jazz <3 live \(Piazza di Milano\), /),
        data: { eventIdentifier: eventId, tipoNotifica: 'NuovoEvento', userIdentifier: olga.id },
      },
    ])
  })

  it('are shown, escaped, at /dev/outbox', async () => {
    // The name contains markup as well, because the page shows the recipient next to the title and
    // both have to be escaped.
    const anna = await w.person('<b>Anna</b>', 'milano', [], { receive_notification: 1 })
    await registerDevice(w, anna, 'device-anna')
    // Returns before the delivery is done; the page is requested only after pushesSettled, when
    // the row has been written.
    deliverPushes({ db: w.db, sender: w.app.context.pushSender, log: w.app.log }, [
      { userId: anna.id, content: { title: '<script>alert(1)</script>', body: 'ciao', data: { tipoNotifica: 'InvitoRicevuto', eventIdentifier: 'e1' } } },
    ])
    await pushesSettled()
    const page = await w.app.inject({ url: '/dev/outbox' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.body).toContain('&lt;b&gt;Anna&lt;/b&gt;')
    expect(page.body).toContain('&quot;tipoNotifica&quot;: &quot;InvitoRicevuto&quot;')
    expect(page.body).not.toContain('<script>')
  })

  it('the outbox page is not served without the development sign-in', async () => {
    // Closes the world made by beforeEach before replacing it, since afterEach closes only the one
    // that w holds at the end.
    await w.close()
    w = await eventWorld({ env: { DEV_SIGNIN: 'false' } })
    expect((await w.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
  })
})

interface FakeFcm {
  url: string
  /** Access tokens handed out, in order. */
  issued: string[]
  /**
   * The signed JWTs posted to the token endpoint, in the same order as the access tokens issued
   * for them.
   */
  assertions: string[]
  /**
   * Sends that got past the access token check. They are recorded before the reply is chosen, so
   * failed and unanswered attempts are counted too.
   */
  sent: { authorization: string; body: { message: { token: string; notification: object; data: object } } }[]
  /** Statuses the next sends to a device token get, one each, before it is answered 200; 0 never answers. */
  answers: Map<string, number[]>
  /** Refuse the first send with this access token once. */
  expire: Set<string>
  /** The token endpoint refuses the service account (a revoked key). */
  refuseAccount: boolean
  close(): Promise<void>
}

/** FCM's error replies as the HTTP v1 API writes them. */
const FCM_ERRORS: Record<number, { status: string; errorCode: string }> = {
  400: { status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
  404: { status: 'NOT_FOUND', errorCode: 'UNREGISTERED' },
  429: { status: 'RESOURCE_EXHAUSTED', errorCode: 'QUOTA_EXCEEDED' },
  503: { status: 'UNAVAILABLE', errorCode: 'UNAVAILABLE' },
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = ''
  for await (const chunk of request) body += chunk
  return body
}

/** A stand-in for Google's token endpoint and the FCM send endpoint, on loopback. */
async function fakeFcm(): Promise<FakeFcm> {
  const fake: Omit<FakeFcm, 'url' | 'close'> = { issued: [], assertions: [], sent: [], answers: new Map(), expire: new Set(), refuseAccount: false }
  // Handles two paths, token and send, and answers 404 to anything else, so a wrong URL or project
  // id in the sender shows up as a failure.
  const server: Server = createServer(async (request, response) => {
    const body = await readBody(request)
    if (request.url === '/token') {
      // Refuses before anything is recorded, so issued and assertions list successful sign-ins
      // only.
      if (fake.refuseAccount) {
        response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant","error_description":"Invalid JWT Signature."}')
        return
      }
      fake.assertions.push(new URLSearchParams(body).get('assertion') ?? '')
      // Numbered from 1 by how many were issued before, which lets a test tell from access-2 that
      // a second sign-in took place.
      const token = `access-${fake.issued.length + 1}`
      fake.issued.push(token)
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }))
      return
    }
    if (request.url === '/v1/projects/tavo-test/messages:send') {
      const authorization = request.headers.authorization ?? ''
      const access = authorization.replace('Bearer ', '')
      // Set.delete returns true only when the token was in the set, so this both tests and clears
      // the mark: the token is refused once and accepted afterwards. The refused request does not
      // reach sent.
      if (fake.expire.delete(access)) {
        response.writeHead(401).end('{}')
        return
      }
      const parsed = JSON.parse(body)
      fake.sent.push({ authorization, body: parsed })
      // Takes the next scripted status off the device's list; an empty or absent list gives 200.
      // With [503, 0] the first send gets 503, the second no answer and the third 200.
      const status = fake.answers.get(parsed.message.token)?.shift() ?? 200
      // Leaves the response open on purpose, so the sender's own timeout has to end the attempt.
      if (status === 0) return
      if (status === 200) {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/tavo-test/messages/1"}')
        return
      }
      // Only the statuses listed in FCM_ERRORS can be scripted here, besides 0 and 200; another
      // one would find no entry and throw inside the handler.
      const { status: text, errorCode } = FCM_ERRORS[status]!
      const error = { code: status, message: text, status: text, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
      // The zero retry-after on a 429 asks for no wait, which keeps the retry quick in the test.
      response.writeHead(status, { 'content-type': 'application/json', ...(status === 429 ? { 'retry-after': '0' } : {}) }).end(JSON.stringify({ error }))
      return
    }
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // Object.assign returns the same object the request handler closes over, so a test that sets
  // refuseAccount or fills answers changes the very next reply. Spreading into a new object would
  // break that for refuseAccount.
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left unanswered and idle keep-alive connections would otherwise stay open and
        // hold up the close callback.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  })
}

describe(`the FCM sender on ${testDialect}`, () => {
  let fcm: FakeFcm
  let w: EventWorld
  let publicKey: Awaited<ReturnType<typeof importSPKI>>
  let credentials: { projectId: string; clientEmail: string; privateKey: string }
  let sender: FcmPushSender
  const delivery = { userId: 'u', title: 't', body: 'b', data: {} }
  // Counts attempts rather than messages, since each retry adds its own entry to sent.
  const sendsTo = (token: string) => fcm.sent.filter((send) => send.body.message.token === token).length

  beforeEach(async () => {
    fcm = await fakeFcm()
    // The keys must be extractable, or exporting the private half to PEM for the credentials would
    // be rejected.
    const keys = await generateKeyPair('RS256', { extractable: true })
    publicKey = await importSPKI(await exportSPKI(keys.publicKey), 'RS256')
    credentials = { projectId: 'tavo-test', clientEmail: 'push@tavo-test.iam.gserviceaccount.com', privateKey: await exportPKCS8(keys.privateKey) }
    const clock = new TestClock('2026-05-01T10:00:00.000Z')
    // Two delays mean at most two retries, so three attempts in all. The 500 ms timeout limits how
    // long an unanswered send can hold up a test.
    sender = new FcmPushSender(credentials, clock, { apiUrl: fcm.url, tokenUrl: `${fcm.url}/token` }, { delaysMs: [10, 10], timeoutMs: 500 })
    w = await eventWorld({ clock, pushSender: sender })
  })
  // Order matters: running deliveries need both the database and the fake server, so they finish
  // first, and the server goes last.
  afterEach(async () => {
    await pushesSettled()
    await w.close()
    await fcm.close()
  })

  it('signs in with the service account and sends to every device, dropping those FCM no longer knows', async () => {
    const anna = await w.person('Anna', 'milano', [], { receive_notification: 1 })
    await registerDevice(w, anna, 'phone')
    await registerDevice(w, anna, 'old-tablet')
    fcm.answers.set('old-tablet', [404])

    deliverPushes({ db: w.db, sender, log: w.app.log }, [
      { userId: anna.id, content: { title: 'Nuovo invito', body: 'Olga ti ha invitato', data: { eventIdentifier: 'ev-1', tipoNotifica: 'InvitoRicevuto', userIdentifier: 'olga' } } },
    ])
    await pushesSettled()

    // One access token serves both devices; signing in for each send would show a second entry
    // here.
    expect(fcm.issued).toEqual(['access-1'])
    // Checks the signature with the matching public key. The assertion is dated by the test clock,
    // so currentDate has to come from it too; against the real time it could look expired or not
    // yet valid.
    const { payload } = await jwtVerify(fcm.assertions[0]!, publicKey, { audience: `${fcm.url}/token`, issuer: 'push@tavo-test.iam.gserviceaccount.com', currentDate: w.clock.now() })
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging')
    // Sorted because the order in which the devices are reached is not part of what is tested.
    expect(fcm.sent.map((send) => send.body.message.token).sort()).toEqual(['old-tablet', 'phone'])
    expect(fcm.sent[0]).toMatchObject({
      authorization: 'Bearer access-1',
      body: { message: { notification: { title: 'Nuovo invito', body: 'Olga ti ha invitato' }, data: { eventIdentifier: 'ev-1', tipoNotifica: 'InvitoRicevuto', userIdentifier: 'olga' } } },
    })
    // The 404 for old-tablet carries UNREGISTERED, which removes its row; the device that accepted
    // the message stays registered.
    const devices = await w.db.db.selectFrom('push_tokens').select('token').where('user_id', '=', anna.id).execute()
    expect(devices).toEqual([{ token: 'phone' }])
  })

  it('keeps its access token, and asks for a new one when FCM refuses it', async () => {
    await sender.send({ ...delivery, tokens: ['phone'] })
    await sender.send({ ...delivery, tokens: ['phone'] })
    expect(fcm.issued).toEqual(['access-1'])
    fcm.expire.add('access-1')
    // The refusal is resolved within this one call: the sender fetches access-2, repeats the send
    // and reports neither a stale token nor a failure.
    expect(await sender.send({ ...delivery, tokens: ['phone'] })).toEqual({ staleTokens: [], failures: [] })
    expect(fcm.issued).toEqual(['access-1', 'access-2'])
    expect(fcm.sent.at(-1)!.authorization).toBe('Bearer access-2')
  })

  // Columns are the case name, the statuses scripted for the flaky device, the failures reported
  // and the attempts made. Three 503s use up the first send and both retries, while a 400 ends
  // after one attempt because repeating the same message would not help.
  it.each([
    ['sends again after 429 until FCM takes it', [429], [], 2],
    ['sends again after a 503 and after no answer in time', [503, 0], [], 3],
    ['gives up after its last retry', [503, 503, 503], ['UNAVAILABLE 503 after 3 attempts'], 3],
    ['does not repeat a send FCM refused for itself', [400], ['INVALID_ARGUMENT 400'], 1],
  ])('%s, without failing the other devices', async (_case, answers, failures, attempts) => {
    // Copied because the fake server shifts statuses off the array, which would otherwise empty
    // the one in the table.
    fcm.answers.set('flaky', [...answers])
    const outcome = await sender.send({ ...delivery, tokens: ['flaky', 'phone'] })
    expect(outcome).toEqual({ staleTokens: [], failures })
    expect(sendsTo('flaky')).toBe(attempts)
    // The second device gets its message exactly once, so retrying the flaky one neither blocks
    // nor repeats the others.
    expect(sendsTo('phone')).toBe(1)
  })

  it('proves its credentials at start-up, and stops it with one line when Google refuses them', async () => {
    const env = { FCM_PROJECT_ID: credentials.projectId, FCM_CLIENT_EMAIL: credentials.clientEmail, FCM_PRIVATE_KEY: credentials.privateKey, FCM_TOKEN_URL: `${fcm.url}/token` }
    await provePushCredentials(testConfig(env))
    // The proof consists of fetching one access token; the same settings are then refused below,
    // once the account is.
    expect(fcm.issued).toHaveLength(1)
    fcm.refuseAccount = true
    // Comparing with an error object checks the whole message, so the status and the endpoint's
    // reply must both appear in it.
    await expect(provePushCredentials(testConfig(env))).rejects.toThrow(new ConfigError('the FCM credentials could not fetch an access token (Google token endpoint answered 400 {"error":"invalid_grant","error_description":"Invalid JWT Signature."})'))
  })
})
