import type { Database } from '../../db/Database.ts'
import type { AppContext } from '../../context.ts'
import { dayInZone } from './eventTime.ts'
import { userCircle } from './centre.ts'
import type { Circle } from './geo.ts'
import { listItems, participantCount, type EventListItem } from './listItems.ts'
import type { Page } from './lists.ts'
import { interestsOf, literalCount, placeWithin, soonestPerInterest, visibleEvents } from './visibility.ts'

/** How many events one day's recommendations hold, and how many of them the official organisers may fill. */
const DAILY_RECOMMENDATIONS = 20
const OFFICIAL_SHARE = 10
/** How many of the soonest events of each interest compete for the best-filled places. */
const CANDIDATES_PER_INTEREST = 100

/**
 * The events recommended to a user today, in their order: chosen at the first request of the day
 * (in the event time zone) and kept for the rest of it, minus those cancelled or started since.
 */
export async function recommendedIds(ctx: AppContext, userId: string, { skip, take }: Page): Promise<string[]> {
  const now = ctx.clock.now()
  const day = dayInZone(now, ctx.config.eventTimeZone)
  await chooseRecommendations(ctx, userId, day)
  const rows = await visibleEvents(ctx.db, now)
    .innerJoin('recommendations as r', 'r.event_id', 'e.id')
    .select('e.id')
    .where('r.user_id', '=', userId)
    .where('r.day', '=', day)
    .orderBy('r.position')
    .limit(literalCount(take))
    .offset(literalCount(skip))
    .execute()
  return rows.map((row) => row.id)
}

export async function recommended(ctx: AppContext, userId: string, page: Page): Promise<EventListItem[]> {
  return listItems(ctx.db, ctx.config, userId, await recommendedIds(ctx, userId, page))
}

/**
 * Makes today's choice for a user unless it is made: the official organisers' events around
 * them, soonest first, then the best-filled events in their interests around them that still
 * have places. Their own events are left out. Earlier days' choices are dropped.
 */
export async function chooseRecommendations(ctx: AppContext, userId: string, day: string): Promise<void> {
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

async function officialEvents(tx: Database, ctx: AppContext, userId: string, circle: Circle | null, now: Date): Promise<string[]> {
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

/**
 * Among the soonest events of each of the user's interests, those with the most of their places
 * taken (and one still free); ties go to the busier, then the sooner.
 */
async function bestFilledEvents(tx: Database, userId: string, circle: Circle | null, now: Date, exclude: string[], limit: number): Promise<string[]> {
  if (limit <= 0) return []
  const interests = (await interestsOf(tx, userId).execute()).map((row) => row.micro_id)
  const candidates = soonestPerInterest(tx, now, userId, interests, circle, CANDIDATES_PER_INTEREST)
  if (!candidates) return []
  const rows = await tx.db
    .selectFrom(candidates.as('c'))
    .innerJoin('events as e', 'e.id', 'c.id')
    .select(['e.id', 'e.starts_at', 'e.max_participants', participantCount(tx).as('participants')])
    .execute()
  const excluded = new Set(exclude)
  return rows
    .map((row) => ({ ...row, participants: Number(row.participants) }))
    .filter((row) => !excluded.has(row.id) && row.participants < row.max_participants)
    .sort(
      (a, b) =>
        b.participants / b.max_participants - a.participants / a.max_participants ||
        b.participants - a.participants ||
        a.starts_at.localeCompare(b.starts_at) ||
        a.id.localeCompare(b.id),
    )
    .slice(0, limit)
    .map((row) => row.id)
}
