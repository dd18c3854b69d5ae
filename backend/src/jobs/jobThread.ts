// The scheduled jobs on a thread of their own, started by `startJobsInThread`: its own
// connection to the database, its own event loop. With SQLite every query runs synchronously on
// the loop that asks, so a job in the serving thread held every request behind each of its
// statements; here the requests only wait for a job's write when they write themselves.
import { parentPort, workerData } from 'node:worker_threads'
import Fastify from 'fastify'
import { systemClock } from '../clock.ts'
import { openDatabase } from '../cluster/database.ts'
import type { Config } from '../config.ts'
import { loggerOptions } from '../http/logging.ts'
import { metricsRegistry } from '../ops/metrics.ts'
import { createPushSender } from '../push/createPushSender.ts'
import { pushesSettled } from '../push/deliverPushes.ts'
import { within } from '../shutdown.ts'
import { startJobs } from './scheduler.ts'
import type { JobThreadMessage } from './scheduler.ts'

const config = (workerData as { config: Config }).config
const { log } = Fastify({ logger: loggerOptions(config.logLevel) })
// A job holds one connection for its lock and runs its work on another.
const db = openDatabase(config, { poolSize: 4 })
const jobs = startJobs({ db, config, clock: systemClock, pushSender: createPushSender(config, db, systemClock), log })

parentPort!.on('message', (message: JobThreadMessage) => {
  if (message.kind === 'metrics') {
    void metricsRegistry.getMetricsAsJSON().then((metrics) => parentPort!.postMessage({ kind: 'metrics', id: message.id, metrics } satisfies JobThreadMessage))
    return
  }
  // The jobs end between batches; the pushes they started are awaited within the grace.
  void jobs
    .stop()
    .then(async () => {
      if (!(await within(pushesSettled(), config.shutdownGraceMs))) log.warn('pushes still under way when the grace ran out: they are given up')
    })
    .then(() => db.close())
    .finally(() => process.exit(0))
})
