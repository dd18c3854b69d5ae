import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import type { Database } from '../db/Database.ts'
import { DEFAULT_RADIUS_KM } from '../areas/event/centre.ts'
import { dayInZone, zonedInstant } from '../areas/event/eventTime.ts'
import { namesOf } from '../areas/event/eventRecord.ts'
import { boundingBox, distanceKmFrom } from '../areas/event/geo.ts'
import { notify } from '../areas/notification/notify.ts'
import { foldedNewEventsText } from '../areas/notification/texts.ts'
import { isoInstant } from '../http/dates.ts'
import { newId } from '../http/ids.ts'
import { yieldToRequests } from './yieldToRequests.ts'

export const NEW_EVENT_NOTICES_JOB = 'NuovoEvento'
/** The farthest any user's radius reaches, for the first cut of who hears of a new event. */
const MAX_RADIUS_KM = 100
/** Queued events read per pass; each is told in a transaction of its own. */
const BATCH = 20

/** Queues the "NuovoEvento" notices of an event, in the transaction that creates it. */
export async function queueNewEventNotices(tx: Database, eventId: string, createdAt: Date): Promise<void> {
  await tx.db.insertInto('new_event_notices').values({ event_id: eventId, created_at: isoInstant(createdAt) }).execute()
}

/**
 * Tells people around of the queued new events, oldest first, and empties the queue. Returns how
 * many notices were written or folded.
 */
export async function drainNewEventNotices(ctx: AppContext): Promise<number> {
  let told = 0
  for (;;) {
    const queued = await ctx.db.db.selectFrom('new_event_notices').select(['event_id', 'created_at']).orderBy('created_at').orderBy('event_id').limit(BATCH).execute()
    for (const entry of queued) {
      told += await tellOfEvent(ctx, entry.event_id, new Date(entry.created_at))
      await yieldToRequests(ctx.stopSignal)
    }
    if (queued.length < BATCH) return told
  }
}

/**
 * Tells the people who should hear of one queued event, and takes it off the queue. Who they are
 * and what they were told today is read before the transaction, so that the write lock (on
 * SQLite, the whole database's) is held only for the writes; the transaction's delete finds
 * nothing to take when another process told the event first, and then nothing is written, so each
 * event is told once.
 */
async function tellOfEvent(ctx: AppContext, eventId: string, createdAt: Date): Promise<number> {
  const event = await ctx.db.db
    .selectFrom('events')
    .select(['id', 'organiser_id', 'micro_id', 'title', 'starts_at', 'location', 'place_latitude', 'place_longitude'])
    .where('id', '=', eventId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  const recipients =
    event && event.place_latitude !== null && event.place_longitude !== null
      ? await peopleToTell(ctx.db, event.organiser_id, event.micro_id, { latitude: event.place_latitude, longitude: event.place_longitude }, ctx.config.newEventNotificationCap)
      : []
  if (!event || recipients.length === 0) {
    await ctx.db.db.deleteFrom('new_event_notices').where('event_id', '=', eventId).execute()
    return 0
  }
  const zone = ctx.config.eventTimeZone
  const dayStart = zonedInstant(dayInZone(createdAt, zone), '00:00', zone)
  const today = await noticesToday(ctx.db, recipients, dayStart)
  const organiserName = (await namesOf(ctx.db, [event.organiser_id])).get(event.organiser_id) ?? ''

  return ctx.db.transaction(async (tx) => {
    const taken = await tx.db.deleteFrom('new_event_notices').where('event_id', '=', eventId).executeTakeFirst()
    if (Number(taken.numDeletedRows) === 0) return 0
    const bound = ctx.config.newEventNoticesPerDay
    const facts = { title: event.title, startsAt: event.starts_at, location: event.location }
    const told = recipients.filter((id) => (today.get(id)?.told ?? 0) < bound)
    await notify(
      tx,
      ctx,
      createdAt,
      told.map((recipientId) => ({ recipientId, kind: 'NuovoEvento' as const, eventId, actorId: event.organiser_id, actorName: organiserName, event: facts })),
    )
    // Past the day's bound, one notice stands for the rest: it names the latest and counts them,
    // and moves up to the top of the list. It is not pushed: the bound is on pushes too.
    const at = isoInstant(createdAt)
    for (const recipientId of recipients.filter((id) => (today.get(id)?.told ?? 0) >= bound)) {
      const fold = today.get(recipientId)?.fold
      const count = (fold?.count ?? 0) + 1
      const row = { kind: 'NuovoEvento' as const, event_id: eventId, actor_id: event.organiser_id, descrizione: foldedNewEventsText(count, facts, zone), created_at: at, folded_count: count }
      if (fold) await tx.db.updateTable('notifications').set(row).where('id', '=', fold.id).execute()
      else await tx.db.insertInto('notifications').values({ id: newId(), user_id: recipientId, ...row }).execute()
    }
    return recipients.length
  })
}

/**
 * Who hears of a new event: people who chose its sub-category and whose own radius around their
 * place (the profile's when it has coordinates, else the last reported one) reaches it, nearest
 * first, at most `cap` of them.
 */
async function peopleToTell(tx: Database, organiserId: string, microId: string, place: { latitude: number; longitude: number }, cap: number): Promise<string[]> {
  if (cap === 0) return []
  const box = boundingBox({ ...place, radiusKm: MAX_RADIUS_KM })
  const hasAddress = sql`u.address_latitude is not null and u.address_longitude is not null`
  const latitude = sql<number>`(case when ${hasAddress} then u.address_latitude else u.reported_latitude end)`
  const longitude = sql<number>`(case when ${hasAddress} then u.address_longitude else u.reported_longitude end)`
  const distance = distanceKmFrom({ ...place, cosLatitude: Math.cos((place.latitude * Math.PI) / 180) }, latitude, longitude)
  const rows = await tx.db
    .selectFrom('users as u')
    .innerJoin('user_subcategories as us', 'us.user_id', 'u.id')
    .select('u.id')
    .where('us.micro_id', '=', microId)
    .where('u.id', '<>', organiserId)
    .where(sql<boolean>`${latitude} between ${box.minLatitude} and ${box.maxLatitude}`)
    .where(sql<boolean>`${longitude} between ${box.minLongitude} and ${box.maxLongitude}`)
    .where(sql<boolean>`${distance} <= coalesce(nullif(u.radius, 0), ${DEFAULT_RADIUS_KM})`)
    .orderBy(distance)
    .orderBy('u.id')
    .limit(cap)
    .execute()
  return rows.map((row) => row.id)
}

interface Today {
  /** "NuovoEvento" notices of their own since the day began. */
  told: number
  /** The notice that stands for the rest, once there is one. */
  fold: { id: string; count: number } | null
}

async function noticesToday(tx: Database, userIds: string[], dayStart: Date): Promise<Map<string, Today>> {
  const rows = await tx.db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'folded_count'])
    .where('user_id', 'in', userIds)
    .where('kind', '=', 'NuovoEvento')
    .where('created_at', '>=', isoInstant(dayStart))
    .execute()
  const today = new Map<string, Today>()
  for (const row of rows) {
    const entry = today.get(row.user_id) ?? { told: 0, fold: null }
    if (row.folded_count === null) entry.told++
    else entry.fold = { id: row.id, count: row.folded_count }
    today.set(row.user_id, entry)
  }
  return today
}
