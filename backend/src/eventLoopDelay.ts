import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyBaseLogger } from 'fastify'

/** How often the delay seen is read and the histogram started afresh. */
const WINDOW_MS = 10_000

export interface EventLoopWatch {
  stop(): void
}

/**
 * Measures how late the event loop runs what is due, and logs a warning for each window in
 * which the longest delay passed `warnMs`: a request or a socket frame waited that long behind
 * other work, which shows a stall in production that averages hide.
 */
export function watchEventLoopDelay(log: FastifyBaseLogger, warnMs: number): EventLoopWatch {
  const histogram = monitorEventLoopDelay({ resolution: 10 })
  histogram.enable()
  const timer = setInterval(() => {
    const maxMs = histogram.max / 1e6
    if (maxMs > warnMs) {
      log.warn({ maxMs: Math.round(maxMs), p99Ms: Math.round(histogram.percentile(99) / 1e6), meanMs: Math.round(histogram.mean / 1e6), windowMs: WINDOW_MS }, 'event loop delayed')
    }
    histogram.reset()
  }, WINDOW_MS)
  timer.unref()
  return {
    stop() {
      clearInterval(timer)
      histogram.disable()
    },
  }
}
