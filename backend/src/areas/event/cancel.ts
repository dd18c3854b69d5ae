import { disableChatRoom } from '../chat/membership.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { AppContext } from '../../context.ts'
import { notify } from '../notification/notify.ts'
import { eventFacts, hasStarted, lockEvent, namesOf, type EventRecord } from './eventRecord.ts'

/**
 * Cancels an event for good. Its row, people and room stay (the room, disabled, keeps its
 * messages readable); every list and the detail leave it out from now on. Repeating is harmless.
 */
export async function cancelEvent(ctx: AppContext, callerId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockEvent(tx, eventId)
    if (event.organiser_id !== callerId) throw new HttpError(403, "Solo l'organizzatore può annullare l'evento")
    await cancelLockedEvent(tx, ctx, event)
  })
}

/**
 * Cancels `event`, locked in `tx`, whoever asks (its organiser, an operator, a suspension), and
 * tells its participants when it had not started yet. False when it was cancelled already.
 */
export async function cancelLockedEvent(tx: Database, ctx: AppContext, event: EventRecord): Promise<boolean> {
  if (event.cancelled_at) return false
  const now = ctx.clock.now()
  const at = isoInstant(now)
  await tx.db.updateTable('events').set((eb) => ({ cancelled_at: at, updated_at: at, revision: eb('revision', '+', 1) })).where('id', '=', event.id).execute()
  await disableChatRoom(tx, event.id)
  if (hasStarted(event, now)) return true
  const participants = await tx.db
    .selectFrom('participations')
    .select('user_id')
    .where('event_id', '=', event.id)
    .where('state', '=', 'accepted')
    .execute()
  const organiser = (await namesOf(tx, [event.organiser_id])).get(event.organiser_id) ?? ''
  await notify(
    tx,
    ctx,
    now,
    participants.map(({ user_id }) => ({
      recipientId: user_id,
      kind: 'EventoAnnullato' as const,
      eventId: event.id,
      actorId: event.organiser_id,
      actorName: organiser,
      event: eventFacts(event),
    })),
  )
  return true
}
