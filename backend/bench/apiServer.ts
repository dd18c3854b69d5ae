// The backend for the benchmark, in a process of its own so that the load generator does not
// share its event loop. Reads BENCH_DATABASE (an SQLite file or a PostgreSQL address) and
// prints "listening <port>". With BENCH_SERVER_JOBS=1 it also runs the scheduled jobs, as a single
// process serving everything does (src/main.ts with WORKERS=1: on a thread of their own).
import { dirname } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { answerCpuQueries } from './cpuReport.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { Database } from '../src/db/Database.ts'
import { startJobsInThread } from '../src/jobs/scheduler.ts'

const target = process.env.BENCH_DATABASE ?? ''
const db = target.startsWith('postgres://') ? Database.postgres(target) : Database.sqlite(target)
// run.ts hands over production settings, and limits that fit one load generator whose sessions read far more than any phone.
// The jobs' thread opens the database from the settings, as src/main.ts names it.
const config = loadConfig({
  ...process.env,
  PORT: '0',
  ...(target.startsWith('postgres://') ? { DATABASE_URL: target } : { DATA_DIR: dirname(target) }),
})
const app = await buildApp({ config, db })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const jobs = process.env.BENCH_SERVER_JOBS === '1' ? startJobsInThread(config, app.log) : null
const loopDelay = monitorEventLoopDelay({ resolution: 1 })
loopDelay.enable()
answerCpuQueries(() => {
  const delay = { p50: loopDelay.percentile(50) / 1e6, p99: loopDelay.percentile(99) / 1e6, max: loopDelay.max / 1e6 }
  loopDelay.reset()
  return delay
})
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)

process.on('SIGTERM', () => {
  void (jobs?.stop() ?? Promise.resolve())
    .then(() => app.close())
    .then(() => db.close())
    .then(() => process.exit(0))
})
