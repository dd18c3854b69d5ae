import { Worker } from 'node:worker_threads'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { AppContext } from '../context.ts'
import { addMetricsSource, type RegistryJson } from '../ops/clusterMetrics.ts'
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

/**
 * A thread does not inherit the TypeScript loader the process runs under (tsx): it registers
 * the loader, then loads the jobs.
 */
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(new URL('./jobThread.ts', import.meta.url).href)}) })`

/** What the serving thread and the jobs thread tell each other. */
export type JobThreadMessage = { kind: 'stop' } | { kind: 'metrics'; id: number } | { kind: 'metrics'; id: number; metrics: RegistryJson }

/** How long the jobs thread has to hand in its measurements. */
const THREAD_METRICS_TIMEOUT_MS = 2000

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
  let nextId = 0
  const answers = new Map<number, (metrics: RegistryJson) => void>()
  const start = () => {
    worker = new Worker(THREAD_START, { eval: true, workerData: { config } })
    worker.on('message', (message: JobThreadMessage) => {
      if (message.kind !== 'metrics' || !('metrics' in message)) return
      answers.get(message.id)?.(message.metrics)
      answers.delete(message.id)
    })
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
  // The jobs' measurements live in the thread's registry; /metrics asks for them. A thread that
  // does not answer (it is starting again) leaves them out rather than holding the answer up.
  const removeSource = addMetricsSource(
    () =>
      new Promise((resolve) => {
        const id = nextId++
        const timer = setTimeout(() => {
          answers.delete(id)
          resolve([])
        }, THREAD_METRICS_TIMEOUT_MS)
        answers.set(id, (metrics) => {
          clearTimeout(timer)
          resolve(metrics)
        })
        worker.postMessage({ kind: 'metrics', id } satisfies JobThreadMessage)
      }),
  )
  return {
    async stop() {
      stopping = true
      removeSource()
      worker.postMessage({ kind: 'stop' } satisfies JobThreadMessage)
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
