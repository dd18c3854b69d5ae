/*
 * Checks how a database outage is noticed, answered and ended. The first test fakes one by handing
 * a connection error to the health tracker of a working database, then lets a real query end it.
 * The second points an app at a port that refuses connections and looks at both the replies and
 * the log.
 */
import { createServer, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { Database } from '../src/db/Database.ts'
import { createTestDatabase, testConfig, testDialect } from './helpers.ts'

/** A port nothing listens on, as a stopped PostgreSQL leaves it. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port; closing the server again leaves that
  // number unused, so a connection to it is refused at once instead of timing out.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe(`the end of an outage on ${testDialect}`, () => {
  it('is seen at the first query that works, in a transaction too', async () => {
    const { db: database, close } = await createTestDatabase()
    try {
      const restored: unknown[] = []
      database.health.watch({ lost: () => {}, restored: (outage) => restored.push(outage) })
      // Carries the code property that Node sets on a refused connection. Reporting it by hand
      // opens the outage and accounts for the one failure expected below.
      const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
      expect(database.health.unreachable(refused)).toBe(true)
      // The query goes through the transaction's own handle, so this covers recovery seen there
      // and not just on the plain database object.
      await database.transaction((tx) => tx.db.selectFrom('users').select('id').execute())
      expect(database.health.reachable).toBe(true)
      // A single entry means the recovery was announced once, even though a transaction sends more
      // than one statement.
      expect(restored).toEqual([{ durationMs: expect.any(Number), failures: 1 }])
    } finally {
      await close()
    }
  })
})

describe('a database that cannot be reached', () => {
  let app: FastifyInstance
  let db: Database
  afterEach(async () => {
    await app.close()
    await db.close()
  })

  it('is answered 503 with Retry-After, and logged once however many requests meet it', async () => {
    const lines: string[] = []
    db = Database.postgres(`postgresql://tavo@127.0.0.1:${await closedPort()}/tavo`, { poolSize: 2 })
    app = await buildApp({ config: testConfig({ LOG_LEVEL: 'info' }), db, logStream: { write: (line) => lines.push(line) } })

    // Sent together, so several requests run into the same outage at once; the single log line
    // expected below then shows that the outage is logged and not each request.
    const replies = await Promise.all([
      app.inject({ url: '/api/token/checkLogin', headers: { authorization: 'Bearer abc' } }),
      app.inject({ url: '/api/event/GetEventiMiei', headers: { authorization: 'Bearer abc' } }),
      app.inject({ method: 'POST', url: '/api/user/getWithFilters', headers: { authorization: 'Bearer abc' }, payload: {} }),
    ])
    for (const reply of replies) {
      expect(reply.statusCode).toBe(503)
      expect(reply.headers['retry-after']).toBe('5')
      expect(reply.json()).toEqual({ message: 'Servizio non disponibile, riprova tra poco' })
    }
    expect(lines.filter((line) => line.includes('database unreachable'))).toHaveLength(1)
    // A request stopped by the outage must not be logged as a failure of its own as well.
    expect(lines.filter((line) => line.includes('request failed'))).toEqual([])
    // A request that never reaches the database is answered as always.
    expect((await app.inject({ url: '/api/token/checkLogin' })).statusCode).toBe(401)
  })
})
