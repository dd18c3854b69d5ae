import cluster, { type Worker } from 'node:cluster'
import { createServer, type Server } from 'node:net'
import Fastify from 'fastify'
import type { Config } from '../config.ts'
import { watchEventLoopDelay } from '../eventLoopDelay.ts'
import { loggerOptions } from '../http/logging.ts'
import { startJobsInThread } from '../jobs/scheduler.ts'
import { sumMetricsInPrimary } from '../ops/clusterMetrics.ts'
import { provePushCredentials } from '../push/createPushSender.ts'
import { openDatabase, prepareDatabase } from './database.ts'
import { isClusterMessage, type ClusterMessage } from './ipc.ts'
import { announce, exitOnceStopped } from './serve.ts'

/** A worker that dies sooner than this after it started is restarted only after RESTART_DELAY_MS, so a crash loop does not spin. */
const EARLY_DEATH_MS = 5000
const RESTART_DELAY_MS = 1000
/** Beyond SHUTDOWN_GRACE_MS, how long a worker has to close its database and end before it is killed. */
const STOP_MARGIN_MS = 5000

interface WorkerState {
  startedAt: number
  ready: boolean
  /** The chat hubs this worker has spoken for, to be forgotten by the others when it dies. */
  nodes: Set<string>
}

/**
 * The primary of a cluster: brings the database up to date once, starts `config.workers`
 * workers on the same ports and replaces any that dies, runs the scheduled jobs (one place
 * only), and on SQLite passes each worker's chat events to the others.
 */
export async function runPrimary(config: Config): Promise<void> {
  // A Fastify that never listens: only its logger, so the primary logs as the workers do.
  const { log } = Fastify({ logger: loggerOptions(config.logLevel) })
  const db = openDatabase(config, { poolSize: 4 })
  await prepareDatabase(db, config)
  await provePushCredentials(config)
  const [port, chatPort] = await freePorts(config)
  const env = { PORT: String(port), CHAT_PORT: String(chatPort) }

  const workers = new Map<Worker, WorkerState>()
  let starting = true
  let stopping = false
  const fork = () => workers.set(cluster.fork(env), { startedAt: Date.now(), ready: false, nodes: new Set() })

  const toOthers = (from: Worker | null, message: ClusterMessage) => {
    // A worker that is ending can still look connected; a message it no longer takes is lost with
    // it, and without a callback the failed send would be thrown as an error event and end the primary.
    for (const worker of workers.keys()) if (worker !== from && worker.isConnected()) worker.send(message, undefined, undefined, () => {})
  }

  sumMetricsInPrimary(() => [...workers.keys()])
  cluster.on('message', (worker, message: unknown) => {
    const state = workers.get(worker)
    if (!state || !isClusterMessage(message)) return
    if (message.tavo === 'chat') {
      if ('node' in message.event) state.nodes.add(message.event.node)
      toOthers(worker, message)
      return
    }
    state.ready = true
    if (starting && [...workers.values()].every((other) => other.ready)) {
      starting = false
      announce(config, db.dialect, message.port, message.chatPort)
    }
  })

  let allStopped: () => void = () => {}
  const stopped = new Promise<void>((resolve) => (allStopped = resolve))
  cluster.on('exit', (worker, code, signal) => {
    const state = workers.get(worker)
    workers.delete(worker)
    // Its sockets are gone: the others stop counting its people as present at once.
    for (const node of state?.nodes ?? []) toOthers(null, { tavo: 'chat', event: { t: 'bye', node } })
    if (stopping) {
      if (workers.size === 0) allStopped()
      return
    }
    if (starting) {
      log.error({ code, signal }, `a worker ended while the cluster was starting`)
      exit('a worker could not start', 1)
      return
    }
    const early = state !== undefined && Date.now() - state.startedAt < EARLY_DEATH_MS
    log.error({ code, signal, pid: worker.process.pid }, 'a worker ended; starting another')
    setTimeout(() => {
      if (!stopping) fork()
    }, early ? RESTART_DELAY_MS : 0)
  })

  // On a thread of their own, so that passing the chat between workers never waits behind a job.
  const jobs = startJobsInThread(config, log)
  const loopDelay = watchEventLoopDelay(log, config.eventLoopDelayWarnMs)

  const exit = exitOnceStopped(log, async () => {
    stopping = true
    if (workers.size === 0) allStopped()
    for (const worker of workers.keys()) worker.process.kill('SIGTERM')
    const late = setTimeout(() => {
      for (const worker of workers.keys()) worker.process.kill('SIGKILL')
    }, config.shutdownGraceMs + STOP_MARGIN_MS)
    loopDelay.stop()
    await Promise.all([jobs.stop(), stopped])
    clearTimeout(late)
    await db.close()
  })
  for (let i = 0; i < config.workers; i++) fork()
}

/**
 * The ports the workers share. Port 0 ("any free one") is chosen here once: workers asking for
 * port 0 themselves would all be handed one port for both of their servers.
 */
async function freePorts(config: Config): Promise<[number, number]> {
  const held: Server[] = []
  const pick = async (port: number) => {
    if (port !== 0) return port
    const server = createServer()
    held.push(server)
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, config.host, resolve)
    })
    return (server.address() as { port: number }).port
  }
  try {
    // Both are held open until both are known, so that they differ.
    return [await pick(config.port), await pick(config.chatPort)]
  } finally {
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))))
  }
}
