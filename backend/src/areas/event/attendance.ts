import type { AppContext } from '../../context.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { hasStarted, lockLiveEvent } from './eventRecord.ts'
import { leaveEvent } from './participation.ts'
import { handOverFreedPlaces } from './waitlist.ts'

/**
 * A participant's answer to "Ci sei ancora?": coming marks them confirmed for the organiser; not
 * coming takes them off the event at once, and their place goes to the first in the waiting list.
 */
export async function confirmAttendance(ctx: AppContext, userId: string, eventId: string, coming: boolean): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now()
    const event = await lockLiveEvent(tx, eventId)
    const participation = await tx.db
      .selectFrom('participations')
      .select(['state', 'confirmed_at'])
      .where('event_id', '=', eventId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (participation?.state !== 'accepted') throw new HttpError(403, 'Non partecipi a questo evento')
    if (hasStarted(event, now)) throw new HttpError(409, "L'evento è già iniziato")
    if (coming) {
      if (participation.confirmed_at) return
      await tx.db.updateTable('participations').set({ confirmed_at: isoInstant(now) }).where('event_id', '=', eventId).where('user_id', '=', userId).execute()
      return
    }
    await leaveEvent(tx, eventId, [userId])
    await handOverFreedPlaces(tx, ctx, event, now)
  })
}
