// Throughput, latency and the server's CPU per request of the busiest lists under load, on SQLite
// and on PostgreSQL, beside a bare Fastify route on the same machine. `npm run bench -w backend`;
// prints one markdown table.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { Database } from '../src/db/Database.ts'
import { fillBenchDatabase } from './benchData.ts'
import { startThrowawayPostgres } from './chatPostgres.ts'

const PEOPLE = 10_000
const EVENTS = 100_000
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10)
const WARM_UP_S = 2
/** The CPU figure is the server process's CPU time over exactly this many requests. */
const CPU_REQUESTS = Number(process.env.BENCH_CPU_REQUESTS ?? 20_000)

const here = dirname(fileURLToPath(import.meta.url))

interface Endpoint {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: object
}

const ENDPOINTS: Endpoint[] = [
  { name: 'event/GetEventiTutti', method: 'POST', path: '/api/event/GetEventiTutti', body: { titoloEvento: '', timePeriod: 0, latitude: null, longitude: null, radius: null, skip: 0, take: 10 } },
  { name: 'event/GetEventiMiei', method: 'GET', path: '/api/event/GetEventiMiei?skip=0&take=10' },
  { name: 'event/GetEventiRSVP', method: 'GET', path: '/api/event/GetEventiRSVP?skip=0&take=10' },
  { name: 'event/GetEventiConsigliati', method: 'GET', path: '/api/event/GetEventiConsigliati?skip=0&take=10' },
  { name: 'event/GetWithFilters', method: 'POST', path: '/api/event/GetWithFilters', body: { titoloEvento: 'festa', timePeriod: 3, latitude: null, longitude: null, radius: 30, skip: 0, take: 10 } },
  { name: 'user/getWithFilters', method: 'POST', path: '/api/user/getWithFilters', body: { radius: 0, minEta: 18, maxEta: 55, isMaschio: null, skip: 0, take: 10 } },
]

interface Row {
  endpoint: string
  database: string
  requestsPerSecond: number
  p50: number
  p99: number
  failures: number
  /** Milliseconds of the server process's CPU (user and system) per request. */
  cpuPerRequest: number
}

interface Server {
  port: number
  child: ChildProcess
}

/** Starts one of the benchmark's servers and resolves with its port. */
function startServer(script: string, env: Record<string, string>): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []), '--import', 'tsx', join(here, script)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening (\d+)/.exec(output)
      if (match) resolve({ port: Number(match[1]), child })
    })
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before listening`)))
  })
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

async function measure(server: Server, endpoint: Endpoint, tokens: string[], database: string): Promise<Row> {
  let next = 0
  const options = {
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
  await autocannon({ ...options, duration: WARM_UP_S })
  const cpuBefore = await serverCpuMs(server.child)
  const counted = await autocannon({ ...options, amount: CPU_REQUESTS })
  const cpuPerRequest = ((await serverCpuMs(server.child)) - cpuBefore) / counted.requests.total
  const result = await autocannon({ ...options, duration: DURATION_S })
  return {
    cpuPerRequest,
    endpoint: endpoint.name,
    database,
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

async function benchDatabase(label: string, target: string, db: Database): Promise<Row[]> {
  const started = Date.now()
  await db.migrateToLatest()
  const { tokens } = await fillBenchDatabase(db, { people: PEOPLE, events: EVENTS, sessions: CONNECTIONS }, new Date())
  await db.close()
  console.error(`${label}: ${EVENTS} events and ${PEOPLE} people in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const server = await startServer('apiServer.ts', { BENCH_DATABASE: target })
  try {
    const rows: Row[] = []
    for (const endpoint of ENDPOINTS) {
      rows.push(await measure(server, endpoint, tokens, label))
      console.error(`${label}: ${endpoint.name} measured`)
    }
    return rows
  } finally {
    await stopServer(server.child)
  }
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

async function main(): Promise<void> {
  const rows: Row[] = []
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-'))
  try {
    const file = join(dir, 'bench.sqlite')
    rows.push(...(await benchDatabase('SQLite', file, Database.sqlite(file))))

    const postgres = await startThrowawayPostgres()
    if (postgres) {
      try {
        rows.push(...(await benchDatabase('PostgreSQL', postgres.url, Database.postgres(postgres.url))))
      } finally {
        postgres.stop()
      }
    } else {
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
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
