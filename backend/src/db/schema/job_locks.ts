import type { Instant } from './types.ts'

/** A lease on a job, for deployments where several processes run the scheduler. */
export interface JobLockTable {
  name: string
  holder: string
  expires_at: Instant
}
