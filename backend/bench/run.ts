// Throughput, latency and the server's CPU per request of the busiest lists under load, on SQLite
// and on PostgreSQL, beside a bare Fastify route on the same machine; then the same load on the
// real entry point with one worker process and with one per core. `npm run bench -w backend`;
// prints two markdown tables.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { systemClock } from '../src/clock.ts'
import { loadConfig } from '../src/config.ts'
import { Database } from '../src/db/Database.ts'
import { recommendDaily } from '../src/jobs/dailyRecommendation.ts'
import { runAll } from '../src/jobs/scheduler.ts'
import { OutboxPushSender } from '../src/push/OutboxPushSender.ts'
import { fillBenchDatabase } from './benchData.ts'
import type { LoopDelay } from './cpuReport.ts'
import { startThrowawayPostgres } from './chatPostgres.ts'
import { productionSettings } from './productionSettings.ts'

/** The size of the seeded data: people grow in proportion to the events unless both are given. */
const EVENTS = Number(process.env.BENCH_EVENTS ?? 100_000)
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? Math.max(100, Math.round(EVENTS / 10)))
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10)
const WARM_UP_S = 2
/** The CPU figure is the server process's CPU time over exactly this many requests. */
const CPU_REQUESTS = Number(process.env.BENCH_CPU_REQUESTS ?? 20_000)

/** The soak: a steady rate of list requests on one process that also runs the jobs, while new events keep arriving. */
const SOAK_S = Number(process.env.BENCH_SOAK_S ?? 20)
const SOAK_RATE = 200
const SOAK_NEW_EVENTS_PER_S = 1
/** BENCH_JOBS=0 leaves the scheduled jobs' first run out (and with it their cost per person), for a quick look at the lists over many people. */
const RUN_JOBS = process.env.BENCH_JOBS !== '0'

const here = dirname(fileURLToPath(import.meta.url))
const CORES = availableParallelism()
/** Comma-separated names from an environment variable; null when it is unset, so everything runs. */
function listSetting(name: string): string[] | null {
  const value = process.env[name]
  return value === undefined ? null : value.split(',').map((item) => item.trim()).filter(Boolean)
}
/** To iterate on one thing: BENCH_DATABASES=SQLite,PostgreSQL, BENCH_ENDPOINTS=GetEventiTutti (any part of a name), BENCH_WORKERS=1,15 (empty: none). */
const DATABASES = listSetting('BENCH_DATABASES')?.map((name) => name.toLowerCase()) ?? null
const ENDPOINT_FILTER = listSetting('BENCH_ENDPOINTS')
/** The process counts compared, and the endpoints they are compared on. */
const WORKER_COUNTS = listSetting('BENCH_WORKERS')?.map(Number) ?? [...new Set([1, CORES])]
const WORKER_ENDPOINTS = ['event/GetEventiTutti', 'event/GetWithFilters']
/** What the servers are told besides their database: the load generator is one address, and each of its sessions reads far more than any phone. */
const LOAD_SETTINGS = { ...(await productionSettings()), LOG_LEVEL: 'silent', APP_DIR: '/nonexistent', RATE_LIMIT_ADDRESS_MAX: '1000000', RATE_LIMIT_READ_MAX: '1000000' }

interface Endpoint {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: object
}

const ALL_ENDPOINTS: Endpoint[] = [
  { name: 'event/GetEventiTutti', method: 'POST', path: '/api/event/GetEventiTutti', body: { titoloEvento: '', timePeriod: 0, latitude: null, longitude: null, radius: null, skip: 0, take: 10 } },
  { name: 'event/GetEventiMiei', method: 'GET', path: '/api/event/GetEventiMiei?skip=0&take=10' },
  { name: 'event/GetEventiRSVP', method: 'GET', path: '/api/event/GetEventiRSVP?skip=0&take=10' },
  { name: 'event/GetEventiConsigliati', method: 'GET', path: '/api/event/GetEventiConsigliati?skip=0&take=10' },
  { name: 'event/GetWithFilters', method: 'POST', path: '/api/event/GetWithFilters', body: { titoloEvento: 'festa', timePeriod: 3, latitude: null, longitude: null, radius: 30, skip: 0, take: 10 } },
  { name: 'user/getWithFilters', method: 'POST', path: '/api/user/getWithFilters', body: { radius: 0, minEta: 18, maxEta: 55, isMaschio: null, skip: 0, take: 10 } },
]
const ENDPOINTS = ALL_ENDPOINTS.filter((endpoint) => !ENDPOINT_FILTER || ENDPOINT_FILTER.some((part) => endpoint.name.includes(part)))

