import { Worker } from 'node:worker_threads'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { AppContext } from '../context.ts'
import { ATTENDANCE_CHECK_JOB, askAttendance } from './attendanceCheck.ts'
import { DAILY_RECOMMENDATION_JOB, recommendDaily } from './dailyRecommendation.ts'
import { EVENTS_COMING_UP_JOB, remindEventsComingUp } from './eventsComingUp.ts'
import { withJobLock } from './jobLock.ts'
import { drainNewEventNotices, NEW_EVENT_NOTICES_JOB } from './newEventNotices.ts'
import { PRUNING_JOB, pruneOldRecords } from './pruning.ts'

export interface Jobs {
  /** Stops the timers and waits for the runs under way. */
  stop(): Promise<void>
}

/** Each returns how many notifications it sent or rows it removed. */
const JOBS: [string, (ctx: AppContext) => Promise<number>][] = [
  [EVENTS_COMING_UP_JOB, remindEventsComingUp],
  [ATTENDANCE_CHECK_JOB, askAttendance],
  [DAILY_RECOMMENDATION_JOB, recommendDaily],
  [PRUNING_JOB, pruneOldRecords],
]

/**
 * Runs every scheduled job now and then every `jobIntervalMs`, and drains the queue of new
 * events' notices every `newEventNoticeIntervalMs`; never two runs of either at once.
 */
export function startJobs(ctx: AppContext): Jobs {
  const scheduled = repeat(() => runAll(ctx), ctx.config.jobIntervalMs)
  const notices = repeat(() => runJob(ctx, NEW_EVENT_NOTICES_JOB, drainNewEventNotices), ctx.config.newEventNoticeIntervalMs)
  return {
    async stop() {
      await Promise.all([scheduled.stop(), notices.stop()])
    },
  }
}

/**
 * A thread does not inherit the TypeScript loader the process runs under (tsx): it registers
 * the loader, then loads the jobs.
 */
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(new URL('./jobThread.ts', import.meta.url).href)}) })`

/** The pause before a jobs thread that ended unexpectedly is started again, so that a crash loop does not spin. */
const THREAD_RESTART_DELAY_MS = 5000

/**
 * `startJobs` on a thread of its own (jobThread.ts), for a process that also serves requests; a
 * thread that fails is logged and started again.
 */
export function startJobsInThread(config: Config, log: FastifyBaseLogger): Jobs {
  let stopping = false
  let worker: Worker
  let ended: Promise<void>
  const start = () => {
    worker = new Worker(THREAD_START, { eval: true, workerData: { config } })
    ended = new Promise((resolve) => {
      worker.once('error', (error) => log.error({ err: error }, 'the scheduled jobs thread failed'))
      worker.once('exit', (code) => {
        resolve()
        if (stopping) return
        log.error({ code }, 'the scheduled jobs thread ended; starting another')
        setTimeout(() => {
          if (!stopping) start()
        }, THREAD_RESTART_DELAY_MS).unref()
      })
    })
  }
  start()
  return {
    async stop() {
      stopping = true
      worker.postMessage('stop')
      await ended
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
  for (const [job, run] of JOBS) await withJobLock(ctx.db, job, () => runJob(ctx, job, run)).catch((error: unknown) => logFailure(ctx, job, error))
}

async function runJob(ctx: AppContext, job: string, run: (ctx: AppContext) => Promise<number>): Promise<void> {
  try {
    const count = await run(ctx)
    if (count > 0) ctx.log.info({ job, count }, 'scheduled job done')
  } catch (error) {
    logFailure(ctx, job, error)
  }
}

function logFailure(ctx: AppContext, job: string, error: unknown): void {
  ctx.log.error({ err: error, job }, 'scheduled job failed')
}
