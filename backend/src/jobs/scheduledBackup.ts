import { dayInZone } from '../areas/event/eventTime.ts'
import type { AppContext } from '../context.ts'
import { backUpInto } from '../ops/backup.ts'
import { claimRuns } from './runKeys.ts'

export const BACKUP_JOB = 'Backup'

/**
 * Once a day (BACKUP_DIR set, SQLite), a copy of the database into BACKUP_DIR, keeping the
 * latest BACKUP_KEEP. Returns 1 when it made one.
 */
export async function backUpOnSchedule(ctx: AppContext): Promise<number> {
  const { backup, eventTimeZone } = ctx.config
  if (!backup) return 0
  const now = ctx.clock.now()
  const claimed = await ctx.db.transaction((tx) => claimRuns(tx, BACKUP_JOB, [dayInZone(now, eventTimeZone)], now))
  if (claimed.size === 0) return 0
  try {
    const file = await backUpInto(ctx.db, backup.dir, backup.keep, now)
    ctx.log.info({ file }, 'database backed up')
    return 1
  } catch (error) {
    // A failed copy (a full disk) is tried again at the next run rather than the next day.
    await ctx.db.db.deleteFrom('job_runs').where('job', '=', BACKUP_JOB).where('run_key', 'in', [...claimed]).execute()
    throw error
  }
}
