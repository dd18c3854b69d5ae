import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http/HttpError.ts'
import { EVENT_LINK_PREFIX } from '../../links/routes.ts'
import { addressLine } from '../event/detail.ts'
import { NOT_FOUND_MESSAGE } from '../event/eventRecord.ts'
import type { CalendarEntry } from './icalendar.ts'

/** Events are given no end; a calendar shows them this long. */
const DEFAULT_LENGTH_MS = 2 * 60 * 60 * 1000
/** A feed keeps past events this long, so yesterday's stays in the calendar. */
const FEED_PAST_DAYS = 30
const FEED_MAX_EVENTS = 500

export const NOT_YOURS_MESSAGE = 'Puoi aggiungere al calendario solo gli eventi che organizzi o a cui partecipi'

function eventRows(ctx: AppContext) {
  return ctx.db.db
    .selectFrom('events as e')
    .select([
      'e.id',
      'e.organiser_id',
      'e.title',
      'e.description',
      'e.starts_at',
      'e.ends_at',
      'e.location',
      'e.cancelled_at',
      'e.updated_at',
      'e.revision',
      'e.place_typed_address',
      'e.place_route',
      'e.place_street_number',
      'e.place_locality',
      'e.place_name',
    ])
}

type EventRow = Awaited<ReturnType<ReturnType<typeof eventRows>['executeTakeFirstOrThrow']>>

function entryOf(ctx: AppContext, row: EventRow): CalendarEntry {
  const startsAt = new Date(row.starts_at)
  const endsAt = row.ends_at && row.ends_at > row.starts_at ? new Date(row.ends_at) : new Date(startsAt.getTime() + DEFAULT_LENGTH_MS)
  const place = addressLine(row)
  return {
    uid: `${row.id}@tavo`,
    sequence: row.revision,
    startsAt,
    endsAt,
    stamp: new Date(row.updated_at),
    summary: row.title,
    description: row.description,
    location: [row.location, place].filter((part, index, parts) => part !== '' && parts.indexOf(part) === index).join(', '),
    url: `${ctx.config.publicUrl}${EVENT_LINK_PREFIX}${row.id}`,
    cancelled: row.cancelled_at !== null,
  }
}

/** The events of `userId`: those organised and those taken part in. */
function ofPerson(ctx: AppContext, userId: string) {
  return eventRows(ctx).where((eb) =>
    eb.or([
      eb('e.organiser_id', '=', userId),
      eb.exists(
        eb
          .selectFrom('participations as p')
          .select('p.user_id')
          .whereRef('p.event_id', '=', 'e.id')
          .where('p.user_id', '=', userId)
          .where('p.state', '=', 'accepted'),
      ),
    ]),
  )
}

/**
 * One event as its organiser or a participant keeps it. A cancelled one is still answered, as
 * cancelled, so that the copy already in a calendar can be updated.
 */
export async function eventEntry(ctx: AppContext, userId: string, eventId: string): Promise<CalendarEntry> {
  const row = await ofPerson(ctx, userId).where('e.id', '=', eventId).executeTakeFirst()
  if (row) return entryOf(ctx, row)
  const exists = await ctx.db.db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst()
  throw exists ? new HttpError(403, NOT_YOURS_MESSAGE) : new HttpError(404, NOT_FOUND_MESSAGE)
}

/** What a person's feed holds: their events from a month ago on, cancelled ones marked so. */
export async function feedEntries(ctx: AppContext, userId: string): Promise<CalendarEntry[]> {
  const since = new Date(ctx.clock.now().getTime() - FEED_PAST_DAYS * 24 * 60 * 60 * 1000).toISOString()
  const rows = await ofPerson(ctx, userId).where('e.starts_at', '>=', since).orderBy('e.starts_at').orderBy('e.id').limit(FEED_MAX_EVENTS).execute()
  return rows.map((row) => entryOf(ctx, row))
}
