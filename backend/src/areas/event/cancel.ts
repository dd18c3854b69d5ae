import { disableChatRoom } from '../chat/membership.ts'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { notify } from '../notification/notify.ts'
import { eventFacts, hasStarted, lockEvent, type EventRecord } from './eventRecord.ts'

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
 * The cancellation itself, inside the caller's transaction and under the event's lock (taken with
 * `lockEvent`). Everyone who takes part, asked to or was invited hears of it, unless the event is
 * already over.
 */
export async function cancelLockedEvent(tx: Database, ctx: AppContext, event: EventRecord): Promise<void> {
  if (event.cancelled_at) return
  const now = ctx.clock.now()
  const at = isoInstant(now)
  await tx.db.updateTable('events').set((eb) => ({ cancelled_at: at, updated_at: at, revision: eb('revision', '+', 1) })).where('id', '=', event.id).execute()
  await disableChatRoom(tx, event.id)
  if (hasStarted(event, now)) return
  const participants = await tx.db.selectFrom('participations').select('user_id').where('event_id', '=', event.id).where('state', '!=', 'refused').execute()
  const invited = await tx.db.selectFrom('invitations').select('user_id').where('event_id', '=', event.id).where('state', '!=', 'refused').execute()
  const recipients = new Set([...participants, ...invited].map((row) => row.user_id).filter((id) => id !== event.organiser_id))
  await notify(
    tx,
    ctx,
    now,
    [...recipients].map((recipientId) => ({ recipientId, kind: 'EventoAnnullato', eventId: event.id, actorId: null, actorName: '', event: eventFacts(event) })),
  )
}
