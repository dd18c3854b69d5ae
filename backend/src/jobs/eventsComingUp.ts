/*
 * Finds accepted participations in uncancelled events that start within the next day and notifies
 * those participants batch by batch. The job_runs table is the memory between passes: the query
 * skips pairs whose key is already there, and each pass claims its keys in the same transaction as
 * the notices. A failed pass therefore rolls back both, and a successful one lets the next query
 * move on to the rest.
 */
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { namesOf } from '../areas/event/eventRecord.ts'
import { notify } from '../areas/notification/notify.ts'
import { isoInstant } from '../http/dates.ts'
import { claimRuns } from './runKeys.ts'

export const EVENTS_COMING_UP_JOB = 'EventoInArrivo'
const HORIZON_MS = 86_400_000
const BATCH = 500

/**
 * Tells each participant of an event starting within 24 hours that it is coming up, once per
 * person and event. Returns how many were told.
 */
export async function remindEventsComingUp(ctx: AppContext): Promise<number> {
  let told = 0
  for (;;) {
    const now = ctx.clock.now()
    // Must spell the key exactly as the claim below does, event id, colon, user id; otherwise
    // claimed rows would be selected again on the next pass.
    const runKey = sql<string>`${sql.ref('e.id')} || ':' || ${sql.ref('p.user_id')}`
    const due = await ctx.db.db
      .selectFrom('events as e')
      .innerJoin('participations as p', 'p.event_id', 'e.id')
      .select(['e.id', 'e.title', 'e.starts_at', 'e.location', 'e.organiser_id', 'p.user_id'])
      .where('p.state', '=', 'accepted')
      .where('e.cancelled_at', 'is', null)
      .where('e.starts_at', '>', isoInstant(now))
      .where('e.starts_at', '<=', isoInstant(new Date(now.getTime() + HORIZON_MS)))
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('job_runs as j').select('j.run_key').where('j.job', '=', EVENTS_COMING_UP_JOB).whereRef('j.run_key', '=', runKey))),
      )
      .orderBy('e.starts_at')
      .limit(BATCH)
      .execute()
    if (due.length === 0) return told

    await ctx.db.transaction(async (tx) => {
      const claimed = await claimRuns(tx, EVENTS_COMING_UP_JOB, due.map((row) => `${row.id}:${row.user_id}`), now)
      // Another process may claim a pair between the query and this transaction, so only pairs
      // claimed here are told: 500 due with 20 already taken gives 480 notices.
      const toTell = due.filter((row) => claimed.has(`${row.id}:${row.user_id}`))
      const organisers = await namesOf(tx, [...new Set(toTell.map((row) => row.organiser_id))])
      await notify(
        tx,
        ctx,
        now,
        toTell.map((row) => ({
          recipientId: row.user_id,
          kind: 'EventoInArrivo' as const,
          eventId: row.id,
          actorId: row.organiser_id,
          actorName: organisers.get(row.organiser_id) ?? '',
          event: { title: row.title, startsAt: row.starts_at, location: row.location },
        })),
      )
      told += toTell.length
    })
    if (due.length < BATCH) return told
  }
}
