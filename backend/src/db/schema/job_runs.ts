import type { Instant } from './types.ts'

/** One run of a scheduled job for one key (a day, an event...); the primary key makes each run happen once. */
export interface JobRunTable {
  job: string
  run_key: string
  started_at: Instant
  finished_at: Instant | null
}
