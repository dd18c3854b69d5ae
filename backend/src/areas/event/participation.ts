import { removeChatMember } from '../chat/membership.ts'
import type { Database } from '../../db/Database.ts'
import type { AnswerState } from '../../db/schema/participations.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { notify, type NewNotification } from '../notification/notify.ts'
import type { AppContext } from '../../context.ts'
import { CANCELLED_MESSAGE, eventFacts, hasStarted, lockEvent, lockLiveEvent, namesOf, placesTaken, type EventRecord } from './eventRecord.ts'
import { FULL_MESSAGE, joinEvent } from './joining.ts'
import { isBlockedBetween } from '../user/blocks.ts'
import { refusal, type Refusal } from './refusal.ts'
import { handOverFreedPlaces } from './waitlist.ts'

export { FULL_MESSAGE }
export const STARTED_MESSAGE = "L'evento è già iniziato"

/** A user's request to take part (`participations`) or their invitation (`invitations`). */
type AnswerTable = 'participations' | 'invitations'

async function answerState(tx: Database, table: AnswerTable, eventId: string, userId: string): Promise<AnswerState | null> {
  const row = await tx.db
    .selectFrom(table)
    .select('state')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.state ?? null
}

/** Asks to take part; null when the request stands (a repeated request stands once). */
export async function requestParticipation(ctx: AppContext, userId: string, eventId: string): Promise<Refusal | null> {
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockEvent(tx, eventId)
    if (event.cancelled_at) return refusal(CANCELLED_MESSAGE)
    if (event.organiser_id === userId) return refusal('Sei tu ad organizzare questo evento')
    if (hasStarted(event, now)) return refusal(STARTED_MESSAGE)
    if (await isBlockedBetween(tx, userId, event.organiser_id)) return refusal('Non puoi partecipare a questo evento')
    const state = await answerState(tx, 'participations', eventId, userId)
    if (state === 'accepted') return refusal('Partecipi già a questo evento')
    if (state === 'pending') return null
    if (state === 'refused') return refusal("L'organizzatore ha già risposto di no alla tua richiesta")
    if ((await placesTaken(tx, eventId)) >= event.max_participants) return refusal(FULL_MESSAGE)

    await tx.db
      .insertInto('participations')
      .values({ event_id: eventId, user_id: userId, state: 'pending', created_at: isoInstant(now), answered_at: null })
      .execute()
    const names = await namesOf(tx, [userId])
    await notify(tx, ctx, now, [
      { recipientId: event.organiser_id, kind: 'RichiestaPartecipazioneRicevuta', eventId, actorId: userId, actorName: names.get(userId) ?? '', event: eventFacts(event) },
    ])
    return null
  })
}

/** The organiser's answer to a pending request. */
export async function answerRequest(ctx: AppContext, organiserId: string, eventId: string, userId: string, accept: boolean): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockLiveEvent(tx, eventId)
    if (event.organiser_id !== organiserId) throw new HttpError(403, "Solo l'organizzatore può rispondere alle richieste")
    await settleAnswer(tx, ctx, event, now, {
      table: 'participations',
      userId,
      accept,
      missingMessage: 'Richiesta non trovata',
      notice: { recipientId: userId, kind: 'RichiestaPartecipazioneAccettata', actorId: organiserId },
    })
    // Refusing a request handed over from the waiting list frees the place it held.
    if (!accept) await handOverFreedPlaces(tx, ctx, event, now)
  })
}

interface Answer {
  table: AnswerTable
  /** Who asked, or who was invited. */
  userId: string
  accept: boolean
  /** The 404 text when there is nothing of theirs to answer. */
  missingMessage: string
  /** Who hears of an acceptance, and from whom. */
  notice: Pick<NewNotification, 'recipientId' | 'kind'> & { actorId: string }
}

/**
 * Settles a pending request or invitation: a refusal marks it refused; an acceptance, while the
 * event has not started, makes the user take part and sends `notice`.
 */
export async function settleAnswer(tx: Database, ctx: AppContext, event: EventRecord, now: Date, answer: Answer): Promise<void> {
  const { table, userId, notice } = answer
  const state = await answerState(tx, table, event.id, userId)
  if (state === null) throw new HttpError(404, answer.missingMessage)
  // A repeated answer is taken once: the first one stands.
  if (state !== 'pending') return
  if (!answer.accept) {
    await tx.db
      .updateTable(table)
      .set({ state: 'refused', answered_at: isoInstant(now) })
      .where('event_id', '=', event.id)
      .where('user_id', '=', userId)
      .execute()
    return
  }
  if (hasStarted(event, now)) throw new HttpError(409, STARTED_MESSAGE)
  await joinEvent(tx, event, userId, now)
  const names = await namesOf(tx, [notice.actorId])
  await notify(tx, ctx, now, [{ ...notice, eventId: event.id, actorName: names.get(notice.actorId) ?? '', event: eventFacts(event) }])
}

/**
 * Takes a participant off the event: the caller themself, or anyone when the organiser asks.
 * Their place goes to the first in the waiting list.
 */
export async function removeParticipant(ctx: AppContext, callerId: string, eventId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockEvent(tx, eventId)
    if (callerId !== userId && callerId !== event.organiser_id) {
      throw new HttpError(403, "Solo l'organizzatore può togliere altri partecipanti")
    }
    if (userId === event.organiser_id) throw new HttpError(409, "L'organizzatore non può lasciare il proprio evento: può annullarlo")
    if (await leaveEvent(tx, eventId, [userId])) await handOverFreedPlaces(tx, ctx, event, ctx.clock.now())
  })
}

/** The organiser takes everyone off the event, as `removeParticipant` does for one. */
export async function removeAllParticipants(ctx: AppContext, callerId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockEvent(tx, eventId)
    if (callerId !== event.organiser_id) throw new HttpError(403, "Solo l'organizzatore può togliere i partecipanti")
    const removed = await tx.db.selectFrom('participations').select('user_id').where('event_id', '=', eventId).where('state', '=', 'accepted').execute()
    if (await leaveEvent(tx, eventId, removed.map((row) => row.user_id))) await handOverFreedPlaces(tx, ctx, event, ctx.clock.now())
  })
}

/**
 * Takes participants off an event, with their invitations (so that they may be invited again)
 * and their chat membership; the caller holds the event's lock. Returns how many were taking part.
 */
export async function leaveEvent(tx: Database, eventId: string, userIds: string[]): Promise<number> {
  if (userIds.length === 0) return 0
  const removed = await tx.db
    .deleteFrom('participations')
    .where('event_id', '=', eventId)
    .where('user_id', 'in', userIds)
    .where('state', '=', 'accepted')
    .returning('user_id')
    .execute()
  const left = removed.map((row) => row.user_id)
  if (left.length === 0) return 0
  await tx.db.deleteFrom('invitations').where('event_id', '=', eventId).where('user_id', 'in', left).execute()
  for (const userId of left) await removeChatMember(tx, eventId, userId)
  return left.length
}
