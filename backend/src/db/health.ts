/** Node's codes for a server that cannot be reached or a connection that broke. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE'])
/** PostgreSQL's codes for a server that is shutting down, starting or full. Class 08 (connection exception) counts whole. */
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300'])
/** pg raises these as plain errors, with no code. */
const POOL_MESSAGES = ['Connection terminated', 'timeout exceeded when trying to connect', 'Client has encountered a connection error']
/** SQLite: the file is locked by another process past the busy timeout, or cannot be opened or read. */
const SQLITE_CODE = /^SQLITE_(BUSY|CANTOPEN|IOERR)/

/** Whether `error` says that the database cannot be reached just now, rather than that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code) || SQLITE_CODE.test(code)) return true
  }
  if (POOL_MESSAGES.some((message) => error.message.startsWith(message))) return true
  // Connecting to a name with several addresses fails with each of them.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)
}

export interface HealthWatcher {
  /** The first failure of an outage. */
  lost(error: unknown): void
  /** The first query that worked after it, with how long it lasted and how many failures it saw. */
  restored(outage: { durationMs: number; failures: number }): void
}

/**
 * Whether the database answers, as the queries find it. An outage is told to the watchers once
 * when it starts and once when it ends, however many requests meet it in between, so that the
 * log shows one outage rather than thousands of identical failures.
 */
export class DatabaseHealth {
  private outage: { since: number; failures: number } | null = null
  private readonly watchers = new Set<HealthWatcher>()

  constructor(private readonly now: () => number = () => performance.now()) {}

  get reachable(): boolean {
    return this.outage === null
  }

  /** True when `error` says the database cannot be reached (the caller answers "try again later"). */
  unreachable(error: unknown): boolean {
    if (!isDatabaseUnavailable(error)) return false
    if (this.outage) {
      this.outage.failures += 1
      return true
    }
    this.outage = { since: this.now(), failures: 1 }
    for (const watcher of this.watchers) watcher.lost(error)
    return true
  }

  /** A query worked. */
  worked(): void {
    const outage = this.outage
    if (!outage) return
    this.outage = null
    for (const watcher of this.watchers) watcher.restored({ durationMs: Math.round(this.now() - outage.since), failures: outage.failures })
  }

  /** Returns the function that stops watching. */
  watch(watcher: HealthWatcher): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }
}
