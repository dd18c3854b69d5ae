import cluster, { type Worker } from 'node:cluster'
import { AggregatorRegistry } from 'prom-client'
import { metricsRegistry } from './metrics.ts'

/** How long the processes of a cluster have to hand in their measurements. */
const COLLECT_TIMEOUT_MS = 5000

export type RegistryJson = Awaited<ReturnType<typeof metricsRegistry.getMetricsAsJSON>>

/** Registries of this process beside its own: the jobs thread's. */
const threadSources = new Set<() => Promise<RegistryJson>>()

export function addMetricsSource(source: () => Promise<RegistryJson>): () => void {
  threadSources.add(source)
  return () => threadSources.delete(source)
}

/** This process's measurements, its threads' included. */
async function processMetrics(): Promise<RegistryJson[]> {
  return Promise.all([metricsRegistry.getMetricsAsJSON(), ...[...threadSources].map((source) => source())])
}

/** Messages of the metrics exchange over the cluster's channel. */
type MetricsMessage =
  /** A worker asks for the cluster's sum, to answer `/metrics`. */
  | { tavoMetrics: 'ask'; id: number }
  /** The primary asks each worker for its registry, and each answers with it. */
  | { tavoMetrics: 'collect'; id: number }
  | { tavoMetrics: 'part'; id: number; metrics: RegistryJson }
  /** The primary hands the sum to the worker that asked. */
  | { tavoMetrics: 'sum'; id: number; text: string }

function isMetricsMessage(message: unknown): message is MetricsMessage {
  return typeof message === 'object' && message !== null && 'tavoMetrics' in message
}

let nextId = 0
const waiting = new Map<number, (text: string) => void>()

/** The measurements to serve: this process's own, or in a worker the whole cluster's. */
export function currentMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return processMetrics().then((parts) => AggregatorRegistry.aggregate(parts).metrics())
  const id = nextId++
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id)
      reject(new Error('the primary did not hand in the cluster metrics'))
    }, COLLECT_TIMEOUT_MS + 1000)
    waiting.set(id, (text) => {
      clearTimeout(timer)
      resolve(text)
    })
    process.send!({ tavoMetrics: 'ask', id } satisfies MetricsMessage)
  })
}

/** A worker's side: hands its registry in when the primary collects, and takes the sums it asked for. */
export function answerMetricsInWorker(): void {
  process.on('message', (message: unknown) => {
    if (!isMetricsMessage(message)) return
    if (message.tavoMetrics === 'collect') {
      void metricsRegistry.getMetricsAsJSON().then((metrics) => {
        if (process.connected) process.send!({ tavoMetrics: 'part', id: message.id, metrics } satisfies MetricsMessage)
      })
    } else if (message.tavoMetrics === 'sum') {
      waiting.get(message.id)?.(message.text)
      waiting.delete(message.id)
    }
  })
}

/**
 * The primary's side: on a worker's request, collects every worker's registry and its own (the
 * scheduled jobs run here) and sends back their sum. Counters and histograms add up; prom-client's
 * default metrics say themselves how they combine (the event-loop lag is averaged).
 */
export function sumMetricsInPrimary(workers: () => Worker[]): void {
  const collections = new Map<number, { parts: RegistryJson[]; pending: Set<Worker>; done: () => void }>()
  let nextCollection = 0
  cluster.on('message', (worker, message: unknown) => {
    if (!isMetricsMessage(message)) return
    if (message.tavoMetrics === 'part') {
      const collection = collections.get(message.id)
      if (!collection || !collection.pending.delete(worker)) return
      collection.parts.push(message.metrics)
      if (collection.pending.size === 0) collection.done()
      return
    }
    if (message.tavoMetrics !== 'ask') return
    const id = nextCollection++
    const asking = worker
    const pending = new Set(workers().filter((each) => each.isConnected()))
    const parts: RegistryJson[] = []
    let finished = false
    const finish = async () => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      collections.delete(id)
      parts.push(...(await processMetrics()))
      const text = await AggregatorRegistry.aggregate(parts).metrics()
      if (asking.isConnected()) asking.send({ tavoMetrics: 'sum', id: message.id, text } satisfies MetricsMessage, undefined, undefined, () => {})
    }
    // A worker that ends mid-collection is left out rather than holding the answer up.
    const timer = setTimeout(() => void finish(), COLLECT_TIMEOUT_MS)
    collections.set(id, { parts, pending, done: () => void finish() })
    for (const each of pending) each.send({ tavoMetrics: 'collect', id } satisfies MetricsMessage, undefined, undefined, () => {})
  })
}
