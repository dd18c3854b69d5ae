import type { Config } from '../config.ts'
import type { AppContext } from '../context.ts'
import { jobDuration, jobFailures, jobRuns, measureNewEventNoticeQueue } from '../ops/metrics.ts'
import { ATTENDANCE_CHECK_JOB, askAttendance } from './attendanceCheck.ts'
import { BACKUP_JOB, backUpOnSchedule } from './scheduledBackup.ts'
import { DAILY_RECOMMENDATION_JOB, recommendDaily } from './dailyRecommendation.ts'
import { EVENTS_COMING_UP_JOB, remindEventsComingUp } from './eventsComingUp.ts'
import { withJobLock } from './jobLock.ts'
import { drainNewEventNotices, NEW_EVENT_NOTICES_JOB } from './newEventNotices.ts'
import { PRUNING_JOB, pruneOldRecords } from './pruning.ts'
import { JobStopped } from './yieldToRequests.ts'

export interface Jobs {
  /** Stops the timers, tells the runs under way to end after their current batch, and waits for them. */
  stop(): Promise<void>
}

type Job = [string, (ctx: AppContext) => Promise<number>]

/** Each returns how many notifications it sent, rows it removed or copies it made. */
function scheduledJobs(config: Config): Job[] {
  const jobs: Job[] = [
    [EVENTS_COMING_UP_JOB, remindEventsComingUp],
    [ATTENDANCE_CHECK_JOB, askAttendance],
    [DAILY_RECOMMENDATION_JOB, recommendDaily],
    [PRUNING_JOB, pruneOldRecords],
  ]
  if (config.backup) jobs.push([BACKUP_JOB, backUpOnSchedule])
  return jobs
}

/**
 * Runs every scheduled job now and then every `jobIntervalMs`, and drains the queue of new
 * events' notices every `newEventNoticeIntervalMs`; never two runs of either at once.
 */
export function startJobs(appCtx: AppContext): Jobs {
  const stopping = new AbortController()
  const ctx: AppContext = { ...appCtx, stopSignal: stopping.signal }
  measureNewEventNoticeQueue(async () => Number((await ctx.db.db.selectFrom('new_event_notices').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0))
  const scheduled = repeat(() => runAll(ctx), ctx.config.jobIntervalMs)
  const notices = repeat(() => runJob(ctx, NEW_EVENT_NOTICES_JOB, drainNewEventNotices), ctx.config.newEventNoticeIntervalMs)
  return {
    async stop() {
      stopping.abort(new JobStopped())
      await Promise.all([scheduled.stop(), notices.stop()])
    },
  }
}

function repeat(run: () => Promise<void>, intervalMs: number): Jobs {
  let running: Promise<void> | null = null
  const tick = () => {
    running ??= run().finally(() => {
      running = null
    })
  }
  const timer = setInterval(tick, intervalMs)
  timer.unref()
  tick()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

export async function runAll(ctx: AppContext): Promise<void> {
  for (const [job, run] of scheduledJobs(ctx.config)) {
    if (ctx.stopSignal?.aborted) return
    await withJobLock(ctx.db, job, () => runJob(ctx, job, run)).catch((error: unknown) => logFailure(ctx, job, error))
  }
}

async function runJob(ctx: AppContext, job: string, run: (ctx: AppContext) => Promise<number>): Promise<void> {
  if (ctx.stopSignal?.aborted) return
  const ended = jobDuration.startTimer({ job })
  jobRuns.inc({ job })
  try {
    const count = await run(ctx)
    if (count > 0) ctx.log.info({ job, count }, 'scheduled job done')
  } catch (error) {
    if (error instanceof JobStopped) ctx.log.info({ job }, 'scheduled job stopped between batches: the process is stopping')
    else logFailure(ctx, job, error)
  } finally {
    ended()
  }
}

function logFailure(ctx: AppContext, job: string, error: unknown): void {
  jobFailures.inc({ job })
  ctx.log.error({ err: error, job }, 'scheduled job failed')
}