interface Load {
  requestsPerSecond: number
  p50: number
  p99: number
  failures: number
}

interface Row extends Load {
  endpoint: string
  database: string
  /** Milliseconds of the server process's CPU (user and system) per request. */
  cpuPerRequest: number
}

interface WorkersRow extends Load {
  endpoint: string
  database: string
  workers: number
}

interface JobCost {
  database: string
  people: number
  /** Milliseconds of the bench process's CPU, and of wall time, per person told. */
  cpuPerPerson: number
  wallPerPerson: number
}

interface SoakRow {
  database: string
  requests: number
  p50: number
  p99: number
  max: number
  failures: number
  loop: LoopDelay
  newEvents: number
}

interface Server {
  port: number
  child: ChildProcess
}

/** Starts a server script and resolves with its port, once its output shows it. */
function startProcess(script: string, env: Record<string, string>, listening: RegExp): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []), '--import', 'tsx', script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = listening.exec(output)
      if (match) resolve({ port: Number(match[1]), child })
    })
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before listening`)))
  })
}

/** One of the benchmark's own servers (apiServer.ts, helloServer.ts). */
function startServer(script: string, env: Record<string, string>): Promise<Server> {
  return startProcess(join(here, script), env, /listening (\d+)/)
}

/** The backend as deployed: src/main.ts with `workers` processes. */
function startBackend(workers: number, database: Record<string, string>): Promise<Server> {
  return startProcess(join(here, '../src/main.ts'), { ...LOAD_SETTINGS, ...database, WORKERS: String(workers), PORT: '0', CHAT_PORT: '0' }, /running at http:\/\/[^:]+:(\d+)\//)
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** The server's CPU time so far, in milliseconds, as it reports it over its IPC channel (see cpuReport.ts). */
function serverCpuMs(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (usage: { user: number; system: number }) => resolve((usage.user + usage.system) / 1000))
    child.send('cpu')
  })
}

function serverLoopDelay(child: ChildProcess): Promise<LoopDelay> {
  return new Promise((resolve) => {
    child.once('message', (message: { loop: LoopDelay }) => resolve(message.loop))
    child.send('loop')
  })
}

function loadOptions(server: Server, endpoint: Endpoint, tokens: string[]) {
  let next = 0
  return {
    url: `http://127.0.0.1:${server.port}${endpoint.path}`,
    connections: CONNECTIONS,
    method: endpoint.method,
    headers: { 'content-type': 'application/json' },
    ...(endpoint.body ? { body: JSON.stringify(endpoint.body) } : {}),
    // Each connection is another person, so the lists differ as they would.
    setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => {
      const token = tokens[next++ % Math.max(tokens.length, 1)]
      client.setHeaders({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) })
    },
  }
}

