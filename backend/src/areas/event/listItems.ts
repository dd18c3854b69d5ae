import type { EventBadge, EventListItem, RsvpWait } from '@tavo/contract'
import { sql } from 'kysely'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import { oneOf, QueryShapes } from '../../db/QueryShapes.ts'
import { categoryPictureUrl, pictureUrl } from '../../media/pictures.ts'
import { fullName } from './people.ts'

export type Badge = EventBadge
export type { EventListItem }

/** An entry of the RSVP list: which event, about whom, and which way it waits. */
export interface RsvpEntry {
  eventId: string
  userId: string
  badge: 'rsvpIn' | 'rsvpOut'
}

/** Counts people taking part; the organiser is not one of them. */
export function participantCount(db: Database) {
  return db.db
    .selectFrom('participations as pc')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('pc.event_id', '=', sql.ref<string>('e.id'))
    .where('pc.state', '=', 'accepted')
}

/** Places that requests handed over from the waiting list hold until the organiser answers. */
function heldCount(db: Database) {
  return db.db
    .selectFrom('participations as ph')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('ph.event_id', '=', sql.ref<string>('e.id'))
    .where('ph.state', '=', 'pending')
    .where('ph.from_waitlist', '=', 1)
}

/**
 * What a card shows of each event `e` as `callerId` sees it; a list narrows it to its page. The
 * caller may be a slot of a query compiled once.
 */
export function cardColumns(db: Database, callerId: string) {
  return db.db
    .selectFrom('events as e')
    .innerJoin('micro_categories as mi', 'mi.id', 'e.micro_id')
    .innerJoin('macro_categories as ma', 'ma.id', 'mi.macro_id')
    .innerJoin('users as o', 'o.id', 'e.organiser_id')
    .select((eb) => [
      'e.id',
      'e.title',
      'e.starts_at',
      'e.location',
      'e.organiser_id',
      'e.max_participants',
      'ma.title as macro_title',
      'mi.picture',
      'o.nome',
      'o.cognome',
      'o.img_url',
      participantCount(db).as('participants'),
      heldCount(db).as('held'),
      // The caller's place in line: those at or before their entry; 0 when not waiting.
      eb
        .selectFrom('waitlist_entries as wa')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('wa.event_id', '=', 'e.id')
        .where('wa.position', '<=', (inner) =>
          inner.selectFrom('waitlist_entries as wm').select('wm.position').whereRef('wm.event_id', '=', 'e.id').where('wm.user_id', '=', callerId),
        )
        .as('waitlist_position'),
      // One row at most (the key is the event and the person): taking part, or asked to.
      eb.selectFrom('participations as p').select('p.state').whereRef('p.event_id', '=', 'e.id').where('p.user_id', '=', callerId).as('participation'),
      eb.exists(eb.selectFrom('saved_events as s').select('s.user_id').whereRef('s.event_id', '=', 'e.id').where('s.user_id', '=', callerId)).as('saved'),
      eb
        .exists(
          eb.selectFrom('invitations as i').select('i.user_id').whereRef('i.event_id', '=', 'e.id').where('i.user_id', '=', callerId).where('i.state', '=', 'pending'),
        )
        .as('invited'),
    ])
}

export type CardRow = Awaited<ReturnType<ReturnType<typeof cardColumns>['execute']>>[number]

const listItemsQuery = new QueryShapes((db, values: { callerId: string; ids: string[] }) => cardColumns(db, values.callerId).where(oneOf(db, sql.ref('e.id'), values.ids)))

/**
 * The list entries of `eventIds`, in that order, as `callerId` sees them. Ids of events that no
 * longer exist are left out.
 */
export async function listItems(db: Database, config: Config, callerId: string, eventIds: string[]): Promise<EventListItem[]> {
  if (eventIds.length === 0) return []
  const rows = await listItemsQuery.run(db, '', { callerId, ids: eventIds })

  const byId = new Map(rows.map((row) => [row.id, row]))
  return eventIds.flatMap((id) => {
    const row = byId.get(id)
    return row ? [card(config, callerId, row)] : []
  })
}

/** A card from its row. */
export function card(config: Config, callerId: string, row: CardRow): EventListItem {
  const participants = Number(row.participants ?? 0)
  const waitlistPosition = Number(row.waitlist_position ?? 0)
  const badge: Badge | null =
    row.organiser_id === callerId
      ? 'mio'
      : row.participation === 'accepted'
        ? 'partecipo'
        : truthy(row.saved)
          ? 'salvato'
          : truthy(row.invited)
            ? 'rsvpIn'
            : row.participation === 'pending'
              ? 'rsvpOut'
              : null
  return {
    identifier: row.id,
    title: row.title,
    data: row.starts_at,
    location: row.location,
    badge,
    isSoldOut: participants + Number(row.held ?? 0) >= row.max_participants,
    nomeMacro: row.macro_title,
    imageUrlMicrocategoria: categoryPictureUrl(config, row.picture),
    numeroPartecipanti: participants,
    nomeCreatore: fullName(row),
    imageUrlCreatore: pictureUrl(config, row.img_url),
    userIdentifier: null,
    nomeUtente: null,
    attesa: null,
    posizioneListaAttesa: waitlistPosition > 0 ? waitlistPosition : null,
  }
}

const namesQuery = new QueryShapes((db, values: { ids: string[] }) =>
  db.db.selectFrom('users').select(['id', 'nome', 'cognome']).where(oneOf(db, sql.ref('id'), values.ids)),
)

/**
 * What an entry waits on. An invitation comes from the organiser, so an entry waiting for the
 * caller on an event the caller organises can only be someone's request to join it.
 */
function rsvpWait(entry: RsvpEntry, item: EventListItem): RsvpWait {
  if (entry.badge === 'rsvpOut') return 'richiestaInviata'
  return item.badge === 'mio' ? 'richiestaRicevuta' : 'invito'
}

/** RSVP entries carry the badge of what they wait for, what that is, and the user they are about with their name. */
export async function rsvpItems(db: Database, config: Config, callerId: string, entries: RsvpEntry[]): Promise<EventListItem[]> {
  if (entries.length === 0) return []
  const [events, people] = await Promise.all([
    listItems(db, config, callerId, [...new Set(entries.map((entry) => entry.eventId))]),
    namesQuery.run(db, '', { ids: [...new Set(entries.map((entry) => entry.userId))] }),
  ])
  const items = new Map(events.map((item) => [item.identifier, item]))
  const names = new Map(people.map((person) => [person.id, fullName(person)]))
  return entries.flatMap((entry) => {
    const item = items.get(entry.eventId)
    if (!item) return []
    return [{ ...item, badge: entry.badge, userIdentifier: entry.userId, nomeUtente: names.get(entry.userId) ?? null, attesa: rsvpWait(entry, item) }]
  })
}

/** Flags arrive as booleans from PostgreSQL and as 0/1 from SQLite. */
export function truthy(value: unknown): boolean {
  return value === true || Number(value) === 1
}
