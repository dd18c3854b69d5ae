import type { Database } from '../db/Database.ts'
import { isoInstant } from '../http/dates.ts'

/**
 * Claims runs of a job (one per key) inside the caller's transaction and returns the keys this
 * call claimed: a key claimed before, by any process, is never claimed again.
 */
export async function claimRuns(tx: Database, job: string, keys: string[], now: Date): Promise<Set<string>> {
  if (keys.length === 0) return new Set()
  const at = isoInstant(now)
  const claimed = await tx.db
    .insertInto('job_runs')
    .values(keys.map((run_key) => ({ job, run_key, started_at: at, finished_at: at })))
    .onConflict((oc) => oc.columns(['job', 'run_key']).doNothing())
    .returning('run_key')
    .execute()
  return new Set(claimed.map((row) => row.run_key))
}
