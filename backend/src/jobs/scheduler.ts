import type { AppContext } from '../context.ts'
import { DAILY_RECOMMENDATION_JOB, recommendDaily } from './dailyRecommendation.ts'
import { EVENTS_COMING_UP_JOB, remindEventsComingUp } from './eventsComingUp.ts'
import { withJobLock } from './jobLock.ts'

export interface Jobs {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>
}

const JOBS: [string, (ctx: AppContext) => Promise<number>][] = [
  [EVENTS_COMING_UP_JOB, remindEventsComingUp],
  [DAILY_RECOMMENDATION_JOB, recommendDaily],
]

/** Runs every scheduled job now and then every `jobIntervalMs`, never two runs at once. */
export function startJobs(ctx: AppContext): Jobs {
  let running: Promise<void> | null = null
  const tick = () => {
    running ??= runAll(ctx).finally(() => {
      running = null
    })
  }
  const timer = setInterval(tick, ctx.config.jobIntervalMs)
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
  for (const [job, run] of JOBS) {
    try {
      await withJobLock(ctx.db, job, async () => {
        const told = await run(ctx)
        if (told > 0) ctx.log.info({ job, told }, 'scheduled job sent notifications')
      })
    } catch (error) {
      ctx.log.error({ err: error, job }, 'scheduled job failed')
    }
  }
}
