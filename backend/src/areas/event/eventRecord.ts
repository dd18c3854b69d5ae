import type { Database } from '../../db/Database.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { EventFacts } from '../notification/texts.ts'
import { fullName } from './people.ts'

export const CANCELLED_MESSAGE = 'Questo evento è stato annullato'
export const NOT_FOUND_MESSAGE = 'Evento non trovato'

export interface EventRecord {
  id: string
  organiser_id: string
  micro_id: string
  title: string
  starts_at: string
  location: string
  max_participants: number
  cancelled_at: string | null
}

/** An event by id; unknown events are 404. */
export async function findEvent(db: Database, eventId: string): Promise<EventRecord> {
  const event = await db.db
    .selectFrom('events')
    .select(['id', 'organiser_id', 'micro_id', 'title', 'starts_at', 'location', 'max_participants', 'cancelled_at'])
    .where('id', '=', eventId)
    .executeTakeFirst()
  if (!event) throw new HttpError(404, NOT_FOUND_MESSAGE)
  return event
}

/** As `findEvent`, and a cancelled event is 404 with the text the app shows. */
export async function findLiveEvent(db: Database, eventId: string): Promise<EventRecord> {
  const event = await findEvent(db, eventId)
  if (event.cancelled_at) throw new HttpError(404, CANCELLED_MESSAGE)
  return event
}

/**
 * The event an action is about, read under the event's lock so that the checks made on it
 * (places left, who takes part) still hold when the action writes.
 */
export async function lockEvent(tx: Database, eventId: string): Promise<EventRecord> {
  await tx.lock(`event:${eventId}`)
  return findEvent(tx, eventId)
}

export async function lockLiveEvent(tx: Database, eventId: string): Promise<EventRecord> {
  await tx.lock(`event:${eventId}`)
  return findLiveEvent(tx, eventId)
}

export function hasStarted(event: EventRecord, now: Date): boolean {
  return event.starts_at <= now.toISOString()
}

export function eventFacts(event: EventRecord): EventFacts {
  return { title: event.title, startsAt: event.starts_at, location: event.location }
}

export async function countParticipants(tx: Database, eventId: string): Promise<number> {
  const row = await tx.db
    .selectFrom('participations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('state', '=', 'accepted')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Places no longer free: the participants, and the requests handed to the first in the waiting
 * list, which hold a place until the organiser answers. `exceptUserId`'s own hold is not counted,
 * so that the holder may take the place it holds.
 */
export async function placesTaken(tx: Database, eventId: string, exceptUserId: string | null = null): Promise<number> {
  let query = tx.db
    .selectFrom('participations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where((eb) => eb.or([eb('state', '=', 'accepted'), eb.and([eb('state', '=', 'pending'), eb('from_waitlist', '=', 1)])]))
  if (exceptUserId) query = query.where((eb) => eb.or([eb('user_id', '<>', exceptUserId), eb('state', '=', 'accepted')]))
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Display names of users, by id; unknown ids, and those of closed accounts, are absent. */
export async function namesOf(tx: Database, userIds: string[]): Promise<Map<string, string>> {
  if (userIds.length === 0) return new Map()
  const rows = await tx.db.selectFrom('users').select(['id', 'nome', 'cognome']).where('id', 'in', userIds).where('deleted_at', 'is', null).execute()
  return new Map(rows.map((row) => [row.id, fullName(row)]))
}
