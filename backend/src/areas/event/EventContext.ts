import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Clock } from '../../clock.ts'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import type { PushSender } from '../../push/PushSender.ts'

/** What the event and notification rules need around them; the seed and the jobs build one too. */
export interface EventContext {
  /** The database itself; the rules open their own transactions on it. */
  db: Database
  config: Config
  clock: Clock
  /** Null where nobody is to be pushed (the demo seed writes history, not news). */
  pushSender: PushSender | null
  log: FastifyBaseLogger
}

export function contextOf(app: FastifyInstance, log: FastifyBaseLogger = app.log): EventContext {
  return { db: app.db, config: app.config, clock: app.clock, pushSender: app.pushSender, log }
}
