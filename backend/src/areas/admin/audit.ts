import type { Database } from '../../db/Database.ts'
import type { ModerationActionKind } from '../../db/schema/index.ts'
import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'

export interface ModerationAction {
  adminId: string
  action: ModerationActionKind
  targetId: string
  reason?: string
}

/** Writes what an operator did, inside the transaction that did it: no action without its record, nor a record without its action. */
export async function recordAction(tx: Database, now: Date, entry: ModerationAction): Promise<void> {
  await tx.db
    .insertInto('moderation_actions')
    .values({ id: newId(), admin_id: entry.adminId, action: entry.action, target_id: entry.targetId, reason: entry.reason ?? '', created_at: isoInstant(now) })
    .execute()
}

export type ReportTable = 'blames' | 'user_reports' | 'chat_message_reports'

/** The column of each report table that names what is reported. */
export const TARGET_COLUMN = { blames: 'event_id', user_reports: 'reported_user_id', chat_message_reports: 'message_id' } as const

/** Closes the open reports on one reported thing; how many were open. */
export async function closeReports(tx: Database, table: ReportTable, targetId: string, now: Date): Promise<number> {
  const closed = await tx.db
    .updateTable(table)
    .set({ closed_at: isoInstant(now) })
    .where(TARGET_COLUMN[table], '=', targetId)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return Number(closed.numUpdatedRows)
}
