import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { namesOf } from '../areas/event/eventRecord.ts'
import { notify } from '../areas/notification/notify.ts'
import { isoInstant } from '../http/dates.ts'
import { claimRuns } from './runKeys.ts'
import { yieldToRequests } from './yieldToRequests.ts'

export const ATTENDANCE_CHECK_JOB = 'ConfermaPresenza'
const HORIZON_MS = 86_400_000
const BATCH = 200

/**
 * Asks each participant of an event starting within a day whether they are still coming: about
 * a day ahead, or at the first run after they joined an event that starts sooner. Once per person
 * and event, whichever process claims the run first; someone who already said "Ci sono" is not
 * asked. The push follows the person's notification setting. Returns how many were asked.
 */
export async function askAttendance(ctx: AppContext): Promise<number> {
  let asked = 0
  for (;;) {
    const now = ctx.clock.now()
    const runKey = sql<string>`${sql.ref('e.id')} || ':' || ${sql.ref('p.user_id')}`
    const due = await ctx.db.db
      .selectFrom('events as e')
      .innerJoin('participations as p', 'p.event_id', 'e.id')
      .select(['e.id', 'e.title', 'e.starts_at', 'e.location', 'e.organiser_id', 'p.user_id'])
      .where('p.state', '=', 'accepted')
      .where('p.confirmed_at', 'is', null)
      .where('e.cancelled_at', 'is', null)
      .where('e.starts_at', '>', isoInstant(now))
      .where('e.starts_at', '<=', isoInstant(new Date(now.getTime() + HORIZON_MS)))
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('job_runs as j').select('j.run_key').where('j.job', '=', ATTENDANCE_CHECK_JOB).whereRef('j.run_key', '=', runKey))),
      )
      .orderBy('e.starts_at')
      .orderBy('e.id')
      .orderBy('p.user_id')
      .limit(BATCH)
      .execute()
    if (due.length === 0) return asked

    await ctx.db.transaction(async (tx) => {
      const claimed = await claimRuns(tx, ATTENDANCE_CHECK_JOB, due.map((row) => `${row.id}:${row.user_id}`), now)
      const toAsk = due.filter((row) => claimed.has(`${row.id}:${row.user_id}`))
      const organisers = await namesOf(tx, [...new Set(toAsk.map((row) => row.organiser_id))])
      await notify(
        tx,
        ctx,
        now,
        toAsk.map((row) => ({
          recipientId: row.user_id,
          kind: 'ConfermaPresenza' as const,
          eventId: row.id,
          actorId: row.organiser_id,
          actorName: organisers.get(row.organiser_id) ?? '',
          event: { title: row.title, startsAt: row.starts_at, location: row.location },
        })),
      )
      asked += toAsk.length
    })
    if (due.length < BATCH) return asked
    await yieldToRequests(ctx.stopSignal)
  }
}
