import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import { comingWeekend, nextDays, type TimeRange } from './eventTime.ts'
import { callerPlace, userCircle } from './centre.ts'
import { listItems, rsvpItems, type EventListItem, type RsvpEntry } from './listItems.ts'
import { literalCount, placeWithin, soonestPerInterest, visibleEvents } from './visibility.ts'

export interface Page {
  skip: number
  take: number
}

/** Lists without paging stop here. */
export const UNPAGED_LIMIT = 100

async function page(ctx: AppContext, callerId: string, ids: { id: string }[]): Promise<EventListItem[]> {
  return listItems(ctx.db, ctx.config, callerId, ids.map((row) => row.id))
}

/** Tutti: events in the caller's interests around the caller, not their own, soonest first. */
export async function allForMe(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const { circle, interests } = await callerPlace(ctx.db, callerId)
  const candidates = soonestPerInterest(ctx.db, ctx.clock.now(), callerId, interests, circle, skip + take)
  if (!candidates) return []
  const ids = await ctx.db.db
    .selectFrom(candidates.as('u'))
    .select('u.id')
    .orderBy('u.starts_at')
    .orderBy('u.id')
    .limit(literalCount(take))
    .offset(literalCount(skip))
    .execute()
  return page(ctx, callerId, ids)
}

/** Miei: events the caller organises, takes part in or has saved, soonest first. */
export async function mine(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const visible = () => visibleEvents(ctx.db, ctx.clock.now()).select(['e.id', 'e.starts_at'])
  // Three lookups by index, not one scan of every upcoming event testing each relation.
  const related = visible()
    .where('e.organiser_id', '=', callerId)
    .union(visible().innerJoin('participations as p', 'p.event_id', 'e.id').where('p.user_id', '=', callerId).where('p.state', '=', 'accepted'))
    .union(visible().innerJoin('saved_events as s', 's.event_id', 'e.id').where('s.user_id', '=', callerId))
  const ids = await ctx.db.db.selectFrom(related.as('m')).select('m.id').orderBy('m.starts_at').orderBy('m.id').limit(literalCount(take)).offset(literalCount(skip)).execute()
  return page(ctx, callerId, ids)
}

/**
 * Rsvp: what waits for an answer, newest first. Waiting for the caller ("rsvpIn"): invitations
 * received, and each pending request to the caller's events. Waiting for others ("rsvpOut"):
 * the caller's own pending requests, unless an invitation to the same event waits for them.
 */
export async function waitingForAnswer(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const visible = () => visibleEvents(ctx.db, ctx.clock.now())
  const invitationsReceived = visible()
    .innerJoin('invitations as i', 'i.event_id', 'e.id')
    .select(['e.id as event_id', 'e.organiser_id as user_id', sql.lit('rsvpIn').as('badge'), 'i.created_at as at'])
    .where('i.user_id', '=', callerId)
    .where('i.state', '=', 'pending')
  const requestsReceived = visible()
    .innerJoin('participations as p', 'p.event_id', 'e.id')
    .select(['e.id as event_id', 'p.user_id as user_id', sql.lit('rsvpIn').as('badge'), 'p.created_at as at'])
    .where('e.organiser_id', '=', callerId)
    .where('p.state', '=', 'pending')
  const requestsSent = visible()
    .innerJoin('participations as p', 'p.event_id', 'e.id')
    .select(['e.id as event_id', 'e.organiser_id as user_id', sql.lit('rsvpOut').as('badge'), 'p.created_at as at'])
    .where('p.user_id', '=', callerId)
    .where('p.state', '=', 'pending')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('invitations as i').select('i.user_id').whereRef('i.event_id', '=', 'e.id').where('i.user_id', '=', callerId).where('i.state', '=', 'pending'))),
    )
  const rows = await invitationsReceived
    .unionAll(requestsReceived)
    .unionAll(requestsSent)
    .orderBy('at', 'desc')
    .orderBy('event_id')
    .orderBy('user_id')
    .limit(literalCount(take))
    .offset(literalCount(skip))
    .execute()
  const entries: RsvpEntry[] = rows.map((row) => ({ eventId: row.event_id, userId: row.user_id, badge: row.badge as RsvpEntry['badge'] }))
  return rsvpItems(ctx.db, ctx.config, callerId, entries)
}

export interface EventSearch extends Page {
  titoloEvento?: string | null
  timePeriod?: number | null
  latitude?: number | null
  longitude?: number | null
  radius?: number | null
}

/** Event search: title contains the text (any case), within a time period, around a place. */
export async function search(ctx: AppContext, callerId: string, filters: EventSearch): Promise<EventListItem[]> {
  const now = ctx.clock.now()
  const range = timePeriodRange(filters.timePeriod ?? 0, now, ctx.config.eventTimeZone)
  const circle = await userCircle(ctx.db, callerId, filters)
  const title = filters.titoloEvento?.trim() ?? ''
  const ids = await visibleEvents(ctx.db, now)
    .select('e.id')
    .$if(title !== '', (qb) => qb.where(titleContains(title)))
    .$if(range !== null, (qb) => qb.where('e.starts_at', '>=', range!.from.toISOString()).where('e.starts_at', '<', range!.to.toISOString()))
    .$if(circle !== null, (qb) => qb.where(placeWithin(circle!)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(literalCount(filters.take))
    .offset(literalCount(filters.skip))
    .execute()
  return page(ctx, callerId, ids)
}

function timePeriodRange(timePeriod: number, now: Date, zone: string): TimeRange | null {
  if (timePeriod === 1) return comingWeekend(now, zone)
  if (timePeriod === 2) return nextDays(now, 7)
  if (timePeriod === 3) return nextDays(now, 30)
  return null
}

/** Title contains `text`, whatever the letter case; `%` and `_` typed by the user match themselves. */
function titleContains(text: string) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`
  return sql<boolean>`lower(${sql.ref('e.title')}) like ${pattern} escape '\\'`
}

/** Upcoming events organised by one user, soonest first. */
export async function organisedBy(ctx: AppContext, callerId: string, organiserId: string): Promise<EventListItem[]> {
  const ids = await visibleEvents(ctx.db, ctx.clock.now())
    .select('e.id')
    .where('e.organiser_id', '=', organiserId)
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(UNPAGED_LIMIT)
    .execute()
  return page(ctx, callerId, ids)
}

/** Every upcoming event, or those whose title contains `title`, soonest first, capped. */
export async function upcoming(ctx: AppContext, callerId: string, title?: string): Promise<EventListItem[]> {
  const text = title?.trim() ?? ''
  const ids = await visibleEvents(ctx.db, ctx.clock.now())
    .select('e.id')
    .$if(text !== '', (qb) => qb.where(titleContains(text)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(UNPAGED_LIMIT)
    .execute()
  return page(ctx, callerId, ids)
}
