import { announceAfterCommit } from '../../chat/roomSignals.ts'
import type { Database } from '../../db/Database.ts'

/** Ends every session of `userId` and, once `tx` commits, closes their chat sockets in every process. */
export async function endEverySession(tx: Database, userId: string): Promise<void> {
  await tx.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await announceAfterCommit(tx, { kind: 'user-shut-out', userId })
}
