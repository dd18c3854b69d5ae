import type { AppContext } from '../context.ts'
import { noticeParticipantsBeforeStart } from './participantsBeforeStart.ts'

export const ATTENDANCE_CHECK_JOB = 'ConfermaPresenza'

/**
 * Asks each participant of an event starting within a day whether they are still coming: about
 * a day ahead, or at the first run after they joined an event that starts sooner. Someone who
 * already said "Ci sono" is not asked; the push follows the person's notification setting.
 * Returns how many were asked.
 */
export function askAttendance(ctx: AppContext): Promise<number> {
  return noticeParticipantsBeforeStart(ctx, { job: ATTENDANCE_CHECK_JOB, kind: 'ConfermaPresenza', unconfirmedOnly: true })
}
