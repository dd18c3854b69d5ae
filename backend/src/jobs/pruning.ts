/*
 * Removes aged rows table by table, and blanks old device positions, at most once per calendar day
 * in the event time zone. A claim in `job_runs` decides which process does the day's work. That
 * run computes its cut-offs from a single `now` and hands one statement per table to a shared
 * loop, which repeats it in batches and yields after each full one. A stop signal ends the run at
 * such a yield, by an exception.
 */
import type { AppContext } from '../context.ts'
import { addressToColumns } from '../db/address.ts'
import type { Database } from '../db/Database.ts'
import { dayInZone } from '../areas/event/eventTime.ts'
import { isoInstant } from '../http/dates.ts'
import { claimRuns } from './runKeys.ts'
import { yieldToRequests } from './yieldToRequests.ts'

/**
 * Stored in `job_runs` as half of the claim's key: under a new name, a day already claimed could
 * be claimed again.
 */
export const PRUNING_JOB = 'Pulizia'
const DAY_MS = 86_400_000
/** Rows deleted per statement, so that no one delete holds the database (and, on SQLite, the event loop) for long. */
const BATCH = 1000

/**
 * Once a day, deletes what is older than its retention (settings, which the privacy policy
 * states): notifications, recommendations, job runs, sessions past their end, undelivered
 * development pushes, and device positions not sent again for that long. Returns how many rows
 * went (or, for positions, were cleared).
 */
export async function pruneOldRecords(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now()
  // The claim commits before the first delete, so a run stopped halfway keeps it: later runs that
  // day return 0, and the rows left over go with the next day's run.
  const claimed = await ctx.db.transaction((tx) => claimRuns(tx, PRUNING_JOB, [dayInZone(now, ctx.config.eventTimeZone)], now))
  if (claimed.size === 0) return 0
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS)
  const { retentionDays } = ctx.config
  const notifications = isoInstant(before(retentionDays.notifications))
  // Recommendations are kept by calendar day, not by instant, so the cut-off is a day too. The
  // comparison is strict: the cut-off day itself stays.
  const recommendationDay = dayInZone(before(retentionDays.recommendations), ctx.config.eventTimeZone)
  const jobRuns = isoInstant(before(retentionDays.jobRuns))
  const unusedSessions = isoInstant(before(ctx.config.sessionDays))
  const oldSessions = isoInstant(before(ctx.config.sessionMaxDays))
  const pushOutbox = isoInstant(before(retentionDays.pushOutbox))
  const reportedPlaces = isoInstant(before(retentionDays.reportedPlaces))
  let pruned = 0
  // The limit sits in a subquery because a standard DELETE takes none; the outer statement then
  // removes just the ids picked.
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
  // Either age is enough: a session unused for `sessionDays` goes, and so does one in daily use
  // once it is older than `sessionMaxDays`.
  pruned += await inBatches(ctx, (db) =>
    db.db
      .deleteFrom('sessions')
      .where(
        'token_hash',
        'in',
        db.db
          .selectFrom('sessions')
          .select('token_hash')
          .where((eb) => eb.or([eb('last_used_at', '<', unusedSessions), eb('created_at', '<', oldSessions)]))
          .limit(BATCH),
      ),
  )
  pruned += await inBatches(ctx, (db) =>
    db.db.deleteFrom('push_outbox').where('id', 'in', db.db.selectFrom('push_outbox').select('id').where('created_at', '<', pushOutbox).limit(BATCH)),
  )
  // The user stays and only the position is cleared. Setting `reported_at` to null also takes the
  // row out of the next selection, since null is never less than the cut-off; without it the loop
  // would find the same users again.
  pruned += await inBatches(ctx, (db) =>
    db.db
      .updateTable('users')
      .set({ ...addressToColumns('reported', {}), reported_at: null })
      .where('id', 'in', db.db.selectFrom('users').select('id').where('reported_at', '<', reportedPlaces).limit(BATCH)),
  )
  return pruned
}

type BatchResult = { numDeletedRows: bigint } | { numUpdatedRows: bigint }

/**
 * Calls `remove` afresh for each round and adds up the rows affected. With 2500 old rows the
 * rounds take 1000, 1000 and 500, and the short one ends the loop; with exactly 1000, a second
 * round finds 0. This relies on each statement using `BATCH` as its limit.
 */
async function inBatches(ctx: AppContext, remove: (db: Database) => { executeTakeFirst(): Promise<BatchResult> }): Promise<number> {
  let total = 0
  for (;;) {
    const result = await remove(ctx.db).executeTakeFirst()
    const deleted = Number('numDeletedRows' in result ? result.numDeletedRows : result.numUpdatedRows)
    total += deleted
    if (deleted < BATCH) return total
    await yieldToRequests(ctx.stopSignal)
  }
}
