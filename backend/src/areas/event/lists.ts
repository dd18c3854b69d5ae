import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { eventCell } from '../../db/migrations/0013_event_place_cell_index.ts'
import { QueryShapes } from '../../db/QueryShapes.ts'
import { isoInstant } from '../../http/dates.ts'
import { comingWeekend, nextDays, type TimeRange } from './eventTime.ts'
import { callerPlace, userCircle } from './centre.ts'
import { card, cardColumns, listItems, rsvpItems, type EventListItem, type RsvpEntry } from './listItems.ts'
import { cellsOf, circleValues, forEachValue, placeAround, placeOnScannedIndex, soonestPerInterest, visibleAt, type CircleValues, type PerInterestValues } from './visibility.ts'

export interface Page {
  skip: number
  take: number
}

/** Lists without paging stop here. */
export const UNPAGED_LIMIT = 100

/** Whether a list query keeps to a circle around the caller or, without a centre, looks everywhere. */
type Around = 'around' | 'anywhere'

async function page(ctx: AppContext, callerId: string, ids: { id: string }[]): Promise<EventListItem[]> {
  return listItems(ctx.db, ctx.config, callerId, ids.map((row) => row.id))
}

type AllForMeValues = PerInterestValues & Page

function allForMePage(db: Database, values: AllForMeValues, shape: Around) {
  const candidates = soonestPerInterest(db, values, shape === 'around')
  return sql<{ id: string; starts_at: string }>`select u.id, u.starts_at from (${candidates}) as u order by u.starts_at, u.id limit ${values.take} offset ${values.skip}`
}

const allForMeQuery = new QueryShapes(allForMePage)

/** The page and its cards in one statement: on PostgreSQL each statement costs a round trip. */
const allForMeCardsQuery = new QueryShapes((db, values: AllForMeValues, shape: Around) =>
  cardColumns(db, values.userId)
    .innerJoin(sql<{ id: string; starts_at: string }>`(${allForMePage(db, values, shape)})`.as('pg'), (join) => join.onRef('pg.id', '=', 'e.id'))
    .orderBy('pg.starts_at')
    .orderBy('pg.id'),
)

/** Tutti: events in the caller's interests around the caller, not their own, soonest first. */
export async function allForMe(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const { circle, interests } = await callerPlace(ctx.db, callerId)
  if (interests.length === 0) return []
  const values: AllForMeValues = {
    now: isoInstant(ctx.clock.now()),
    userId: callerId,
    interests,
    perInterest: skip + take,
    skip,
    take,
    ...(circle ? circleValues(circle) : {}),
  }
  const shape = circle ? 'around' : 'anywhere'
  // SQLite, in the process, runs the page and its cards faster as two statements than as one.
  if (ctx.db.dialect === 'sqlite') return page(ctx, callerId, await allForMeQuery.run(ctx.db, shape, values))
  return (await allForMeCardsQuery.run(ctx.db, shape, values)).map((row) => card(ctx.config, callerId, row))
}

interface CallerValues extends Page {
  now: string
  callerId: string
}

const mineQuery = new QueryShapes((db, values: CallerValues) => {
  const visible = () => visibleAt(db, values.now).select(['e.id', 'e.starts_at'])
  // Three lookups by index, not one scan of every upcoming event testing each relation.
  const related = visible()
    .where('e.organiser_id', '=', values.callerId)
    .union(visible().innerJoin('participations as p', 'p.event_id', 'e.id').where('p.user_id', '=', values.callerId).where('p.state', '=', 'accepted'))
    .union(visible().innerJoin('saved_events as s', 's.event_id', 'e.id').where('s.user_id', '=', values.callerId))
    .union(visible().innerJoin('waitlist_entries as w', 'w.event_id', 'e.id').where('w.user_id', '=', values.callerId))
  return db.db.selectFrom(related.as('m')).select('m.id').orderBy('m.starts_at').orderBy('m.id').limit(values.take).offset(values.skip)
})

/** Miei: events the caller organises, takes part in, has saved or waits for a place in, soonest first. */
export async function mine(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const ids = await mineQuery.run(ctx.db, '', { now: isoInstant(ctx.clock.now()), callerId, skip, take })
  return page(ctx, callerId, ids)
}

const waitingQuery = new QueryShapes((db, values: CallerValues) => {
  const visible = () => visibleAt(db, values.now)
  const invitationsReceived = visible()
    .innerJoin('invitations as i', 'i.event_id', 'e.id')
    .select(['e.id as event_id', 'e.organiser_id as user_id', sql.lit('rsvpIn').as('badge'), 'i.created_at as at'])
    .where('i.user_id', '=', values.callerId)
    .where('i.state', '=', 'pending')
  const requestsReceived = visible()
    .innerJoin('participations as p', 'p.event_id', 'e.id')
    .select(['e.id as event_id', 'p.user_id as user_id', sql.lit('rsvpIn').as('badge'), 'p.created_at as at'])
    .where('e.organiser_id', '=', values.callerId)
    .where('p.state', '=', 'pending')
  const requestsSent = visible()
    .innerJoin('participations as p', 'p.event_id', 'e.id')
    .select(['e.id as event_id', 'e.organiser_id as user_id', sql.lit('rsvpOut').as('badge'), 'p.created_at as at'])
    .where('p.user_id', '=', values.callerId)
    .where('p.state', '=', 'pending')
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('invitations as i').select('i.user_id').whereRef('i.event_id', '=', 'e.id').where('i.user_id', '=', values.callerId).where('i.state', '=', 'pending')),
      ),
    )
  return invitationsReceived
    .unionAll(requestsReceived)
    .unionAll(requestsSent)
    .orderBy('at', 'desc')
    .orderBy('event_id')
    .orderBy('user_id')
    .limit(values.take)
    .offset(values.skip)
})

