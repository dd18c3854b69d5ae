/*
 * Drives the app in process through inject and checks its operational routes: liveness, readiness,
 * metrics and the request limit per client address. Each test builds its own app because the
 * environment settings differ from case to case, and the first two groups close it in afterEach.
 * The last group runs only on PostgreSQL and manages its own server, database and app, since it
 * stops the server halfway through.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { Database } from '../src/db/Database.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { buildTestApp, testConfig, testDialect, type TestApp } from './helpers.ts'

/**
 * Generated once when the module loads and shared by the cases that use PRODUCTION; only the
 * private half is kept, as PKCS#8 PEM text.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })

/** Settings production accepts (the push service is never called here). */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://tavo.example',
  FACEBOOK_SIGNIN: 'false',
  GOOGLE_CLIENT_IDS: '42-web.apps.googleusercontent.com',
  FCM_PROJECT_ID: 'tavo-prod',
  FCM_CLIENT_EMAIL: 'push@tavo-prod.iam.gserviceaccount.com',
  FCM_PRIVATE_KEY: privateKey,
}

describe(`health, readiness and metrics on ${testDialect}`, () => {
  // Assigned inside each test rather than in a beforeEach, because the settings differ; afterEach
  // closes whatever was assigned, so a new test here must set it.
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  it('answer without a session, past the address limit and out of the info log; readiness goes 503 once a stop begins', async () => {
    const lines: string[] = []
    t = await buildTestApp({ env: { RATE_LIMIT_ADDRESS_MAX: '2', LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    const api = []
    for (let i = 0; i < 3; i++) api.push((await t.app.inject({ url: '/api/user/getProfile' })).statusCode)
    // The limit is 2 per address, so the first two calls reach the session check (401) and the
    // third is cut off before it (429). Requests without a session count too.
    expect(api).toEqual([401, 401, 429])
    // The address has already used up its allowance, so six more successful calls show that
    // neither probe is limited.
    for (let i = 0; i < 3; i++) {
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
      expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' })
    }
    // Proves that info lines are captured at all; without it the empty result expected for the
    // probes could simply mean that nothing was logged.
    expect(lines.some((line) => line.includes('/api/user/getProfile'))).toBe(true)
    expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([])

    // Only readiness changes: the app still handles requests, and /healthz keeps answering 200
    // while the stop is under way.
    t.app.readiness.markStopping()
    const stopping = await t.app.inject({ url: '/readyz' })
    expect(stopping.statusCode).toBe(503)
    expect(stopping.json()).toEqual({ message: 'Il servizio si sta fermando' })
    // Tells a keep-alive client to drop this connection instead of reusing it for its next
    // request.
    expect(stopping.headers.connection).toBe('close')
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('readiness names the migrations not yet applied', async () => {
    t = await buildTestApp()
    // Rolls back one migration, so exactly the last one is pending. The expected message takes the
    // last key of migrations, which relies on the keys being declared in the order they are
    // applied.
    await t.db.migrateDown()
    const answer = await t.app.inject({ url: '/readyz' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toEqual({ message: `Migrazioni non applicate: ${Object.keys(migrations).at(-1)}` })
  })

  it('metrics are in Prometheus text, with each request timed by its route pattern and status', async () => {
    t = await buildTestApp()
    const anna = await t.createUser()
    await t.app.inject({ url: '/api/user/getProfile', headers: anna.headers })
    // The user id travels in the query string, while the route label must hold only the path
    // pattern. The check that the body lacks this id guards against one time series per user.
    await t.app.inject({ url: `/api/user/getUserProfileById?userIdentifier=${anna.id}`, headers: anna.headers })
    const metrics = await t.app.inject({ url: '/metrics' })
    expect(metrics.statusCode).toBe(200)
    expect(metrics.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    // The m flag lets ^ and $ match a single line of the multi-line body; the count itself is left
    // open as \d+.
    expect(metrics.body).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\/api\/user\/getUserProfileById",status_code="200"\} \d+$/m)
    expect(metrics.body).not.toContain(anna.id)
    // Looks for the TYPE declaration, so a metric counts as present without a particular sample
    // value. The trailing space stops a name from matching a longer one that begins with it.
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes', 'tavo_chat_sockets_open', 'tavo_chat_messages_total', 'tavo_push_sends_total', 'tavo_push_failures_total', 'tavo_job_runs_total', 'tavo_job_duration_seconds', 'tavo_job_failures_total', 'tavo_new_event_notice_queue_depth', 'tavo_db_pool_wait_seconds']) {
      expect(metrics.body).toContain(`# TYPE ${name} `)
    }
  })

  // Columns are the case name, environment, request headers and expected status. The wrong token
  // differs from the right one only in the case of its last letter, so a comparison that ignores
  // case would fail here.
  it.each([
    ['in production without METRICS_TOKEN they are off', PRODUCTION, {}, 404],
    ['with METRICS_TOKEN they need it', { ...PRODUCTION, METRICS_TOKEN: 'metrics-secret' }, {}, 401],
    ['a wrong token is refused', { ...PRODUCTION, METRICS_TOKEN: 'metrics-secret' }, { authorization: 'Bearer metrics-secreT' }, 401],
    ['the right token opens them', { ...PRODUCTION, METRICS_TOKEN: 'metrics-secret' }, { authorization: 'Bearer metrics-secret' }, 200],
    ['outside production a set token is asked for too', { METRICS_TOKEN: 'metrics-secret' }, {}, 401],
  ])('metrics: %s', async (_case, env, headers, status) => {
    t = await buildTestApp({ env })
    const answer = await t.app.inject({ url: '/metrics', headers })
    expect(answer.statusCode).toBe(status)
    if (status === 401) expect(answer.json()).toEqual({ message: 'Accesso richiesto' })
  })
})

describe(`client addresses behind a proxy on ${testDialect}`, () => {
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  it('are taken from X-Forwarded-For only when the proxy in TRUST_PROXY sent it, so a rotating header escapes no limit', async () => {
    t = await buildTestApp({ env: { TRUST_PROXY: '10.0.0.0/8', RATE_LIMIT_ADDRESS_MAX: '2' } })
    // Both calls use the same app and counters; they don't disturb each other because the first is
    // counted under the peer address and the second under the forwarded ones.
    const statuses = async (remoteAddress: string) => {
      const seen = []
      for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        seen.push((await t.app.inject({ url: '/api/user/getProfile', remoteAddress, headers: { 'x-forwarded-for': client } })).statusCode)
      }
      return seen
    }
    expect(await statuses('203.0.113.9')).toEqual([401, 401, 429])
    expect(await statuses('10.1.2.3')).toEqual([401, 401, 401])
  })
})

// A PostgreSQL of its own, to be stopped under the app; the suite's shared one must stay up.
describe.runIf(testDialect === 'postgres')('readiness with PostgreSQL stopped', () => {
  it('answers 503 with the reason once the database stops answering', async () => {
    const server = (await startThrowawayPostgres({ folderPrefix: 'tavo-pg-ready-', settings: ['fsync=off'] }))!
    const db = Database.postgres(server.url, { poolSize: 2 })
    try {
      await db.migrateToLatest()
      const app = await buildApp({ config: testConfig(), db })
      // Establishes that the app was ready, so the later 503 can only come from stopping the
      // server.
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)
      server.stop()
      const answer = await app.inject({ url: '/readyz' })
      expect(answer.statusCode).toBe(503)
      // Only the prefix is fixed, because the rest is the reason for the failed connection, which
      // can vary.
      expect(answer.json().message).toMatch(/^Database non raggiungibile: /)
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
      await app.close()
    } finally {
      // On the passing path this repeats the earlier stop; when a step before it throws, it is the
      // only one. Errors from closing the pool are swallowed because its server is gone, and they
      // would otherwise hide the test's own failure.
      server.stop()
      await db.close().catch(() => {})
    }
  })
})
