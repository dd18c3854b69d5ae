import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from './clock.ts'
import type { Config } from './config.ts'
import type { Database } from './db/Database.ts'
import type { PushSender } from './push/PushSender.ts'

/**
 * What every area's rules need around them. `buildApp` builds the application's one and hands
 * each request a copy that logs under that request (`request.ctx`); the demo seed and the
 * scheduled jobs build their own.
 */
export interface AppContext {
  /** The database itself; the rules open their own transactions on it. */
  db: Database
  config: Config
  clock: Clock
  /** Null where nobody is to be pushed (the demo seed writes history, not news). */
  pushSender: PushSender | null
  log: FastifyBaseLogger
  /** Given to the scheduled jobs: aborted when the process stops, so that a long job ends between two batches. */
  stopSignal?: AbortSignal
}

/** The same context, logging under `log` (a request's, a job's). */
export function loggingTo(ctx: AppContext, log: FastifyBaseLogger): AppContext {
  return { ...ctx, log }
}
