import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from './Database.ts'

export interface SeedContext {
  config: Config
  clock: Clock
}

/** Fills an empty database with the categories and the demo data of the local run. */
export async function seed(_db: Database, _context: SeedContext): Promise<void> {}
