import { sql } from 'kysely'
import type { Database } from '../db/Database.ts'

/**
 * Runs `work` unless another process is running the same job. On PostgreSQL a session advisory
 * lock, held on a connection of its own while the work runs in short transactions on others,
 * picks one process; SQLite serves one process only, and the work is keyed to run once anyway.
 * Returns false when the job was left to another process.
 */
export async function withJobLock(db: Database, job: string, work: () => Promise<void>): Promise<boolean> {
  if (db.dialect !== 'postgres') {
    await work()
    return true
  }
  const key = `tavo-job:${job}`
  return db.db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(hashtext(${key})) as locked`.execute(connection)
    if (!rows[0]?.locked) return false
    try {
      await work()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(connection)
    }
    return true
  })
}
