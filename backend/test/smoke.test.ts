/*
 * Covers the ground the other features stand on: the migrations, and the HTTP layer with its
 * sessions, error replies, validation, logging, origins, timeouts and limits. Most requests are
 * injected into an app without a network, and small probe routes stand in for real endpoints so
 * that one behaviour can be seen at a time. Timeouts and the connection limit need real sockets,
 * so that group listens on a port. Groups that need other settings build an app of their own, and
 * session ages are reached by moving the test clock forward.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../src/http/HttpError.ts'
import { hashToken } from '../src/sessions.ts'
import { buildTestApp, createTestDatabase, testDialect, type TestApp, type TestUser } from './helpers.ts'

/**
 * The list must stay sorted, because it is compared with the sorted names from the database. An
 * underscore sorts before the letters, so user_subcategories comes before users. A migration that
 * adds or drops a table needs a change here.
 */
const TABLES = [
  'app_secrets', 'blames', 'calendar_feeds', 'chat_members', 'chat_message_reports', 'chat_messages', 'chat_rooms',
  'deletion_requests', 'events', 'invitations', 'job_locks', 'job_runs', 'macro_categories', 'micro_categories',
  'moderation_actions', 'new_event_notices', 'notifications', 'participations', 'push_outbox', 'push_tokens',
  'recommendations', 'saved_events', 'sessions', 'user_blocks', 'user_reports', 'user_subcategories', 'users',
  'waitlist_entries',
]

/**
 * Leaves out the tables whose names start with kysely_, where the migrator keeps its own records.
 * They outlive an undo of all migrations, so the expected empty list would otherwise never be
 * reached.
 */
async function userTables(db: Awaited<ReturnType<typeof createTestDatabase>>['db']) {
  const tables = await db.db.introspection.getTables()
  return tables
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort()
}

describe(`migrations on ${testDialect}`, () => {
  it('create every table, and undo and redo cleanly', async () => {
    // The test empties the schema, so it works on a database of its own and closes it even when an
    // expectation fails.
    const { db, close } = await createTestDatabase()
    try {
      expect(await userTables(db)).toEqual(TABLES)
      await db.migrateToEmpty()
      expect(await userTables(db)).toEqual([])
      // Running the migrations again shows that the undo left nothing behind that would collide
      // with creating the tables anew.
      await db.migrateToLatest()
      expect(await userTables(db)).toEqual(TABLES)
    } finally {
      await close()
    }
  })

  // SQLite by default checks foreign keys only on connections that switch them on, so the
  // declaration in the schema is not proof enough. The row inserted here points to a user that
  // does not exist.
  it('enforce foreign keys', async () => {
    const { db, close } = await createTestDatabase()
    try {
      const now = new Date().toISOString()
      await expect(
        db.db.insertInto('sessions').values({ token_hash: 'x', user_id: 'no-such-user', created_at: now, last_used_at: now }).execute(),
      ).rejects.toThrow()
    } finally {
      await close()
    }
  })
})

/**
 * Passed to buildTestApp as extend. Only the open route is marked public; the others need a
 * session, which is why their tests create a user first.
 */
function addProbeRoutes(app: FastifyInstance) {
  app.get('/api/probe/whoami', async (request) => ({ id: request.user.id }))
  app.get('/api/probe/open', { config: { public: true } }, async () => ({ open: true }))
  app.get('/api/probe/crash', async () => {
    // The text imitates a database error with a file path, so the crash test can search the reply
    // for its pieces.
    throw new Error('SQLITE_CONSTRAINT: secret detail at /srv/tavo')
  })
  app.get('/api/probe/refuse', async () => {
    throw new HttpError(409, 'Evento al completo')
  })
  app.post(
    '/api/probe/echo',
    { schema: { body: Type.Object({ name: Type.String({ maxLength: 5 }), count: Type.Integer() }) } },
    async (request) => request.body,
  )
  app.get(
    '/api/probe/page',
    { schema: { querystring: Type.Object({ take: Type.Integer({ minimum: 1, maximum: 50 }) }) } },
    async (request) => request.query,
  )
}

