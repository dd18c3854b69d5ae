import { createHash, randomBytes } from 'node:crypto'
import type { Config } from './config.ts'
import type { Database } from './db/Database.ts'
import { QueryShapes } from './db/QueryShapes.ts'
import { isoInstant } from './http/dates.ts'

const DAY_MS = 86_400_000
/** Last use is written at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60_000
/** Hashes asked about in one query when sockets are checked together. */
const HASHES_PER_QUERY = 500

/** How long sessions last: days without use, and days since the sign-in. */
export type SessionLimits = Pick<Config, 'sessionDays' | 'sessionMaxDays'>

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

interface StoredSession {
  created_at: string
  last_used_at: string
}

/** Whether a stored session still holds at `now`: used lately, and not older than sessions may get. */
function isLive(session: StoredSession, now: Date, limits: SessionLimits): boolean {
  const time = now.getTime()
  return time - Date.parse(session.last_used_at) <= limits.sessionDays * DAY_MS && time - Date.parse(session.created_at) <= limits.sessionMaxDays * DAY_MS
}

/** Opens a session for `userId`; returns the bearer token, which is kept nowhere else. */
export async function openSession(db: Database, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = isoInstant(now)
  await db.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at }).execute()
  return token
}

const sessionQuery = new QueryShapes((db, values: { tokenHash: string }) =>
  db.db.selectFrom('sessions').select(['user_id', 'created_at', 'last_used_at']).where('token_hash', '=', values.tokenHash),
)

/** The user of a live session, refreshing its last use; null for an unknown or expired token (which is then removed). */
export async function resumeSession(db: Database, token: string, now: Date, limits: SessionLimits): Promise<string | null> {
  const tokenHash = hashToken(token)
  // Read from the database on every request, never kept here: a session ended by any process
  // (sign-out, another sign-in on the device) is refused at once by all of them.
  const [session] = await sessionQuery.run(db, '', { tokenHash })
  if (!session) return null
  if (!isLive(session, now, limits)) {
    await db.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now.getTime() - Date.parse(session.last_used_at) >= TOUCH_INTERVAL_MS) {
    await db.db.updateTable('sessions').set({ last_used_at: isoInstant(now) }).where('token_hash', '=', tokenHash).execute()
  }
  return session.user_id
}

/** Which of the sessions named by their hashes still hold, without counting this as a use. */
export async function liveSessionHashes(db: Database, tokenHashes: string[], now: Date, limits: SessionLimits): Promise<Set<string>> {
  const live = new Set<string>()
  for (let start = 0; start < tokenHashes.length; start += HASHES_PER_QUERY) {
    const rows = await db.db
      .selectFrom('sessions')
      .select(['token_hash', 'created_at', 'last_used_at'])
      .where('token_hash', 'in', tokenHashes.slice(start, start + HASHES_PER_QUERY))
      .execute()
    for (const row of rows) if (isLive(row, now, limits)) live.add(row.token_hash)
  }
  return live
}

/**
 * Records that the session is used on the device of `pushToken`, ending the caller's own older
 * sessions on that device: signing in again replaces the session the device had.
 *
 * Another person's session is never ended here. A push token proves nothing about who holds the
 * device (it can be copied from a log or another app), so ending their session on it would let
 * anyone who learns the token sign them out. A session the device no longer holds after
 * someone else signed in on it simply expires.
 */
export async function bindSessionToDevice(db: Database, session: { tokenHash: string; userId: string }, pushToken: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.db
      .deleteFrom('sessions')
      .where('push_token', '=', pushToken)
      .where('user_id', '=', session.userId)
      .where('token_hash', '!=', session.tokenHash)
      .execute()
    await tx.db.updateTable('sessions').set({ push_token: pushToken }).where('token_hash', '=', session.tokenHash).execute()
  })
}
