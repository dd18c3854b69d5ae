/*
 * Keeps the waiting lists of full events: people join and leave, the organiser reads the list and
 * sets its switch, and freed places go to whoever is at the front. The stored `position` only
 * orders the entries of one event; the rank people see is counted from it on demand. Each exported
 * writer that opens its own transaction locks the event before it checks or changes anything.
 * `handOverFreedPlaces` opens none: it works in its caller's transaction and turns waiting entries
 * into participations, then sends the notices in one batch.
 */
import type { EventPerson, WaitlistPosition } from '@tavo/contract'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { notify, type NewNotification } from '../notification/notify.ts'
import { eventFacts, findLiveEvent, hasStarted, lockLiveEvent, namesOf, placesTaken, type EventRecord } from './eventRecord.ts'
import { isBlockedBetween } from '../user/blocks.ts'
import { joinEvent } from './joining.ts'
import { eventPerson } from './people.ts'

const STARTED = "L'evento è già iniziato"
const ORGANISER_ONLY = "Solo l'organizzatore vede la lista d'attesa"

/** Where `userId` stands in the waiting list (1 is first in line), or null when not in it. */
export async function waitlistPosition(db: Database, eventId: string, userId: string): Promise<number | null> {
  const mine = await db.db.selectFrom('waitlist_entries').select('position').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst()
  if (!mine) return null
  // Leaving does not renumber the others, so stored positions can have gaps and the rank is a
  // count. With 2, 5 and 9 in the list, the holder of 5 has one entry ahead and stands at 2.
  const ahead = await db.db
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('position', '<', mine.position)
    .executeTakeFirstOrThrow()
  // A driver may return a count as a string, and "1" + 1 would give "11".
  return Number(ahead.n) + 1
}

/** Joins the waiting list of a full event; only someone who could otherwise ask to take part may. */
export async function joinWaitlist(ctx: AppContext, userId: string, eventId: string): Promise<WaitlistPosition> {
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    // Locked before the checks: two people joining at once would otherwise read the same highest
    // position, and a place could be freed between the check for free places and the insert.
    const event = await lockLiveEvent(tx, eventId)
    if (event.organiser_id === userId) throw new HttpError(409, 'Sei tu ad organizzare questo evento')
    if (hasStarted(event, now)) throw new HttpError(409, STARTED)
    if (await isBlockedBetween(tx, userId, event.organiser_id)) throw new HttpError(403, 'Non puoi partecipare a questo evento')
    const participation = await tx.db.selectFrom('participations').select('state').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst()
    if (participation?.state === 'accepted') throw new HttpError(409, 'Partecipi già a questo evento')
    if (participation?.state === 'pending') throw new HttpError(409, 'La tua richiesta di partecipazione è già in attesa')
    if (participation?.state === 'refused') throw new HttpError(409, "L'organizzatore ha già risposto di no alla tua richiesta")
    if ((await waitlistPosition(tx, eventId, userId)) !== null) throw new HttpError(409, "Sei già in lista d'attesa per questo evento")
    if ((await placesTaken(tx, eventId)) < event.max_participants) {
      throw new HttpError(409, "Ci sono ancora posti liberi: invia una richiesta di partecipazione")
    }
    // The highest position is null for an empty list, so the first entry gets 1; with 3 and 7
    // stored, the next gets 8.
    const last = await tx.db
      .selectFrom('waitlist_entries')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('event_id', '=', eventId)
      .executeTakeFirst()
    await tx.db
      .insertInto('waitlist_entries')
      .values({ event_id: eventId, user_id: userId, position: Number(last?.position ?? 0) + 1, created_at: isoInstant(now) })
      .execute()
    // Read back in the same transaction, which sees the row just inserted, so the result is not
    // null. It is the rank, not the stored position.
    return { position: (await waitlistPosition(tx, eventId, userId))! }
  })
}

/**
 * Takes the same lock as the hand-over, so a person cannot leave while a place is being given to
 * them. The entries behind move up without being touched.
 */
export async function leaveWaitlist(ctx: AppContext, userId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    await lockLiveEvent(tx, eventId)
    const left = await tx.db.deleteFrom('waitlist_entries').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst()
    // The deleted count is a bigint, hence `0n`: a strict comparison with plain 0 would never
    // match.
    if (left.numDeletedRows === 0n) throw new HttpError(404, "Non sei in lista d'attesa per questo evento")
  })
}

