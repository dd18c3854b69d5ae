import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { systemClock } from '../clock.ts'
import { ConfigError, type Config } from '../config.ts'
import { Database } from '../db/Database.ts'
import { seed } from '../db/seed/index.ts'

/** How long start-up waits for PostgreSQL before it says it cannot reach it. */
const CONNECT_TIMEOUT_MS = 10_000

export function sqliteFile(config: Config): string {
  return join(config.dataDir, 'tavo.sqlite')
}

/**
 * The configured database: PostgreSQL at DATABASE_URL, or the SQLite file in DATA_DIR (made
 * unless `existing`). A DATA_DIR that cannot hold it is a ConfigError.
 */
export function openDatabase(config: Config, options: { poolSize?: number; existing?: boolean } = {}): Database {
  if (config.databaseUrl) return Database.postgres(config.databaseUrl, options)
  const file = sqliteFile(config)
  if (options.existing && !existsSync(file)) throw new ConfigError(`DATA_DIR holds no database: ${file} does not exist`)
  try {
    mkdirSync(config.dataDir, { recursive: true })
    accessSync(config.dataDir, constants.W_OK)
    return Database.sqlite(file)
  } catch (error) {
    throw new ConfigError(`DATA_DIR must be a folder the backend can write to, and ${config.dataDir} is not (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`)
  }
}

/** Where DATABASE_URL points, without its password: for messages. */
function describe(url: string): string {
  const address = new URL(url)
  return `${address.hostname}:${address.port || 5432}${address.pathname}`
}

/**
 * Asks PostgreSQL for its version on a connection of its own, so that an unreachable server,
 * refused credentials or something else listening there stop start-up with one line instead of
 * a stack trace or a wait without end.
 */
async function checkPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, query_timeout: CONNECT_TIMEOUT_MS })
  client.on('error', () => {})
  try {
    await client.connect()
    const { rows } = await client.query<{ version: string }>('select version()')
    if (!/^PostgreSQL/.test(rows[0]?.version ?? '')) throw new Error('the server there is not PostgreSQL')
  } catch (error) {
    throw new ConfigError(`DATABASE_URL: PostgreSQL at ${describe(url)} cannot be used (${(error as Error).message || (error as NodeJS.ErrnoException).code})`)
  } finally {
    await client.end().catch(() => {})
  }
}

/** Brings the schema up to date and fills an empty database with the demo data when SEED is on; once per start-up. */
export async function prepareDatabase(db: Database, config: Config): Promise<void> {
  if (config.databaseUrl) await checkPostgres(config.databaseUrl)
  await db.migrateToLatest()
  if (config.seed) await seed(db, { config, clock: systemClock })
}

/**
 * Connections each worker of a cluster keeps to PostgreSQL. A single process keeps the pool's
 * usual ten; many workers share about thirty between them (at least three each, one being held
 * by a job lock or a transaction), so that the total stays within the server's limit.
 */
export function workerPoolSize(workers: number): number {
  return workers === 1 ? 10 : Math.max(3, Math.ceil(30 / workers))
}
