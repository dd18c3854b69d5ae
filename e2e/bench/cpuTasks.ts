// The main thread's tasks by the CPU they use, from a Chromium trace. A long task as the page's
// PerformanceObserver reports it is wall-clock time: on a machine busy with other work the renderer
// waits for a core in the middle of a task, and Chromium's CPU throttling (which lets the thread
// run only a quarter of each short period at 4x) loses its turns too, so the same page shows long
// tasks on one machine and none on another. A task's own CPU time, times the throttling rate, is
// what a phone that much slower would spend on it, whatever else the machine is doing.
import type { Browser, Page } from '@playwright/test'

/** Over this much on a phone, a task delays what the user does next (the usual long-task line). */
export const LONG_TASK_MS = 50

/** A task the thread's message loop runs, as Chromium names it in one category and the other. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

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
  /** The task's CPU time times the throttling rate (ms). */
  phoneMs: number
}

/** Starts a trace of the page's main thread; `stop` gives its tasks. */
export async function traceCpuTasks(browser: Browser, page: Page, cpuRate: number): Promise<{ stop(): Promise<CpuTask[]> }> {
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] })
  return {
    async stop() {
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      const events = trace.traceEvents
      const mains = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`))
      // Other renderers (a blank page) have a main thread too: the page's is the busiest.
      const byThread = new Map<string, CpuTask[]>()
      for (const event of events) {
        const thread = `${event.pid}:${event.tid}`
        if (!TASK_EVENTS.has(event.name) || event.ph !== 'X' || event.tdur === undefined || !mains.has(thread)) continue
        byThread.set(thread, [...(byThread.get(thread) ?? []), { startMs: event.ts / 1000, phoneMs: (event.tdur / 1000) * cpuRate }])
      }
      const total = (tasks: CpuTask[]) => tasks.reduce((sum, task) => sum + task.phoneMs, 0)
      const [busiest] = [...byThread.values()].sort((a, b) => total(b) - total(a))
      if (!busiest) throw new Error('the trace has no task of a renderer main thread')
      return busiest
    },
  }
}

/** The tasks over the long-task line on a phone, and the longest of them. */
export function longOnAPhone(tasks: CpuTask[]): { count: number; longestMs: number } {
  const long = tasks.filter((task) => task.phoneMs > LONG_TASK_MS)
  return { count: long.length, longestMs: Math.max(0, ...long.map((task) => task.phoneMs)) }
}
