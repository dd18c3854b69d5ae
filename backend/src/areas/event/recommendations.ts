import { sql } from 'kysely'
import type { Database } from '../../db/Database.ts'
import type { EventContext } from './EventContext.ts'
import { dayInZone } from './eventTime.ts'
import { userCircle } from './centre.ts'
import type { Circle } from './geo.ts'
import { listItems, participantCount, type EventListItem } from './listItems.ts'
import type { Page } from './lists.ts'
import { interestsOf, placeWithin, visibleEvents } from './visibility.ts'

/** How many events one day's recommendations hold, and how many of them the official organisers may fill. */
const DAILY_RECOMMENDATIONS = 20
const OFFICIAL_SHARE = 10

/**
 * The events recommended to a user today, in their order: chosen at the first request of the day
 * (in the event time zone) and kept for the rest of it, minus those cancelled or started since.
 */
export async function recommendedIds(ctx: EventContext, userId: string, { skip, take }: Page): Promise<string[]> {
  const now = ctx.clock.now()
  const day = dayInZone(now, ctx.config.eventTimeZone)
  await chooseRecommendations(ctx, userId, day)
  const rows = await visibleEvents(ctx.db, now)
    .innerJoin('recommendations as r', 'r.event_id', 'e.id')
    .select('e.id')
    .where('r.user_id', '=', userId)
    .where('r.day', '=', day)
    .orderBy('r.position')
    .limit(take)
    .offset(skip)
    .execute()
  return rows.map((row) => row.id)
}

export async function recommended(ctx: EventContext, userId: string, page: Page): Promise<EventListItem[]> {
  return listItems(ctx.db, ctx.config, userId, await recommendedIds(ctx, userId, page))
}

/**
 * Makes today's choice for a user unless it is made: the official organisers' events around
 * them, soonest first, then the best-filled events in their interests around them that still
 * have places. Their own events are left out. Earlier days' choices are dropped.
 */
export async function chooseRecommendations(ctx: EventContext, userId: string, day: string): Promise<void> {
  const made = await ctx.db.db.selectFrom('recommendations').select('event_id').where('user_id', '=', userId).where('day', '=', day).limit(1).executeTakeFirst()
  if (made) return
  const now = ctx.clock.now()
  const circle = await userCircle(ctx.db, userId)
  await ctx.db.transaction(async (tx) => {
    await tx.lock(`recommendations:${userId}`)
    const madeMeanwhile = await tx.db.selectFrom('recommendations').select('event_id').where('user_id', '=', userId).where('day', '=', day).limit(1).executeTakeFirst()
    if (madeMeanwhile) return
    const official = await officialEvents(tx, ctx, userId, circle, now)
    const filled = await bestFilledEvents(tx, userId, circle, now, official, DAILY_RECOMMENDATIONS - official.length)
    await tx.db.deleteFrom('recommendations').where('user_id', '=', userId).where('day', '<', day).execute()
    const chosen = [...official, ...filled]
    if (chosen.length === 0) return
    await tx.db
      .insertInto('recommendations')
      .values(chosen.map((event_id, position) => ({ user_id: userId, day, event_id, position })))
      .execute()
  })
}

async function officialEvents(tx: Database, ctx: EventContext, userId: string, circle: Circle | null, now: Date): Promise<string[]> {
  const organisers = ctx.config.officialOrganiserIds.filter((id) => id !== userId)
  if (organisers.length === 0) return []
  const rows = await visibleEvents(tx, now)
    .select('e.id')
    .where('e.organiser_id', 'in', organisers)
    .$if(circle !== null, (qb) => qb.where(placeWithin(circle!)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(OFFICIAL_SHARE)
    .execute()
  return rows.map((row) => row.id)
}

async function bestFilledEvents(tx: Database, userId: string, circle: Circle | null, now: Date, exclude: string[], limit: number): Promise<string[]> {
  if (limit <= 0) return []
  const taken = participantCount(tx, 'e.id')
  const rows = await visibleEvents(tx, now)
    .select(['e.id', taken.as('participants'), 'e.max_participants'])
    .where('e.organiser_id', '<>', userId)
    .where('e.micro_id', 'in', interestsOf(tx, userId))
    .$if(exclude.length > 0, (qb) => qb.where('e.id', 'not in', exclude))
    .$if(circle !== null, (qb) => qb.where(placeWithin(circle!)))
    .where((eb) => eb(taken, '<', eb.ref('e.max_participants')))
    .orderBy(sql`(${taken}) * 1.0 / ${sql.ref('e.max_participants')}`, 'desc')
    .orderBy(taken, 'desc')
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}
