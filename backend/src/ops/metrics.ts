import { isMainThread } from 'node:worker_threads'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/**
 * This process's measurements, in one registry: what a request, a socket, a push or a job does
 * is counted where it happens, and `/metrics` (src/ops/metricsRoute.ts) sums the registries of
 * every process of a cluster.
 */
export const metricsRegistry = new Registry()
// The process's own figures (heap, CPU, event loop) once per process: the jobs thread shares them.
if (isMainThread) collectDefaultMetrics({ register: metricsRegistry, eventLoopMonitoringPrecision: 20 })

export const httpRequestDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by route and status',
  labelNames: ['method', 'route', 'status_code'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
})

export const chatSocketsOpen = new Gauge({ name: 'tavo_chat_sockets_open', help: 'Chat sockets open now', registers: [metricsRegistry] })

export const chatMessages = new Counter({ name: 'tavo_chat_messages_total', help: 'Chat messages stored and delivered', registers: [metricsRegistry] })

export const pushSends = new Counter({ name: 'tavo_push_sends_total', help: 'Pushes handed to the push service, one per device', registers: [metricsRegistry] })

export const pushFailures = new Counter({
  name: 'tavo_push_failures_total',
  help: 'Pushes that reached no device: refused, not answered, or a token the service no longer knows (stale)',
  labelNames: ['kind'] as const,
  registers: [metricsRegistry],
})

export const jobRuns = new Counter({ name: 'tavo_job_runs_total', help: 'Scheduled job runs, by job', labelNames: ['job'] as const, registers: [metricsRegistry] })

export const jobFailures = new Counter({ name: 'tavo_job_failures_total', help: 'Scheduled job runs that failed, by job', labelNames: ['job'] as const, registers: [metricsRegistry] })

export const jobDuration = new Histogram({
  name: 'tavo_job_duration_seconds',
  help: 'How long a scheduled job run took, by job',
  labelNames: ['job'] as const,
  buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 15, 60, 300],
  registers: [metricsRegistry],
})

export const dbPoolWait = new Histogram({
  name: 'tavo_db_pool_wait_seconds',
  help: 'How long a query waited for a free PostgreSQL connection of the pool',
  buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
  registers: [metricsRegistry],
})

let noticeQueueDepth: (() => Promise<number>) | null = null

/** Measured when read, in the process that drains the queue; the others report 0, so a cluster's sum counts it once. */
new Gauge({
  name: 'tavo_new_event_notice_queue_depth',
  help: 'New events whose notices are still to be sent',
  registers: [metricsRegistry],
  async collect() {
    if (noticeQueueDepth) this.set(await noticeQueueDepth().catch(() => Number.NaN))
  },
})

export function measureNewEventNoticeQueue(depth: () => Promise<number>): void {
  noticeQueueDepth = depth
}
