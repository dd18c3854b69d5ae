import { createHash, randomBytes } from 'node:crypto'
import { announceAfterCommit } from './chat/roomSignals.ts'
import type { Config } from './config.ts'
import type { Database } from './db/Database.ts'
import { QueryShapes } from './db/QueryShapes.ts'
import { isoInstant } from './http/dates.ts'

const DAY_MS = 86_400_000
/** Last use is written at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60_000
/** Hashes asked about in one query when sockets are checked together. */
const HASHES_PER_QUERY = 500
/** Hashes named in one signal: a PostgreSQL notification holds under 8000 bytes. */
const HASHES_PER_SIGNAL = 50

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
    await endSessions(db, { tokenHashes: [tokenHash] })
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

/** Which sessions to end: all of a person's, the ones named by their token hashes, or a person's on one device but one. */
export type SessionSelection = { userId: string } | { tokenHashes: string[] } | { pushToken: string; userId: string; except: string }

/**
 * Ends sessions, and with them their chat sockets, at once and in every process: the rows go,
 * and once that commits the chat hubs close those sessions' sockets. Every way a session ends
 * comes here, so that no socket outlives its session. Joins the caller's transaction, if any.
 * Returns how many sessions ended.
 */
export async function endSessions(db: Database, which: SessionSelection): Promise<number> {
  return db.transaction(async (tx) => {
    let query = tx.db.selectFrom('sessions').select('token_hash')
    if ('pushToken' in which) query = query.where('push_token', '=', which.pushToken).where('user_id', '=', which.userId).where('token_hash', '!=', which.except)
    else if ('userId' in which) query = query.where('user_id', '=', which.userId)
    else if (which.tokenHashes.length === 0) return 0
    else query = query.where('token_hash', 'in', which.tokenHashes)
    const tokenHashes = (await query.execute()).map((row) => row.token_hash)
    for (let start = 0; start < tokenHashes.length; start += HASHES_PER_SIGNAL) {
      const part = tokenHashes.slice(start, start + HASHES_PER_SIGNAL)
      await tx.db.deleteFrom('sessions').where('token_hash', 'in', part).execute()
      await announceAfterCommit(tx, { kind: 'sessions-ended', tokenHashes: part })
    }
    return tokenHashes.length
  })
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
    await endSessions(tx, { pushToken, userId: session.userId, except: session.tokenHash })
    await tx.db.updateTable('sessions').set({ push_token: pushToken }).where('token_hash', '=', session.tokenHash).execute()
  })
}

/**
 * Signs one session out: it is refused from now on, everywhere, its sockets close, and the device
 * it was used on stops receiving that person's pushes.
 */
export async function signOut(db: Database, tokenHash: string): Promise<void> {
  await db.transaction(async (tx) => {
    const session = await tx.db.selectFrom('sessions').select(['user_id', 'push_token']).where('token_hash', '=', tokenHash).executeTakeFirst()
    if (!session) return
    if (session.push_token) {
      await tx.db.deleteFrom('push_tokens').where('token', '=', session.push_token).where('user_id', '=', session.user_id).execute()
    }
    await endSessions(tx, { tokenHashes: [tokenHash] })
  })
}
