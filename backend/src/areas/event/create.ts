import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'
import { queueNewEventNotices } from '../../jobs/newEventNotices.ts'
import { draftColumns, eventOut, readDraft, type EventInput, type EventOut } from './draft.ts'
import type { AppContext } from '../../context.ts'
import { isRefusal, type Refusal } from './refusal.ts'

/** Creates an event, or says why not; people nearby who share its interest hear of it. */
export async function createEvent(ctx: AppContext, organiserId: string, input: EventInput): Promise<EventOut | Refusal> {
  return ctx.db.transaction(async (tx) => {
    const draft = await readDraft(ctx, tx, input)
    if (isRefusal(draft)) return draft
    const now = ctx.clock.now()
    const at = isoInstant(now)
    const id = newId()
    await tx.db
      .insertInto('events')
      .values({ id, organiser_id: organiserId, ends_at: null, cancelled_at: null, created_at: at, updated_at: at, ...draftColumns(draft) })
      .execute()

    // The people around hear of it from the jobs, once this has committed: telling hundreds
    // of them is no part of answering the organiser.
    await queueNewEventNotices(tx, id, now)
    return eventOut(id, draft, input.orario)
  })
}
