import type { AppContext } from '../context.ts'
import type { Database } from '../db/Database.ts'
import { dayInZone } from '../areas/event/eventTime.ts'
import { isoInstant } from '../http/dates.ts'
import { claimRuns } from './runKeys.ts'
import { yieldToRequests } from './yieldToRequests.ts'

export const PRUNING_JOB = 'Pulizia'
const DAY_MS = 86_400_000
/** Rows deleted per statement, so that no one delete holds the database (and, on SQLite, the event loop) for long. */
const BATCH = 1000

/**
 * Once a day, deletes notifications, recommendations, job runs and outbox pushes older than their retention
 * (settings). Returns how many rows went.
 */
export async function pruneOldRecords(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now()
  const claimed = await ctx.db.transaction((tx) => claimRuns(tx, PRUNING_JOB, [dayInZone(now, ctx.config.eventTimeZone)], now))
  if (claimed.size === 0) return 0
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS)
  const { retentionDays } = ctx.config
  const notifications = isoInstant(before(retentionDays.notifications))
  const recommendationDay = dayInZone(before(retentionDays.recommendations), ctx.config.eventTimeZone)
  const jobRuns = isoInstant(before(retentionDays.jobRuns))
  const outbox = isoInstant(before(ctx.config.outboxRetentionDays))
  let pruned = 0
  pruned += await inBatches(ctx, (db) =>
    db.db.deleteFrom('notifications').where('id', 'in', db.db.selectFrom('notifications').select('id').where('created_at', '<', notifications).limit(BATCH)),
  )
  pruned += await inBatches(ctx, (db) =>
    db.db
      .deleteFrom('recommendations')
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'day', 'event_id'),
          'in',
          db.db.selectFrom('recommendations').select(['user_id', 'day', 'event_id']).where('day', '<', recommendationDay).limit(BATCH).$asTuple('user_id', 'day', 'event_id'),
        ),
      ),
  )
  pruned += await inBatches(ctx, (db) =>
    db.db
      .deleteFrom('job_runs')
      .where((eb) =>
        eb(eb.refTuple('job', 'run_key'), 'in', db.db.selectFrom('job_runs').select(['job', 'run_key']).where('started_at', '<', jobRuns).limit(BATCH).$asTuple('job', 'run_key')),
      ),
  )
  // The development outbox only shows what would have been pushed; left alone it grows forever.
  pruned += await inBatches(ctx, (db) =>
    db.db.deleteFrom('push_outbox').where('id', 'in', db.db.selectFrom('push_outbox').select('id').where('created_at', '<', outbox).limit(BATCH)),
  )
  return pruned
}

async function inBatches(ctx: AppContext, remove: (db: Database) => { executeTakeFirst(): Promise<{ numDeletedRows: bigint }> }): Promise<number> {
  let total = 0
  for (;;) {
    const { numDeletedRows } = await remove(ctx.db).executeTakeFirst()
    const deleted = Number(numDeletedRows)
    total += deleted
    if (deleted < BATCH) return total
    await yieldToRequests(ctx.stopSignal)
  }
}
