/*
 * Builds the full view of one event for one caller. `eventDetail` first reads the event with its
 * category and organiser and stops if it is absent or cancelled, then gathers people, waiting list
 * and attendance side by side. What it returns depends on who asks: the organiser gets every
 * pending person and the waiting list figures, a participant gets their own attendance state. The
 * helpers below only read, and they do no access checks of their own.
 */
import type { EventDetail } from '@tavo/contract'
import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http/HttpError.ts'
import { CANCELLED_MESSAGE, NOT_FOUND_MESSAGE } from './eventRecord.ts'
import { eventPerson, peopleOfEvent, type EventPerson } from './people.ts'
import { ATTENDANCE_CHECK_JOB } from '../../jobs/attendanceCheck.ts'
import { truthy } from './listItems.ts'
import { waitlistPosition } from './waitlist.ts'
import { categoryPictureUrl } from '../../media/pictures.ts'

export type { EventDetail }

/** The address as one line: what the user picked, or else its parts. */
export function addressLine(row: { place_typed_address: string; place_route: string; place_street_number: string; place_locality: string; place_name: string }): string {
  // A typed address of nothing but spaces counts as missing, and the line is built from the parts.
  if (row.place_typed_address.trim() !== '') return row.place_typed_address
  // Empty parts are dropped before joining, so no stray space or comma appears. "Via Po", "1" and
  // "Torino" give "Via Po 1, Torino"; without a street the line is just "Torino".
  const street = [row.place_route, row.place_street_number].filter((part) => part !== '').join(' ')
  const line = [street, row.place_locality].filter((part) => part !== '').join(', ')
  // With neither street nor locality the line is empty, and the place's name is used.
  return line || row.place_name
}

/**
 * One event in full. Pending requests and invitations are the organiser's business: anyone
 * else sees only their own among them.
 */
export async function eventDetail(ctx: AppContext, callerId: string, eventId: string): Promise<EventDetail> {
  // Category and organiser are inner joins, so the event is found only if all of them exist.
  const row = await ctx.db.db
    .selectFrom('events as e')
    .innerJoin('micro_categories as mi', 'mi.id', 'e.micro_id')
    .innerJoin('macro_categories as ma', 'ma.id', 'mi.macro_id')
    .innerJoin('users as o', 'o.id', 'e.organiser_id')
    .select([
      'e.id',
      'e.title',
      'e.starts_at',
      'e.ends_at',
      'e.location',
      'e.description',
      'e.max_participants',
      'e.cancelled_at',
      'e.place_typed_address',
      'e.place_route',
      'e.place_street_number',
      'e.place_locality',
      'e.place_name',
      'e.place_latitude',
      'e.place_longitude',
      'e.waitlist_auto_accept',
      'mi.title as micro_title',
      'mi.picture',
      'ma.title as macro_title',
      'o.id as organiser_id',
      'o.nome',
      'o.cognome',
      'o.img_url',
    ])
    .where('e.id', '=', eventId)
    .executeTakeFirst()
  if (!row) throw new HttpError(404, NOT_FOUND_MESSAGE)
  // A cancelled event keeps its row, so it has to be turned away here. The status is the same 404
  // as for an unknown event; only the message differs.
  if (row.cancelled_at) throw new HttpError(404, CANCELLED_MESSAGE)

  // These reads don't depend on each other, so they run together. They share no transaction, so a
  // change committed between them can show in one list and not yet in another.
  const [participants, requests, invited, saved, waiting, attendance] = await Promise.all([
    peopleOfEvent(ctx.db, ctx.config, eventId, 'participations', 'accepted'),
    peopleOfEvent(ctx.db, ctx.config, eventId, 'participations', 'pending'),
    peopleOfEvent(ctx.db, ctx.config, eventId, 'invitations', 'pending'),
    ctx.db.db.selectFrom('saved_events').select('event_id').where('event_id', '=', eventId).where('user_id', '=', callerId).executeTakeFirst(),
    waitingFacts(ctx, eventId, callerId),
    attendanceFacts(ctx, eventId),
  ])
  const isOrganiser = row.organiser_id === callerId
  // For anyone but the organiser this leaves at most the caller's own entry, so they can see their
  // pending request or invitation but not other people's.
  const visibleToCaller = (people: EventPerson[]) => (isOrganiser ? people : people.filter((person) => person.identifier === callerId))
  const participantIds = new Set(participants.map((person) => person.identifier))
  const confirmed = (person: EventPerson) => ({ ...person, confermato: attendance.confirmed.has(person.identifier) })
  // Places held for requests handed over from the waiting list count as taken. With 10 places, 8
  // accepted and 2 held make 10, so the event shows as sold out although only 8 people take part.
  const taken = participants.length + attendance.held

  // The spread entries leave their keys out entirely when they don't apply: the waiting list
  // settings appear only for the organiser, the attendance answers only for an accepted
  // participant, who is also the only caller `wasAsked` is queried for. Someone invited who
  // already takes part is listed once, among the participants.
  return {
    identifier: row.id,
    title: row.title,
    data: row.starts_at,
    dataFine: row.ends_at ?? '',
    location: row.location,
    address: addressLine(row),
    latitude: row.place_latitude,
    longitude: row.place_longitude,
    description: row.description,
    imageMicro: categoryPictureUrl(ctx.config, row.picture),
    nameMacro: row.macro_title,
    nameMicro: row.micro_title,
    isSoldOut: taken >= row.max_participants,
    isEventoSalvato: saved !== undefined,
    creator: eventPerson(ctx.config, { id: row.organiser_id, nome: row.nome, cognome: row.cognome, img_url: row.img_url }),
    listaPartecipanti: isOrganiser ? participants.map(confirmed) : participants,
    richiestePartecipazione: visibleToCaller(requests),
    personeIvitate: visibleToCaller(invited.filter((person) => !participantIds.has(person.identifier))),
    posizioneListaAttesa: waiting.position,
    ...(isOrganiser ? { accettaDaListaAttesa: truthy(row.waitlist_auto_accept), numeroListaAttesa: waiting.count } : {}),
    ...(participantIds.has(callerId) ? { presenzaRichiesta: await wasAsked(ctx, eventId, callerId), presenzaConfermata: attendance.confirmed.has(callerId) } : {}),
  }
}

