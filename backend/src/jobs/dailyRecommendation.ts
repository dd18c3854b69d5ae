import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { dayInZone, hourInZone } from '../areas/event/eventTime.ts'
import { namesOf } from '../areas/event/eventRecord.ts'
import { chooseRecommendations, recommendedIds } from '../areas/event/recommendations.ts'
import { notify } from '../areas/notification/notify.ts'
import { claimRuns } from './runKeys.ts'
import { QueryShapes } from '../db/QueryShapes.ts'
import { yieldToRequests } from './yieldToRequests.ts'

export const DAILY_RECOMMENDATION_JOB = 'EventoConsigliato'
/** The recommendation of the day goes out from this hour on (event time zone), not at midnight. */
export const RECOMMENDATION_HOUR = 10
const BATCH = 200
/** How far down today's recommendations to look for one not recommended before. */
const LOOK_AHEAD = 20

/**
 * Once a day, tells each user with interests and a place of the first of today's
 * recommendations they have not been told of before. Returns how many were told.
 */
export async function recommendDaily(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now()
  const zone = ctx.config.eventTimeZone
  if (hourInZone(now, zone) < RECOMMENDATION_HOUR) return 0
  const day = dayInZone(now, zone)
  let told = 0
  // Each batch starts after the last one's last person: starting from the first person again
  // would read everyone done so far once per batch.
  let after = ''
  for (;;) {
    const users = await dueQuery.run(ctx.db, '', { job: DAILY_RECOMMENDATION_JOB, dayPrefix: `${day}:`, after, batch: BATCH })
    if (users.length === 0) return told
    // One person at a time, letting requests in between: each choice is a few short queries.
    for (const { id } of users) {
      if (await recommendTo(ctx, id, day)) told++
      await yieldToRequests(ctx.stopSignal)
    }
    if (users.length < BATCH) return told
    after = users[users.length - 1]!.id
  }
}

/** People with interests and a place not yet told today, in identifier order from `after` on. */
const dueQuery = new QueryShapes((db, values: { job: string; dayPrefix: string; after: string; batch: number }) =>
  db.db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '>', values.after)
    .where((eb) =>
      eb.and([
        eb.exists(eb.selectFrom('user_subcategories as us').select('us.user_id').whereRef('us.user_id', '=', 'u.id')),
        eb.or([eb('u.address_latitude', 'is not', null), eb('u.reported_latitude', 'is not', null)]),
        eb.not(
          eb.exists(
            eb
              .selectFrom('job_runs as j')
              .select('j.run_key')
              .where('j.job', '=', values.job)
              .where('j.run_key', '=', sql<string>`${values.dayPrefix} || ${sql.ref('u.id')}`),
          ),
        ),
      ]),
    )
    .orderBy('u.id')
    .limit(values.batch),
)

async function recommendTo(ctx: AppContext, userId: string, day: string): Promise<boolean> {
  await chooseRecommendations(ctx, userId, day)
  const candidates = await recommendedIds(ctx, userId, { skip: 0, take: LOOK_AHEAD })
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const claimed = await claimRuns(tx, DAILY_RECOMMENDATION_JOB, [`${day}:${userId}`], now)
    if (claimed.size === 0 || candidates.length === 0) return false
    const told = await tx.db
      .selectFrom('notifications')
      .select('event_id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'EventoConsigliato')
      .where('event_id', 'in', candidates)
      .execute()
    const toldBefore = new Set(told.map((row) => row.event_id))
    const eventId = candidates.find((id) => !toldBefore.has(id))
    if (!eventId) return false
    const event = await tx.db.selectFrom('events').select(['title', 'starts_at', 'location', 'organiser_id']).where('id', '=', eventId).executeTakeFirstOrThrow()
    const organiser = (await namesOf(tx, [event.organiser_id])).get(event.organiser_id) ?? ''
    await notify(tx, ctx, now, [
      {
        recipientId: userId,
        kind: 'EventoConsigliato',
        eventId,
        actorId: event.organiser_id,
        actorName: organiser,
        event: { title: event.title, startsAt: event.starts_at, location: event.location },
      },
    ])
    return true
  })
}
