/*
 * Changes an event inside one transaction that holds the event's lock from the first read to the
 * last write. The caller and start time are checked first, then the input is read into a draft,
 * and only a valid draft that fits the current participants is written. Wrong callers and started
 * events throw, while problems with the input come back as a returned `Refusal`.
 */
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { draftColumns, eventOut, readDraft, type EventInput, type EventOut } from './draft.ts'
import type { AppContext } from '../../context.ts'
import { countParticipants, findEvent, hasStarted, lockLiveEvent } from './eventRecord.ts'
import { STARTED_MESSAGE } from './participation.ts'
import { isRefusal, refusal, type Refusal } from './refusal.ts'
import { handOverFreedPlaces } from './waitlist.ts'

/** The organiser changes an upcoming event; its places may not drop below the people taking part. */
export async function editEvent(ctx: AppContext, callerId: string, eventId: string, input: EventInput): Promise<EventOut | Refusal> {
  return ctx.db.transaction(async (tx) => {
    const event = await lockLiveEvent(tx, eventId)
    if (event.organiser_id !== callerId) throw new HttpError(403, "Solo l'organizzatore può modificare l'evento")
    if (hasStarted(event, ctx.clock.now())) throw new HttpError(409, STARTED_MESSAGE)
    const draft = await readDraft(ctx, tx, input)
    if (isRefusal(draft)) return draft
    // Only accepted people count; requests holding a place do not. With 5 accepted and 1 held, a
    // new maximum of 5 passes, while 4 is refused.
    const participants = await countParticipants(tx, eventId)
    if (draft.maxParticipants < participants) {
      return refusal(`Partecipano già ${participants} persone: non puoi scendere sotto questo numero`)
    }
    await tx.db
      .updateTable('events')
      .set((eb) => ({ ...draftColumns(draft), updated_at: isoInstant(ctx.clock.now()), revision: eb('revision', '+', 1) }))
      .where('id', '=', eventId)
      .execute()
    // More places let the first in the waiting list in.
    await handOverFreedPlaces(tx, ctx, await findEvent(tx, eventId), ctx.clock.now())
    return eventOut(eventId, draft, input.orario)
  })
}