/** The caller's place in the waiting list, and how many wait. */
async function waitingFacts(ctx: AppContext, eventId: string, callerId: string): Promise<{ position: number | null; count: number }> {
  const [position, count] = await Promise.all([
    waitlistPosition(ctx.db, eventId, callerId),
    ctx.db.db.selectFrom('waitlist_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('event_id', '=', eventId).executeTakeFirstOrThrow(),
  ])
  // Some database drivers return counts as strings or bigints, so the value is turned into a plain
  // number.
  return { position, count: Number(count.n) }
}

/** Who said "Ci sono", and how many places requests handed over from the waiting list hold. */
async function attendanceFacts(ctx: AppContext, eventId: string): Promise<{ confirmed: Set<string>; held: number }> {
  // One query fetches two kinds of row, those with a confirmation and the pending ones from the
  // waiting list; the state then tells them apart. Ordinary pending requests hold no place.
  const rows = await ctx.db.db
    .selectFrom('participations')
    .select(['user_id', 'state', 'from_waitlist', 'confirmed_at'])
    .where('event_id', '=', eventId)
    .where((eb) => eb.or([eb('confirmed_at', 'is not', null), eb.and([eb('state', '=', 'pending'), eb('from_waitlist', '=', 1)])]))
    .execute()
  // A confirmation counts only while the participation is still accepted.
  return {
    confirmed: new Set(rows.filter((r) => r.state === 'accepted' && r.confirmed_at !== null).map((r) => r.user_id)),
    held: rows.filter((r) => r.state === 'pending').length,
  }
}

/** The day-before question went out to this participant. */
async function wasAsked(ctx: AppContext, eventId: string, userId: string): Promise<boolean> {
  // The row's existence is the answer. The key joins event and user as `eventId:userId` and has to
  // match the form under which the attendance job records its runs; otherwise this would report
  // that nobody was asked.
  const run = await ctx.db.db
    .selectFrom('job_runs')
    .select('run_key')
    .where('job', '=', ATTENDANCE_CHECK_JOB)
    .where('run_key', '=', `${eventId}:${userId}`)
    .executeTakeFirst()
  return run !== undefined
}
