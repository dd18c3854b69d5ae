import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { namesOf } from '../areas/event/eventRecord.ts'
import { notify } from '../areas/notification/notify.ts'
import type { NotificationKind } from '../db/schema/index.ts'
import { isoInstant } from '../http/dates.ts'
import { claimRuns } from './runKeys.ts'
import { yieldToRequests } from './yieldToRequests.ts'

const HORIZON_MS = 86_400_000
const BATCH = 200

export interface BeforeStartNotice {
  /** The job's name, under which each person and event is claimed once. */
  job: string
  kind: NotificationKind
  /** Leaves out those who already said they are coming. */
  unconfirmedOnly: boolean
}

/**
 * Sends `notice` to each participant of an event starting within a day, once per person and
 * event, whichever process claims the run first; in batches, yielding between them. Returns how
 * many were told.
 */
export async function noticeParticipantsBeforeStart(ctx: AppContext, notice: BeforeStartNotice): Promise<number> {
  let told = 0
  for (;;) {
    const now = ctx.clock.now()
    const runKey = sql<string>`${sql.ref('e.id')} || ':' || ${sql.ref('p.user_id')}`
    const due = await ctx.db.db
      .selectFrom('events as e')
      .innerJoin('participations as p', 'p.event_id', 'e.id')
      .select(['e.id', 'e.title', 'e.starts_at', 'e.location', 'e.organiser_id', 'p.user_id'])
      .where('p.state', '=', 'accepted')
      .$if(notice.unconfirmedOnly, (query) => query.where('p.confirmed_at', 'is', null))
      .where('e.cancelled_at', 'is', null)
      .where('e.starts_at', '>', isoInstant(now))
      .where('e.starts_at', '<=', isoInstant(new Date(now.getTime() + HORIZON_MS)))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('job_runs as j').select('j.run_key').where('j.job', '=', notice.job).whereRef('j.run_key', '=', runKey))))
      .orderBy('e.starts_at')
      .orderBy('e.id')
      .orderBy('p.user_id')
      .limit(BATCH)
      .execute()
    if (due.length === 0) return told

    await ctx.db.transaction(async (tx) => {
      const claimed = await claimRuns(tx, notice.job, due.map((row) => `${row.id}:${row.user_id}`), now)
      const toTell = due.filter((row) => claimed.has(`${row.id}:${row.user_id}`))
      const organisers = await namesOf(tx, [...new Set(toTell.map((row) => row.organiser_id))])
      await notify(
        tx,
        ctx,
        now,
        toTell.map((row) => ({
          recipientId: row.user_id,
          kind: notice.kind,
          eventId: row.id,
          actorId: row.organiser_id,
          actorName: organisers.get(row.organiser_id) ?? '',
          event: { title: row.title, startsAt: row.starts_at, location: row.location },
        })),
      )
      told += toTell.length
    })
    if (due.length < BATCH) return told
    await yieldToRequests(ctx.stopSignal)
  }
}
