import { disableChatRoom } from '../chat/membership.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { AppContext } from '../../context.ts'
import { lockEvent } from './eventRecord.ts'

/**
 * Cancels an event for good. Its row, people and room stay (the room, disabled, keeps its
 * messages readable); every list and the detail leave it out from now on. Repeating is harmless.
 */
export async function cancelEvent(ctx: AppContext, callerId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockEvent(tx, eventId)
    if (event.organiser_id !== callerId) throw new HttpError(403, "Solo l'organizzatore può annullare l'evento")
    if (event.cancelled_at) return
    const at = isoInstant(ctx.clock.now())
    await tx.db.updateTable('events').set((eb) => ({ cancelled_at: at, updated_at: at, revision: eb('revision', '+', 1) })).where('id', '=', eventId).execute()
    await disableChatRoom(tx, eventId)
  })
}
