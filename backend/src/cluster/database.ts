import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { systemClock } from '../clock.ts'
import type { Config } from '../config.ts'
import { Database } from '../db/Database.ts'
import { seed } from '../db/seed/index.ts'

/** The configured database: PostgreSQL at DATABASE_URL, or the SQLite file in DATA_DIR. */
export function openDatabase(config: Config, options: { poolSize?: number } = {}): Database {
  if (config.databaseUrl) return Database.postgres(config.databaseUrl, options)
  mkdirSync(config.dataDir, { recursive: true })
  return Database.sqlite(join(config.dataDir, 'tavo.sqlite'))
}

/** Brings the schema up to date and fills an empty database with the demo data when SEED is on; once per start-up. */
export async function prepareDatabase(db: Database, config: Config): Promise<void> {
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
