/*
 * Sends an event's invitations, records the answers to them and lists the pending ones. Sending
 * and answering each run in a transaction that takes the event's lock first, so the counts they
 * check still hold when they write. A pending invitation takes no place: it is only weighed
 * against the free places when more are sent, and an invited person can still find the event full.
 */
import type { InviteesReply } from '@tavo/contract'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { notify } from '../notification/notify.ts'
import type { AppContext } from '../../context.ts'
import { eventFacts, findLiveEvent, placesTaken, hasStarted, lockLiveEvent, namesOf, type EventRecord } from './eventRecord.ts'
import { STARTED_MESSAGE, settleAnswer } from './participation.ts'
import { peopleOfEvent } from './people.ts'
import { blockedAmong } from '../user/blocks.ts'

const ORGANISER_ONLY = "Solo l'organizzatore può invitare a questo evento"

async function pendingInvitations(tx: Database, eventId: string): Promise<number> {
  const row = await tx.db
    .selectFrom('invitations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow()
  // PostgreSQL drivers often return a count as text, and the sum in `inviteUsers` would then join
  // digits: "3" + 2 gives "32".
  return Number(row.n)
}

/** How many more people may be invited: the places not yet taken. */
async function freePlaces(tx: Database, event: EventRecord): Promise<number> {
  // The difference can go below zero, since `editEvent` lets the maximum drop to the accepted
  // count while held requests remain: 5 places with 5 accepted and 1 held gives -1, read as 0.
  return Math.max(0, event.max_participants - (await placesTaken(tx, event.id)))
}

/**
 * Invites the listed users who are neither invited yet nor taking part; invitations already
 * sent stay, whether listed or not. Pending invitations may not outnumber the free places.
 */
export async function inviteUsers(ctx: AppContext, organiserId: string, eventId: string, userIds: string[]): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockLiveEvent(tx, eventId)
    if (event.organiser_id !== organiserId) throw new HttpError(403, ORGANISER_ONLY)
    // A repeated id would otherwise be counted and inserted twice.
    const listed = [...new Set(userIds)]
    if (listed.includes(organiserId)) throw new HttpError(400, 'Non puoi invitare te stesso')
    if (listed.length === 0) return
    if (hasStarted(event, now)) throw new HttpError(409, STARTED_MESSAGE)

    const names = await namesOf(tx, [organiserId, ...listed])
    // One unknown or closed account fails the whole call, so nobody on the list is invited.
    if (listed.some((id) => !names.has(id))) throw new HttpError(404, 'Utente non trovato')
    if ((await blockedAmong(tx, organiserId, listed)).size > 0) throw new HttpError(403, 'Non puoi invitare questa persona')
    // Invitations match in whatever state, so someone who has already answered is not invited
    // again. Participations match only when accepted, so a person with a pending request can still
    // be invited.
    const [invited, participants] = await Promise.all([
      tx.db.selectFrom('invitations').select('user_id').where('event_id', '=', eventId).where('user_id', 'in', listed).execute(),
      tx.db.selectFrom('participations').select('user_id').where('event_id', '=', eventId).where('user_id', 'in', listed).where('state', '=', 'accepted').execute(),
    ])
    const skip = new Set([...invited, ...participants].map((row) => row.user_id))
    const newcomers = listed.filter((id) => !skip.has(id))
    if (newcomers.length === 0) return

    const places = await freePlaces(tx, event)
    // With 10 places, 6 taken and 3 invitations pending, one newcomer fits (3 + 1 = 4) but two
    // give 5 > 4 and a 409.
    if ((await pendingInvitations(tx, eventId)) + newcomers.length > places) {
      throw new HttpError(409, places === 1 ? 'Puoi invitare ancora una sola persona' : `Puoi invitare al massimo ${places} persone`)
    }
    const at = isoInstant(now)
    await tx.db
      .insertInto('invitations')
      .values(newcomers.map((user_id) => ({ event_id: eventId, user_id, invited_by: organiserId, state: 'pending' as const, created_at: at, answered_at: null })))
      .execute()
    await notify(
      tx,
      ctx,
      now,
      newcomers.map((recipientId) => ({
        recipientId,
        kind: 'InvitoRicevuto' as const,
        eventId,
        actorId: organiserId,
        actorName: names.get(organiserId) ?? '',
        event: eventFacts(event),
      })),
    )
  })
}

/** The invited user's answer. Accepting takes a place (409 when none is left). */
export async function answerInvitation(ctx: AppContext, userId: string, eventId: string, accept: boolean): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockLiveEvent(tx, eventId)
    // The lock is already held here, as accepting depends on the places left. The organiser is the
    // one to be told.
    await settleAnswer(tx, ctx, event, now, {
      table: 'invitations',
      userId,
      accept,
      missingMessage: 'Invito non trovato',
      notice: { recipientId: event.organiser_id, kind: 'InvitoAccettato', actorId: userId },
    })
  })
}

/** The pending invitations of an event and how many there may be; for its organiser. */
export async function invitees(ctx: AppContext, callerId: string, eventId: string): Promise<InviteesReply> {
  const event = await findLiveEvent(ctx.db, eventId)
  if (event.organiser_id !== callerId) throw new HttpError(403, ORGANISER_ONLY)
  // `maxInvitati` is the ceiling for all pending invitations together, those listed included: with
  // 4 free places and 3 pending it is 4, leaving room for one more.
  return { invitati: await peopleOfEvent(ctx.db, ctx.config, eventId, 'invitations', 'pending'), maxInvitati: await freePlaces(ctx.db, event) }
}
