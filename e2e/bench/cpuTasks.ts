// The main thread's tasks by the CPU they use, from a Chromium trace. A long task as the page's
// PerformanceObserver reports it is wall-clock time: on a machine busy with other work the renderer
// waits for a core in the middle of a task, so the same page shows long tasks on one machine and
// none on another. Time spent waiting for a core is not the thread's CPU time, so at full speed a
// task's CPU time is what it costs whatever else the machine is doing. Chromium's CPU throttling
// keeps the thread spinning for the extra share of each short period, paced by the wall clock, so
// under throttling even the CPU time grows with the machine's load.
import type { Browser, Page } from '@playwright/test'

/** Over this much on a phone, a task delays what the user does next (the usual long-task line). */
export const LONG_TASK_MS = 50

/** A task the thread's message loop runs (the "toplevel" category's name; the timeline's RunTask is the same task again). */
const TASK_EVENT = 'ThreadControllerImpl::RunTask'

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  tdur?: number
  args?: { name?: string }
}

export interface CpuTask {
  /** When the task started, on the trace's clock (ms). */
  startMs: number
  /** The thread's CPU time in the task, the throttling's included (ms). */
  phoneMs: number
}

/** Starts a trace of the page's main thread; `stop` gives its tasks. */
export async function traceCpuTasks(browser: Browser, page: Page): Promise<{ stop(): Promise<CpuTask[]> }> {
  await browser.startTracing(page, { categories: ['toplevel'] })
  return {
    async stop() {
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      const events = trace.traceEvents
      const mains = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`))
      // Other renderers (a blank page) have a main thread too: the page's is the busiest.
      const byThread = new Map<string, CpuTask[]>()
      for (const event of events) {
        const thread = `${event.pid}:${event.tid}`
        if (event.name !== TASK_EVENT || event.ph !== 'X' || event.tdur === undefined || !mains.has(thread)) continue
        byThread.set(thread, [...(byThread.get(thread) ?? []), { startMs: event.ts / 1000, phoneMs: event.tdur / 1000 }])
      }
      const total = (tasks: CpuTask[]) => tasks.reduce((sum, task) => sum + task.phoneMs, 0)
      const [busiest] = [...byThread.values()].sort((a, b) => total(b) - total(a))
      if (!busiest) throw new Error('the trace has no task of a renderer main thread')
      return busiest
    },
  }
}

/**
 * The tasks over the long-task line, and the longest of them, their CPU time times `scale`. The
 * throttling's spinning is itself paced by the wall clock, so on a busy machine it stretches
 * too: the figure that holds is the CPU time at full speed, times the slowdown (`scale`).
 */
export function longOnAPhone(tasks: CpuTask[], scale = 1): { count: number; longestMs: number } {
  const long = tasks.filter((task) => task.phoneMs * scale > LONG_TASK_MS)
  return { count: long.length, longestMs: Math.max(0, ...long.map((task) => task.phoneMs * scale)) }
}
