const POLL_INTERVAL_MS = 10_000

/** A background check run at once and then every 10 s, with at most one timer however often started. */
export interface Poller {
  start(): void
  stop(): void
  /** Started and not stopped since. */
  isRunning(): boolean
}

/**
 * `check` runs the request and handles its reply; the repeating timer starts only after a first
 * check that succeeded, and a failed check changes nothing.
 */
export function createPoller(check: () => Promise<void>): Poller {
  let timer: ReturnType<typeof setInterval> | undefined
  let running = false
  // Each start or stop opens a new generation; a first check answering for an older one starts no timer.
  let generation = 0

  function stop(): void {
    running = false
    generation++
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    check().catch(() => {})
  }

  function start(): void {
    stop()
    running = true
    const started = generation
    check().then(
      () => {
        if (started === generation) timer = setInterval(tick, POLL_INTERVAL_MS)
      },
      () => {},
    )
  }

  return { start, stop, isRunning: () => running }
}