describe(`the HTTP frame on ${testDialect}`, () => {
  let t: TestApp
  // Shared by the whole group: every line the app logs is added here, whichever test caused it.
  const logLines: string[] = []

  beforeAll(async () => {
    t = await buildTestApp({
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line) => void logLines.push(line) },
      extend: addProbeRoutes,
    })
  })
  afterAll(() => t.close())

  it('refuses a request without a token, with a malformed one and with an unknown one', async () => {
    // Undefined stands for no header at all. The other three are a different scheme, an empty
    // token and a token that matches no session; the reply must be the same for all four.
    for (const authorization of [undefined, 'Basic abc', 'Bearer ', 'Bearer not-a-session']) {
      const reply = await t.app.inject({ url: '/api/probe/whoami', headers: authorization ? { authorization } : {} })
      expect(reply.statusCode, String(authorization)).toBe(401)
      expect(reply.json().message).toMatch(/accedi/)
    }
  })

  it('admits a live session and refreshes its last use', async () => {
    const user = await t.createUser()
    // The ten minutes set the expected last use apart from the moment the session was created. The
    // clock is shared and never set back, so each test that depends on session age creates its own
    // user.
    t.clock.advance(10 * 60_000)
    const reply = await t.app.inject({ url: '/api/probe/whoami', headers: user.headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ id: user.id })
    // The sessions table holds the token's hash, so the row is looked up by hashing the token
    // again.
    const session = await t.db.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(user.token)).executeTakeFirstOrThrow()
    expect(session.last_used_at).toBe(t.clock.now().toISOString())
  })

  it('ends a session unused for longer than the session lifetime', async () => {
    const user = await t.createUser()
    // One second short of the limit still passes, and that request renews the last use. The second
    // advance therefore counts from here, and one second over the limit ends the session.
    t.clock.advance(t.config.sessionDays * 86_400_000 - 1000)
    expect((await t.app.inject({ url: '/api/probe/whoami', headers: user.headers })).statusCode).toBe(200)
    t.clock.advance(t.config.sessionDays * 86_400_000 + 1000)
    expect((await t.app.inject({ url: '/api/probe/whoami', headers: user.headers })).statusCode).toBe(401)
    // The expired session must be gone from the table, not only refused.
    const left = await t.db.db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(user.token)).execute()
    expect(left).toEqual([])
  })

  it('ends a session in use every day once it is older than its whole lifetime', async () => {
    const user = await t.createUser()
    const whoami = () => t.app.inject({ url: '/api/probe/whoami', headers: user.headers })
    // Requests arrive every 100 days and keep renewing the session, so only its total age can end
    // it. With a limit of 365 days, the loop passes at days 100, 200 and 300, and the request
    // after it comes at day 400. The step must fit within sessionDays, or disuse would end the
    // session first.
    for (let day = 0; day + 100 < t.config.sessionMaxDays; day += 100) {
      t.clock.advance(100 * 86_400_000)
      expect((await whoami()).statusCode, `day ${day + 100}`).toBe(200)
    }
    t.clock.advance(100 * 86_400_000)
    expect((await whoami()).statusCode).toBe(401)
  })

  it('lets public routes through without a session', async () => {
    const reply = await t.app.inject({ url: '/api/probe/open' })
    expect(reply.json()).toEqual({ open: true })
  })

  it('answers an unexpected failure with a fixed text and no detail', async () => {
    const user = await t.createUser()
    const reply = await t.app.inject({ url: '/api/probe/crash', headers: user.headers })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ message: 'Errore interno' })
    expect(reply.body).not.toMatch(/secret|SQLITE|srv/)
  })

  it('answers a refusal with its status and message', async () => {
    const user = await t.createUser()
    const reply = await t.app.inject({ url: '/api/probe/refuse', headers: user.headers })
    expect(reply.statusCode).toBe(409)
    expect(reply.json()).toEqual({ message: 'Evento al completo' })
  })

  it('validates bodies strictly, drops unknown members and converts query texts', async () => {
    const user = await t.createUser()
    // The payload is typed unknown so that bodies breaking the schema can be sent as well.
    const post = (payload: unknown) =>
      t.app.inject({ method: 'POST', url: '/api/probe/echo', headers: user.headers, payload: payload as object })

    const good = await post({ name: 'Anna', count: 2, extra: 'dropped' })
    expect(good.json()).toEqual({ name: 'Anna', count: 2 })

    // Values in a body are not converted, so the text '2' is no integer. Annalisa has 8 letters
    // where 5 are allowed. A missing member has a message of its own, apart from an invalid one.
    const cases: [unknown, string][] = [
      [{ name: 'Anna', count: '2' }, 'Valore non valido: count'],
      [{ name: 'Annalisa', count: 2 }, 'Valore non valido: name'],
      [{ count: 2 }, 'Campo mancante: name'],
    ]
    for (const [payload, message] of cases) {
      const reply = await post(payload)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ message })
    }

    // The JSON breaks off after the colon, so parsing fails before there is any member to check,
    // and the message can name none.
    const broken = await t.app.inject({
      method: 'POST', url: '/api/probe/echo', headers: { ...user.headers, 'content-type': 'application/json' }, payload: '{"name":',
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toEqual({ message: 'Richiesta non valida' })

    // A query holds only text, so here, unlike in a body, '5' is converted to the number 5.
    expect((await t.app.inject({ url: '/api/probe/page?take=5', headers: user.headers })).json()).toEqual({ take: 5 })
    // One value is not a number; the other two lie just outside the range of 1 to 50.
    for (const take of ['abc', '0', '51']) {
      expect((await t.app.inject({ url: `/api/probe/page?take=${take}`, headers: user.headers })).statusCode).toBe(400)
    }
  })

  it('never writes tokens to the log', async () => {
    // The array is emptied in place because the log stream holds on to this same array; lines from
    // earlier tests must not count.
    logLines.length = 0
    await t.app.inject({ url: '/api/probe/open?access_token=FBSECRET123&x=1', headers: { authorization: 'Bearer HEADERSECRET456' } })
    const log = logLines.join('')
    // Shows that the request was logged at all; without it, the two checks below would also pass
    // on an empty log.
    expect(log).toContain('/api/probe/open')
    expect(log).not.toContain('FBSECRET123')
    expect(log).not.toContain('HEADERSECRET456')
  })

  it('allows the configured origins only', async () => {
    // Imitates the question a browser asks before a cross-origin call. The list of wanted headers
    // includes access-control-allow-origin, normally a reply header, and the server must accept it
    // as a request header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/probe/whoami',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,access-control-allow-origin' },
      })
    const allowed = await preflight('capacitor://localhost')
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('access-control-allow-origin')
    const foreign = await preflight('https://evil.example')
    // Without this header, a browser keeps the reply from the calling page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers unknown API paths with 404 and explains a missing app build at the root', async () => {
    const missing = await t.app.inject({ url: '/api/nothing/here' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ message: 'Risorsa non trovata' })
    const root = await t.app.inject({ url: '/' })
    expect(root.statusCode).toBe(200)
    // The test app runs without a built mobile app, so the root answers with a page that names the
    // build command.
    expect(root.body).toContain('npm run build -w mobile')
    expect(root.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe(`slow and malformed requests on ${testDialect}`, () => {
  let t: TestApp
  let port: number

  beforeAll(async () => {
    // The timeout is cut to one second and the limit to three connections so that both can be
    // reached quickly.
    t = await buildTestApp({ env: { REQUEST_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '3' }, extend: addProbeRoutes })
    // Port 0 lets the system pick a free port, which is read back on the next line for the raw
    // connections.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  /** A raw connection, to send what no HTTP client would; resolves with what came back once the server closes it. */
  function rawConnection(): { socket: Socket; answer: Promise<string> } {
    const socket = connect(port, '127.0.0.1')
    socket.setEncoding('utf8')
    const answer = new Promise<string>((resolve) => {
      let received = ''
      socket.on('data', (chunk: string) => (received += chunk))
      socket.on('close', () => resolve(received))
      // An error event without a listener would be thrown and end the run. Nothing else is needed
      // here, because close follows the error and resolves the promise with what had arrived.
      socket.on('error', () => undefined)
    })
    return { socket, answer }
  }

  it('answers a malformed address through the one error handler, with the security headers and without echoing it', async () => {
    // The escape %ff is not valid UTF-8, so the address cannot be decoded.
    const reply = await t.app.inject({ url: '/api/user/getProfile%ff' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ message: 'Richiesta non valida' })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('gives up on a request whose body never finishes arriving', async () => {
    const started = Date.now()
    const { socket, answer } = rawConnection()
    const { token } = await t.createUser()
    // The header announces 100 bytes but only 8 follow, so the server keeps waiting until its
    // one-second timeout, answers 408 and closes the connection. Only that close resolves the
    // answer.
    socket.write(`POST /api/probe/echo HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":`)
    expect(await answer).toMatch(/^HTTP\/1\.1 408/)
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('takes no more connections than the limit', async () => {
    const held = [rawConnection(), rawConnection(), rawConnection()]
    // The pause gives the server time to accept all three, so that the fourth is the one over the
    // limit.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const { answer } = rawConnection()
    // An empty answer means that the connection was closed without a byte of HTTP.
    expect(await answer).toBe('')
    // The held sockets would otherwise stay open into the closing of the app.
    for (const { socket } of held) socket.destroy()
  })
})

describe(`request limits on ${testDialect}`, () => {
  let t: TestApp
  beforeEach(async () => {
    // A new app for each test starts the counts at zero, so one test cannot use up the allowance
    // of another.
    t = await buildTestApp({ env: { RATE_LIMIT_ADDRESS_MAX: '20', RATE_LIMIT_READ_MAX: '3' } })
  })
  afterEach(() => t.close())

  it('count every request by its address, before the session is checked', async () => {
    const from = (remoteAddress: string) => t.app.inject({ url: '/api/user/getProfile', remoteAddress })
    // The 20 requests carry no token and get 401, yet they count. The 21st gets 429 instead of
    // 401, which shows that the limit comes before the session check.
    for (let i = 0; i < 20; i++) expect((await from('203.0.113.7')).statusCode).toBe(401)
    const refused = await from('203.0.113.7')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: 'Troppe richieste, riprova tra poco' })
    expect((await from('203.0.113.8')).statusCode).toBe(401)
  })

  it('count the searches and lists of each session, apart from its other requests and from other sessions', async () => {
    const anna = await t.createUser()
    const bruno = await t.createUser()
    const reads = ['user/getWithFilters', 'event/GetEventiTutti', 'event/GetWithFilters']
    // The index wraps around the three endpoints: 0 to 2 call each of them once, and 3 returns to
    // the first.
    const read = (user: TestUser, index: number) =>
      t.app.inject({ method: 'POST', url: `/api/${reads[index % reads.length]}`, headers: user.headers, payload: { skip: 0, take: 10 }, remoteAddress: '198.51.100.1' })
    for (let i = 0; i < 3; i++) expect((await read(anna, i)).statusCode).toBe(200)
    // No endpoint was called more than once before this, so the refusal shows that they share one
    // count.
    expect((await read(anna, 3)).statusCode).toBe(429)
    // A new address does not help: the count belongs to the session, and this list draws on it
    // too.
    expect((await t.app.inject({ method: 'GET', url: '/api/event/GetEventiMiei?skip=0&take=10', headers: anna.headers, remoteAddress: '198.51.100.2' })).statusCode).toBe(429)
    expect((await t.app.inject({ url: '/api/user/getProfile', headers: anna.headers, remoteAddress: '198.51.100.2' })).statusCode).toBe(200)
    // Bruno calls from the address Anna used and still gets through, so the read limit does not go
    // by address. That address has made 5 requests by now, well under its own 20.
    expect((await read(bruno, 0)).statusCode).toBe(200)
  })
})
