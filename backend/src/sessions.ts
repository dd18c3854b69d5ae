import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db/Database.ts'
import { isoInstant } from './http/dates.ts'

const DAY_MS = 86_400_000
/** Last use is written at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for `userId`; returns the bearer token, which is kept nowhere else. */
export async function openSession(db: Database, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = isoInstant(now)
  await db.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at }).execute()
  return token
}

/** The user of a live session, refreshing its last use; null for an unknown or expired token (which is then removed). */
export async function resumeSession(db: Database, token: string, now: Date, sessionDays: number): Promise<string | null> {
  const tokenHash = hashToken(token)
  const session = await db.db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!session) return null
  const lastUsed = Date.parse(session.last_used_at)
  if (now.getTime() - lastUsed > sessionDays * DAY_MS) {
    await db.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now.getTime() - lastUsed >= TOUCH_INTERVAL_MS) {
    await db.db.updateTable('sessions').set({ last_used_at: isoInstant(now) }).where('token_hash', '=', tokenHash).execute()
  }
  return session.user_id
}