/** Requests per second and latency over a timed run. */
async function timedLoad(options: ReturnType<typeof loadOptions>): Promise<Load> {
  const result = await autocannon({ ...options, duration: DURATION_S })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

async function measure(server: Server, endpoint: Endpoint, tokens: string[], database: string): Promise<Row> {
  const options = loadOptions(server, endpoint, tokens)
  await autocannon({ ...options, duration: WARM_UP_S })
  const cpuBefore = await serverCpuMs(server.child)
  const counted = await autocannon({ ...options, amount: CPU_REQUESTS })
  const cpuPerRequest = ((await serverCpuMs(server.child)) - cpuBefore) / counted.requests.total
  return { cpuPerRequest, endpoint: endpoint.name, database, ...(await timedLoad(options)) }
}

/**
 * A steady SOAK_RATE requests a second of Tutti for SOAK_S seconds on one process that runs the
 * scheduled jobs, while one existing event a second is queued for its new-event notices (as if
 * just created), with the server's event-loop delay over the soak.
 */
async function soak(target: string, tokens: string[], label: string): Promise<SoakRow | null> {
  const endpoint = ALL_ENDPOINTS[0]!
  if (SOAK_S <= 0) return null
  const db = target.startsWith('postgres://') ? Database.postgres(target) : Database.sqlite(target)
  const server = await startServer('apiServer.ts', { BENCH_DATABASE: target, BENCH_SERVER_JOBS: '1' })
  let queued = 0
  const queue = setInterval(() => {
    const eventId = `10000000-0000-4000-8000-${String(queued++).padStart(12, '0')}`
    void db.db.insertInto('new_event_notices').values({ event_id: eventId, created_at: new Date().toISOString() }).onConflict((oc) => oc.doNothing()).execute()
  }, 1000 / SOAK_NEW_EVENTS_PER_S)
  try {
    const options = loadOptions(server, endpoint, tokens)
    await autocannon({ ...options, connections: 10, duration: WARM_UP_S, overallRate: SOAK_RATE })
    await serverLoopDelay(server.child)
    const result = await autocannon({ ...options, connections: 10, duration: SOAK_S, overallRate: SOAK_RATE })
    const loop = await serverLoopDelay(server.child)
    console.error(`${label}: soak measured`)
    return {
      database: label,
      requests: result.requests.total,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      failures: result.errors + result.timeouts + result.non2xx,
      loop,
      newEvents: queued,
    }
  } finally {
    clearInterval(queue)
    await stopServer(server.child)
    await db.close()
  }
}

/** The same load on the real entry point, once per process count. */
async function measureWorkers(database: Record<string, string>, tokens: string[], label: string): Promise<WorkersRow[]> {
  const rows: WorkersRow[] = []
  for (const workers of WORKER_COUNTS) {
    const server = await startBackend(workers, database)
    try {
      for (const endpoint of ENDPOINTS.filter((candidate) => WORKER_ENDPOINTS.includes(candidate.name))) {
        const options = loadOptions(server, endpoint, tokens)
        await autocannon({ ...options, duration: WARM_UP_S })
        rows.push({ endpoint: endpoint.name, database: label, workers, ...(await timedLoad(options)) })
        console.error(`${label}: ${endpoint.name} with ${workers} worker(s) measured`)
      }
    } finally {
      await stopServer(server.child)
    }
  }
  return rows
}

/**
 * The scheduled jobs' first run of the day, done before any server starts: the backend would
 * otherwise run it while being measured (in the serving process with one worker, in the primary
 * with several), and the comparison would measure the job.
 */
async function runJobsOnce(db: Database, label: string): Promise<JobCost | null> {
  if (!RUN_JOBS) return null
  const config = loadConfig(LOAD_SETTINGS)
  const ctx = { db, config, clock: systemClock, pushSender: new OutboxPushSender(db, systemClock), log: Fastify({ logger: false }).log }
  // The daily recommendation alone first, for its cost per person (this process's CPU: on
  // SQLite that is the whole job, on PostgreSQL the database's share is left out).
  const cpuBefore = process.cpuUsage()
  const started = performance.now()
  const told = await recommendDaily(ctx)
  const wallMs = performance.now() - started
  const cpu = process.cpuUsage(cpuBefore)
  await runAll(ctx)
  const cost = { database: label, people: told, cpuPerPerson: (cpu.user + cpu.system) / 1000 / Math.max(told, 1), wallPerPerson: wallMs / Math.max(told, 1) }
  console.error(`${label}: daily recommendation for ${told} people, ${cost.cpuPerPerson.toFixed(2)} ms CPU and ${cost.wallPerPerson.toFixed(2)} ms per person`)
  return cost
}

/** `target` is the SQLite file or the PostgreSQL address; `database` the settings that name it to src/main.ts. */
interface Measured {
  rows: Row[]
  workerRows: WorkersRow[]
  jobCost: JobCost | null
  soakRow: SoakRow | null
}

async function benchDatabase(label: string, target: string, db: Database, database: Record<string, string>): Promise<Measured> {
  const started = Date.now()
  await db.migrateToLatest()
  const { tokens } = await fillBenchDatabase(db, { people: PEOPLE, events: EVENTS, sessions: CONNECTIONS }, new Date())
  const jobCost = await runJobsOnce(db, label)
  // A live PostgreSQL has its statistics and visibility map from autovacuum long before a list is
  // read; right after the bulk load it has neither, and plans made blind would be what is measured.
  if (db.dialect === 'postgres') await sql`vacuum analyze`.execute(db.db)
  await db.close()
  console.error(`${label}: ${EVENTS} events and ${PEOPLE} people in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const rows: Row[] = []
  const server = await startServer('apiServer.ts', { ...LOAD_SETTINGS, BENCH_DATABASE: target })
  try {
    for (const endpoint of ENDPOINTS) {
      rows.push(await measure(server, endpoint, tokens, label))
      console.error(`${label}: ${endpoint.name} measured`)
    }
  } finally {
    await stopServer(server.child)
  }
  const soakRow = await soak(target, tokens, label)
  return { rows, jobCost, soakRow, workerRows: await measureWorkers(database, tokens, label) }
}

function table(rows: Row[]): string {
  const hello = rows.find((row) => row.database === '-')?.cpuPerRequest ?? Number.NaN
  const lines = [
    `| Endpoint | Database | CPU per request (ms) | CPU vs hello | Requests/s | p50 (ms) | p99 (ms) | Failed |`,
    `|---|---|---:|---:|---:|---:|---:|---:|`,
    ...rows.map(
      (row) =>
        `| ${row.endpoint} | ${row.database} | ${row.cpuPerRequest.toFixed(3)} | 1 : ${(row.cpuPerRequest / hello).toFixed(1)} | ${row.requestsPerSecond} | ${row.p50} | ${row.p99} | ${row.failures} |`,
    ),
  ]
  return lines.join('\n')
}

function soakTable(rows: SoakRow[]): string {
  return [
    `| Database | Requests | p50 (ms) | p99 (ms) | max (ms) | Failed | Loop delay p50 (ms) | p99 (ms) | max (ms) | Events queued |`,
    `|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|`,
    ...rows.map(
      (row) =>
        `| ${row.database} | ${row.requests} | ${row.p50} | ${row.p99} | ${row.max} | ${row.failures} | ${row.loop.p50.toFixed(1)} | ${row.loop.p99.toFixed(1)} | ${row.loop.max.toFixed(1)} | ${row.newEvents} |`,
    ),
  ].join('\n')
}

function jobTable(rows: JobCost[]): string {
  return [
    `| Database | People told | CPU per person (ms) | Time per person (ms) |`,
    `|---|---:|---:|---:|`,
    ...rows.map((row) => `| ${row.database} | ${row.people} | ${row.cpuPerPerson.toFixed(2)} | ${row.wallPerPerson.toFixed(2)} |`),
  ].join('\n')
}

function workersTable(rows: WorkersRow[]): string {
  return [
    `| Endpoint | Database | Worker processes | Requests/s | p50 (ms) | p99 (ms) | Failed |`,
    `|---|---|---:|---:|---:|---:|---:|`,
    ...rows.map((row) => `| ${row.endpoint} | ${row.database} | ${row.workers} | ${row.requestsPerSecond} | ${row.p50} | ${row.p99} | ${row.failures} |`),
  ].join('\n')
}

async function main(): Promise<void> {
  const rows: Row[] = []
  const workerRows: WorkersRow[] = []
  const jobCosts: JobCost[] = []
  const soakRows: SoakRow[] = []
  const collect = (measured: Measured) => {
    rows.push(...measured.rows)
    workerRows.push(...measured.workerRows)
    if (measured.jobCost) jobCosts.push(measured.jobCost)
    if (measured.soakRow) soakRows.push(measured.soakRow)
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-'))
  try {
    // The name src/main.ts gives the file in its DATA_DIR.
    const file = join(dir, 'tavo.sqlite')
    if (!DATABASES || DATABASES.includes('sqlite')) collect(await benchDatabase('SQLite', file, Database.sqlite(file), { DATA_DIR: dir }))

    const postgres = !DATABASES || DATABASES.includes('postgresql') ? await startThrowawayPostgres() : null
    if (postgres) {
      try {
        collect(await benchDatabase('PostgreSQL', postgres.url, Database.postgres(postgres.url), { DATABASE_URL: postgres.url }))
      } finally {
        postgres.stop()
      }
    } else if (!DATABASES || DATABASES.includes('postgresql')) {
      console.error('PostgreSQL skipped: initdb, pg_ctl and postgres were not found')
    }

    const hello = await startServer('helloServer.ts', {})
    try {
      rows.push(await measure(hello, { name: 'bare Fastify "hello"', method: 'GET', path: '/hello' }, [], '-'))
    } finally {
      await stopServer(hello.child)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`\n${EVENTS.toLocaleString('en')} events, ${PEOPLE.toLocaleString('en')} people, ${CONNECTIONS} connections, ${DURATION_S} s per row; CPU over ${CPU_REQUESTS} requests\n`)
  console.log(table(rows))
  if (jobCosts.length > 0) {
    console.log(`\nThe daily recommendation job, run once over everyone\n`)
    console.log(jobTable(jobCosts))
  }
  if (soakRows.length > 0) {
    console.log(`\nSoak: ${SOAK_RATE} requests/s of event/GetEventiTutti for ${SOAK_S} s on one process running the jobs, ${SOAK_NEW_EVENTS_PER_S} new event/s\n`)
    console.log(soakTable(soakRows))
  }
  console.log(`\nThe backend as deployed (src/main.ts), ${CONNECTIONS} connections, ${DURATION_S} s per row, ${CORES} cores\n`)
  console.log(workersTable(workerRows))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
