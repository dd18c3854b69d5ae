import { announceAfterCommit } from '../../chat/roomSignals.ts'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { endSessions } from '../../sessions.ts'
import { removeChatMember } from '../chat/membership.ts'
import { cancelLockedEvent } from '../event/cancel.ts'
import { lockEvent } from '../event/eventRecord.ts'
import { closeReports, recordAction, TARGET_COLUMN, type ReportTable } from './audit.ts'

/** Cancels the event for everyone (its participants are told) and closes its reports. */
export async function hideEvent(ctx: AppContext, adminId: string, eventId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const event = await lockEvent(tx, eventId)
    await cancelLockedEvent(tx, ctx, event)
    const now = ctx.clock.now()
    await closeReports(tx, 'blames', eventId, now)
    await recordAction(tx, now, { adminId, action: 'hideEvent', targetId: eventId })
  })
}

/** Takes the message out of its room for everyone, the screens showing it included, and closes its reports. */
export async function removeMessage(ctx: AppContext, adminId: string, messageId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const message = await tx.db.selectFrom('chat_messages').select(['room_id', 'removed_at']).where('id', '=', messageId).executeTakeFirst()
    if (!message) throw new HttpError(404, 'Messaggio non trovato')
    if (message.removed_at) throw new HttpError(409, 'Messaggio già rimosso')
    const now = ctx.clock.now()
    await tx.db.updateTable('chat_messages').set({ removed_at: isoInstant(now) }).where('id', '=', messageId).execute()
    await closeReports(tx, 'chat_message_reports', messageId, now)
    await recordAction(tx, now, { adminId, action: 'removeMessage', targetId: messageId })
    await announceAfterCommit(tx, { kind: 'message-removed', roomId: message.room_id, messageId })
  })
}

/**
 * Shuts a person out: every session and socket of theirs ends at once, their devices get no more
 * pushes, their upcoming events are cancelled with notices, and they leave the upcoming events of
 * others, whose organisers no longer see their requests. Lists and searches leave them out from
 * now on, and their next sign-in is refused.
 */
export async function suspendUser(ctx: AppContext, adminId: string, userId: string, reason: string): Promise<void> {
  if (userId === adminId) throw new HttpError(400, 'Non puoi sospendere te stesso')
  await ctx.db.transaction(async (tx) => {
    const user = await tx.db.selectFrom('users').select('suspended_at').where('id', '=', userId).executeTakeFirst()
    if (!user) throw new HttpError(404, 'Utente non trovato')
    if (user.suspended_at) throw new HttpError(409, 'Questa persona è già sospesa')
    const now = ctx.clock.now()
    const at = isoInstant(now)
    await tx.db.updateTable('users').set({ suspended_at: at, updated_at: at }).where('id', '=', userId).execute()
    await endSessions(tx, { userId })
    await tx.db.deleteFrom('push_tokens').where('user_id', '=', userId).execute()

    const upcoming = await tx.db.selectFrom('events').select('id').where('organiser_id', '=', userId).where('cancelled_at', 'is', null).where('starts_at', '>', at).execute()
    for (const { id } of upcoming) await cancelLockedEvent(tx, ctx, await lockEvent(tx, id))
    await leaveUpcomingEvents(tx, userId, at)

    await closeReports(tx, 'user_reports', userId, now)
    await recordAction(tx, now, { adminId, action: 'suspendUser', targetId: userId, reason })
  })
}

async function leaveUpcomingEvents(tx: Database, userId: string, at: string): Promise<void> {
  const upcomingOfOthers = tx.db.selectFrom('events').select('id').where('starts_at', '>', at).where('cancelled_at', 'is', null)
  await tx.db.deleteFrom('participations').where('user_id', '=', userId).where('state', '=', 'pending').where('event_id', 'in', upcomingOfOthers).execute()
  await tx.db.deleteFrom('invitations').where('user_id', '=', userId).where('state', '=', 'pending').where('event_id', 'in', upcomingOfOthers).execute()
  await tx.db.deleteFrom('waitlist_entries').where('user_id', '=', userId).where('event_id', 'in', upcomingOfOthers).execute()
  const joined = await tx.db.selectFrom('participations').select('event_id').where('user_id', '=', userId).where('state', '=', 'accepted').where('event_id', 'in', upcomingOfOthers).execute()
  for (const { event_id } of joined) {
    await lockEvent(tx, event_id)
    await tx.db.deleteFrom('participations').where('event_id', '=', event_id).where('user_id', '=', userId).execute()
    await tx.db.deleteFrom('invitations').where('event_id', '=', event_id).where('user_id', '=', userId).execute()
    await removeChatMember(tx, event_id, userId)
  }
}

const REPORT_TABLES: ReportTable[] = ['blames', 'user_reports', 'chat_message_reports']

/** Closes a report with nothing done, and the other open reports on the same thing with it (the desk shows them as one). */
export async function dismissReport(ctx: AppContext, adminId: string, reportId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    for (const table of REPORT_TABLES) {
      const report = await tx.db.selectFrom(table).select([`${TARGET_COLUMN[table]} as target`, 'closed_at']).where('id', '=', reportId).executeTakeFirst()
      if (!report) continue
      if (report.closed_at) throw new HttpError(409, 'Segnalazione già chiusa')
      const now = ctx.clock.now()
      await closeReports(tx, table, report.target as string, now)
      await recordAction(tx, now, { adminId, action: 'dismissReport', targetId: reportId })
      return
    }
    throw new HttpError(404, 'Segnalazione non trovata')
  })
}