/**
 * Rsvp: what waits for an answer, newest first. Waiting for the caller ("rsvpIn"): invitations
 * received, and each pending request to the caller's events. Waiting for others ("rsvpOut"):
 * the caller's own pending requests, unless an invitation to the same event waits for them.
 */
export async function waitingForAnswer(ctx: AppContext, callerId: string, { skip, take }: Page): Promise<EventListItem[]> {
  const rows = await waitingQuery.run(ctx.db, '', { now: isoInstant(ctx.clock.now()), callerId, skip, take })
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

interface SearchValues extends Page, Partial<CircleValues> {
  now: string
  pattern: string
  from: string
  to: string
  /** The grid cells the circle touches, and how many events to read from each (skip + take). */
  cells: number[]
  perCell: number
}

/**
 * Which filters a search applies: `t` a title, `r` a time range, `c` a circle, in that order; `g`
 * reads the circle's grid cells one by one, each in list order up to the page, and merges them.
 * Without the grid the best plan hangs on the title and the place; with it, one plan serves all.
 */
const searchQuery = new QueryShapes(
  (db, values: SearchValues, shape: string) => {
    const grid = shape.includes('g')
    const filtered = visibleAt(db, values.now)
      .$if(shape.includes('t'), (qb) => qb.where(titleMatches(values.pattern)))
      .$if(shape.includes('r'), (qb) => qb.where('e.starts_at', '>=', values.from).where('e.starts_at', '<', values.to))
      .$if(shape.includes('c'), (qb) => qb.where(grid ? placeOnScannedIndex(values as CircleValues) : placeAround(values as CircleValues)))
      .orderBy('e.starts_at')
      .orderBy('e.id')
    if (!grid) return filtered.select('e.id').limit(values.take).offset(values.skip)
    const perCell = filtered.where(eventCell(), '=', sql.ref<number>('j.value')).limit(values.perCell)
    return sql<{ id: string }>`select u.id from (${forEachValue(db, values.cells, 'float8', perCell)}) as u order by u.starts_at, u.id limit ${values.take} offset ${values.skip}`
  },
  { planEachRun: (shape) => !shape.includes('g') },
)

/** Event search: title contains the text (any case), within a time period, around a place. */
export async function search(ctx: AppContext, callerId: string, filters: EventSearch): Promise<EventListItem[]> {
  const now = ctx.clock.now()
  const range = timePeriodRange(filters.timePeriod ?? 0, now, ctx.config.eventTimeZone)
  const circle = await userCircle(ctx.db, callerId, filters)
  const title = filters.titoloEvento?.trim() ?? ''
  const place = circle ? circleValues(circle) : null
  // The grid's index is PostgreSQL's alone (see its migration).
  const cells = place && ctx.db.dialect === 'postgres' ? cellsOf(place) : null
  const shape = `${title ? 't' : ''}${range ? 'r' : ''}${circle ? 'c' : ''}${cells ? 'g' : ''}`
  const ids = await searchQuery.run(ctx.db, shape, {
    now: isoInstant(now),
    pattern: containsPattern(title),
    from: range ? range.from.toISOString() : '',
    to: range ? range.to.toISOString() : '',
    skip: filters.skip,
    take: filters.take,
    cells: cells ?? [],
    perCell: filters.skip + filters.take,
    ...place,
  })
  return page(ctx, callerId, ids)
}

function timePeriodRange(timePeriod: number, now: Date, zone: string): TimeRange | null {
  if (timePeriod === 1) return comingWeekend(now, zone)
  if (timePeriod === 2) return nextDays(now, 7)
  if (timePeriod === 3) return nextDays(now, 30)
  return null
}

/** The LIKE pattern of "contains `text`, whatever the letter case"; `%` and `_` typed by the user match themselves. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

function titleMatches(pattern: string) {
  return sql<boolean>`lower(${sql.ref('e.title')}) like ${pattern} escape '\\'`
}

const organisedByQuery = new QueryShapes((db, values: { now: string; organiserId: string }) =>
  visibleAt(db, values.now).select('e.id').where('e.organiser_id', '=', values.organiserId).orderBy('e.starts_at').orderBy('e.id').limit(UNPAGED_LIMIT),
)

/** Upcoming events organised by one user, soonest first. */
export async function organisedBy(ctx: AppContext, callerId: string, organiserId: string): Promise<EventListItem[]> {
  const ids = await organisedByQuery.run(ctx.db, '', { now: isoInstant(ctx.clock.now()), organiserId })
  return page(ctx, callerId, ids)
}

const upcomingQuery = new QueryShapes((db, values: { now: string; pattern: string }, shape: 'titled' | 'all') =>
  visibleAt(db, values.now)
    .select('e.id')
    .$if(shape === 'titled', (qb) => qb.where(titleMatches(values.pattern)))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(UNPAGED_LIMIT),
)

/** Every upcoming event, or those whose title contains `title`, soonest first, capped. */
export async function upcoming(ctx: AppContext, callerId: string, title?: string): Promise<EventListItem[]> {
  const text = title?.trim() ?? ''
  const ids = await upcomingQuery.run(ctx.db, text ? 'titled' : 'all', { now: isoInstant(ctx.clock.now()), pattern: containsPattern(text) })
  return page(ctx, callerId, ids)
}
