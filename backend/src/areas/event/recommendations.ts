import { sql } from 'kysely'
import type { Database } from '../../db/Database.ts'
import { oneOf, QueryShapes } from '../../db/QueryShapes.ts'
import { isoInstant } from '../../http/dates.ts'
import type { AppContext } from '../../context.ts'
import { dayInZone } from './eventTime.ts'
import { userCircle } from './centre.ts'
import type { Circle } from './geo.ts'
import { listItems, participantCount, type EventListItem } from './listItems.ts'
import type { Page } from './lists.ts'
import { circleValues, interestsOf, placeAround, soonestPerInterest, visibleAt, type CircleValues, type PerInterestValues } from './visibility.ts'

/** How many events one day's recommendations hold, and how many of them the official organisers may fill. */
const DAILY_RECOMMENDATIONS = 20
const OFFICIAL_SHARE = 10
/** How many of the soonest events of each interest compete for the best-filled places. */
const CANDIDATES_PER_INTEREST = 100

const todaysQuery = new QueryShapes((db, values: Page & { now: string; userId: string; day: string }) =>
  visibleAt(db, values.now)
    .innerJoin('recommendations as r', 'r.event_id', 'e.id')
    .select('e.id')
    .where('r.user_id', '=', values.userId)
    .where('r.day', '=', values.day)
    .orderBy('r.position')
    .limit(values.take)
    .offset(values.skip),
)

/**
 * The events recommended to a user today, in their order: chosen at the first request of the day
 * (in the event time zone) and kept for the rest of it, minus those cancelled or started since.
 */
export async function recommendedIds(ctx: AppContext, userId: string, { skip, take }: Page): Promise<string[]> {
  const now = ctx.clock.now()
  const day = dayInZone(now, ctx.config.eventTimeZone)
  await chooseRecommendations(ctx, userId, day)
  const rows = await todaysQuery.run(ctx.db, '', { now: isoInstant(now), userId, day, skip, take })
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
  // Chosen before the transaction: on SQLite a transaction holds the write lock, and the choice
  // is the longest part; a choice made meanwhile elsewhere wins and this one is dropped.
  const official = await officialEvents(ctx.db, ctx, userId, circle, now)
  const filled = await bestFilledEvents(ctx.db, userId, circle, now, official, DAILY_RECOMMENDATIONS - official.length)
  await ctx.db.transaction(async (tx) => {
    await tx.lock(`recommendations:${userId}`)
    const madeMeanwhile = await tx.db.selectFrom('recommendations').select('event_id').where('user_id', '=', userId).where('day', '=', day).limit(1).executeTakeFirst()
    if (madeMeanwhile) return
    await tx.db.deleteFrom('recommendations').where('user_id', '=', userId).where('day', '<', day).execute()
    const chosen = [...official, ...filled]
    if (chosen.length === 0) return
    await tx.db
      .insertInto('recommendations')
      .values(chosen.map((event_id, position) => ({ user_id: userId, day, event_id, position })))
      .execute()
  })
}

const officialQuery = new QueryShapes((db, values: Partial<CircleValues> & { now: string; organisers: string[] }, shape: 'around' | 'anywhere') =>
  visibleAt(db, values.now)
    .select('e.id')
    .where(oneOf(db, sql.ref('e.organiser_id'), values.organisers))
    .$if(shape === 'around', (qb) => qb.where(placeAround(values as CircleValues)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(OFFICIAL_SHARE),
  { planEachRun: true },
)

async function officialEvents(tx: Database, ctx: AppContext, userId: string, circle: Circle | null, now: Date): Promise<string[]> {
  const organisers = ctx.config.officialOrganiserIds.filter((id) => id !== userId)
  if (organisers.length === 0) return []
  const rows = await officialQuery.run(tx, circle ? 'around' : 'anywhere', { now: isoInstant(now), organisers, ...(circle ? circleValues(circle) : {}) })
  return rows.map((row) => row.id)
}

const candidatesQuery = new QueryShapes((db, values: PerInterestValues, shape: 'around' | 'anywhere') => {
  const candidates = soonestPerInterest(db, values, shape === 'around')
  return sql<{ id: string; starts_at: string; max_participants: number; participants: number }>`select e.id, e.starts_at, e.max_participants, (${participantCount(db)}) as participants
    from (${candidates}) as c join events as e on e.id = c.id`
})

/**
 * Among the soonest events of each of the user's interests, those with the most of their places
 * taken (and one still free); ties go to the busier, then the sooner.
 */
async function bestFilledEvents(tx: Database, userId: string, circle: Circle | null, now: Date, exclude: string[], limit: number): Promise<string[]> {
  if (limit <= 0) return []
  const interests = (await interestsOf(tx, userId).execute()).map((row) => row.micro_id)
  if (interests.length === 0) return []
  const rows = await candidatesQuery.run(tx, circle ? 'around' : 'anywhere', {
    now: isoInstant(now),
    userId,
    interests,
    perInterest: CANDIDATES_PER_INTEREST,
    ...(circle ? circleValues(circle) : {}),
  })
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
