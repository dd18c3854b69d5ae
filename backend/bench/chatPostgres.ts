import { startThrowawayPostgres as startPostgres, type ThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'

export type { ThrowawayPostgres }

/**
 * A PostgreSQL server of its own for a benchmark, or null when its programs are not installed.
 * It keeps PostgreSQL's durable defaults, so that measured commits cost what they would in production.
 */
export function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  return startPostgres({ folderPrefix: 'tavo-bench-pg-', settings: ['max_connections=100'] })
}
