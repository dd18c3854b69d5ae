import type { AppContext } from '../context.ts'
import { noticeParticipantsBeforeStart } from './participantsBeforeStart.ts'

export const EVENTS_COMING_UP_JOB = 'EventoInArrivo'

/** Tells each participant of an event starting within 24 hours that it is coming up. Returns how many were told. */
export function remindEventsComingUp(ctx: AppContext): Promise<number> {
  return noticeParticipantsBeforeStart(ctx, { job: EVENTS_COMING_UP_JOB, kind: 'EventoInArrivo', unconfirmedOnly: false })
}
