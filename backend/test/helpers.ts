import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { buildApp } from '../src/app.ts'
import type { Clock } from '../src/clock.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { Database, type Dialect } from '../src/db/Database.ts'
import type { UserTable } from '../src/db/schema/index.ts'
import { isoInstant } from '../src/http/dates.ts'
import type { LogStream } from '../src/http/logging.ts'
import { newId } from '../src/http/ids.ts'
import type { PushSender } from '../src/push/PushSender.ts'
import { openSession } from '../src/sessions.ts'
import { TEMPLATE_DATABASE, databaseUrl, withAdmin } from './postgres.ts'

/** Set by scripts/test.mjs for the PostgreSQL pass; absent, tests run on SQLite. */
const postgresUrl = process.env.TEST_DATABASE_URL
export const testDialect: Dialect = postgresUrl ? 'postgres' : 'sqlite'

export interface TestDatabase {
  db: Database
  /** Closes the database and deletes everything it held. */
  close(): Promise<void>
}

/** A fresh, migrated database of the dialect under test: an SQLite temp file, or a PostgreSQL database of its own. */
export async function createTestDatabase(options: { migrate?: boolean } = {}): Promise<TestDatabase> {
  const migrate = options.migrate ?? true
  if (!postgresUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-test-'))
    const db = Database.sqlite(join(dir, 'test.sqlite'))
    if (migrate) await db.migrateToLatest()
    return {
      db,
      close: async () => {
        await db.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  // A database of its own, not a schema: catalog-wide introspection would race with other files' clean-up.
  const name = `tavo_test_${newId().replaceAll('-', '')}`
  await withAdmin(postgresUrl, (admin) => admin.query(`create database ${name}${migrate ? ` template ${TEMPLATE_DATABASE}` : ''}`))
  const db = Database.postgres(databaseUrl(postgresUrl, name), { poolSize: 4 })
  return {
    db,
    close: async () => {
      await db.close()
      await withAdmin(postgresUrl, (admin) => admin.query(`drop database ${name} with (force)`))
    },
  }
}

/** Settings as the local run has them, with `env` laid over them (names as in the environment). */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    APP_DIR: join(tmpdir(), 'tavo-no-app'),
    DATA_DIR: join(tmpdir(), 'tavo-test-data'),
    ...env,
  })
}

/** A clock that stands still until moved; it starts at the real time unless told otherwise. */
export class TestClock implements Clock {
  private current: Date

  constructor(start: string | Date = new Date()) {
    this.current = new Date(start)
  }

  now(): Date {
    return new Date(this.current)
  }

  set(to: string | Date): void {
    this.current = new Date(to)
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms)
  }
}

export interface TestApp {
  app: FastifyInstance
  db: Database
  config: Config
  clock: TestClock
  /** `createUser` on this app's database, with the session opened at the clock's time. */
  createUser(fields?: Partial<Insertable<UserTable>>): Promise<TestUser>
  close(): Promise<void>
}

export interface TestAppOptions {
  env?: Record<string, string>
  clock?: TestClock
  pushSender?: PushSender
  logStream?: LogStream
  /** Called before the app is ready, to add routes of a test's own. */
  extend?: (app: FastifyInstance) => void | Promise<void>
}

/** The whole app on a fresh database; call `close` when done (afterEach / afterAll). */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase()
  const config = testConfig(options.env)
  const clock = options.clock ?? new TestClock()
  const app = await buildApp({ config, db: database.db, clock, pushSender: options.pushSender, logStream: options.logStream })
  await options.extend?.(app)
  await app.ready()
  return {
    app,
    db: database.db,
    config,
    clock,
    createUser: (fields) => createUser(database.db, fields, clock.now()),
    close: async () => {
      await app.close()
      await database.close()
    },
  }
}

export interface TestUser {
  id: string
  token: string
  /** Headers for `inject`: `{ authorization: 'Bearer ...' }`. */
  headers: { authorization: string }
}

/** Inserts a user (any column may be given) with an open session. */
export async function createUser(
  db: Database,
  fields: Partial<Insertable<UserTable>> = {},
  now: Date = new Date(),
): Promise<TestUser> {
  const at = isoInstant(now)
  const id = fields.id ?? newId()
  await db.db
    .insertInto('users')
    .values({ nome: 'Mario', cognome: 'Rossi', created_at: at, updated_at: at, ...fields, id })
    .execute()
  const token = await openSession(db, id, now)
  return { id, token, headers: { authorization: `Bearer ${token}` } }
}