/** The waiting list in order, first in line first; the organiser's business only. */
export async function waitlistOf(ctx: AppContext, callerId: string, eventId: string): Promise<EventPerson[]> {
  const event = await findLiveEvent(ctx.db, eventId)
  if (event.organiser_id !== callerId) throw new HttpError(403, ORGANISER_ONLY)
  const rows = await ctx.db.db
    .selectFrom('waitlist_entries as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['u.id', 'u.nome', 'u.cognome', 'u.img_url'])
    .where('w.event_id', '=', eventId)
    .orderBy('w.position')
    .execute()
  return rows.map((row) => eventPerson(ctx.config, row))
}

/** The organiser's switch: freed places go straight to the first in line, or wait for an answer. */
export async function setWaitlistAutoAccept(ctx: AppContext, callerId: string, eventId: string, enabled: boolean): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockLiveEvent(tx, eventId)
    if (event.organiser_id !== callerId) throw new HttpError(403, "Solo l'organizzatore può cambiare la lista d'attesa")
    // Takes effect at the next hand-over: changing it here gives out no place and leaves requests
    // already pending as they are.
    await tx.db.updateTable('events').set({ waitlist_auto_accept: enabled ? 1 : 0 }).where('id', '=', eventId).execute()
  })
}

/**
 * Hands each free place, one by one, to the first in the waiting list: as a request that holds
 * the place until the organiser answers, or straight in when the organiser chose so. The caller
 * holds the event's lock, so two freed places go to two people and one place never to two.
 */
export async function handOverFreedPlaces(tx: Database, ctx: AppContext, event: EventRecord, now: Date): Promise<void> {
  // Returns quietly instead of throwing, so the caller's own changes in this transaction still go
  // through.
  if (event.cancelled_at || hasStarted(event, now)) return
  const { waitlist_auto_accept: autoAccept } = await tx.db.selectFrom('events').select('waitlist_auto_accept').where('id', '=', event.id).executeTakeFirstOrThrow()
  const at = isoInstant(now)
  // Notices wait here without `actorName`, which one lookup fills in after the loop; `actorId` is
  // narrowed to non-null because that lookup needs it.
  const notices: (Omit<NewNotification, 'actorName' | 'actorId'> & { actorId: string })[] = []
  // With 10 places, 8 taken and three people waiting, two get a place and the third stays first in
  // line. If more are taken than allowed, the number is negative and the loop never runs.
  let free = event.max_participants - (await placesTaken(tx, event.id))
  while (free > 0) {
    // Read afresh each round: the previous first has been deleted by then, so the next in line
    // comes up.
    const first = await tx.db.selectFrom('waitlist_entries').select('user_id').where('event_id', '=', event.id).orderBy('position').limit(1).executeTakeFirst()
    if (!first) break
    const userId = first.user_id
    await tx.db.deleteFrom('waitlist_entries').where('event_id', '=', event.id).where('user_id', '=', userId).execute()
    if (Number(autoAccept) === 1) {
      await joinEvent(tx, event, userId, now)
    } else {
      // A row left from an earlier participation would clash on event and user; it becomes a fresh
      // pending request with its old answer cleared.
      await tx.db
        .insertInto('participations')
        .values({ event_id: event.id, user_id: userId, state: 'pending', from_waitlist: 1, created_at: at, answered_at: null })
        .onConflict((oc) => oc.columns(['event_id', 'user_id']).doUpdateSet({ state: 'pending', from_waitlist: 1, created_at: at, answered_at: null }))
        .execute()
      // Only a pending request needs the organiser's answer, so automatic acceptance skips this
      // notice.
      notices.push({ recipientId: event.organiser_id, kind: 'RichiestaPartecipazioneRicevuta', eventId: event.id, actorId: userId, event: eventFacts(event) })
    }
    notices.push({ recipientId: userId, kind: 'PostoLiberato', eventId: event.id, actorId: event.organiser_id, event: eventFacts(event) })
    free -= 1
  }
  if (notices.length === 0) return
  // The organiser is the actor of every `PostoLiberato`, so ids repeat: two people given pending
  // requests make four notices but only three names to look up.
  const names = await namesOf(tx, [...new Set(notices.map((notice) => notice.actorId))])
  await notify(tx, ctx, now, notices.map((notice) => ({ ...notice, actorName: names.get(notice.actorId) ?? '' })))
}
