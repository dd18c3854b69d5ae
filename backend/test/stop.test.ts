import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request, type ClientRequest, type IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Database } from '../src/db/Database.ts'
import { deliverPushes } from '../src/push/deliverPushes.ts'
import { stopServing } from '../src/shutdown.ts'
import { ChatClient, eventually, registerDevice } from './chatSupport.ts'
import { buildTestApp, createUser, testDialect } from './helpers.ts'

const backendDir = join(import.meta.dirname, '..')
/** Bounds for a hung test, not for speed: on a loaded machine a server takes long to start and stop. */
const PROCESS_TEST_MS = 120_000
const STEP_MS = 60_000

interface Server {
  child: ChildProcess
  port: number
  chatPort: number
  exited: Promise<number | null>
}

/** The real entry point on free ports and an SQLite file of its own, resolved once it announces its addresses. */
function startServer(dataDir: string, workers: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src/main.ts')], {
    cwd: backendDir,
    env: { ...process.env, NODE_ENV: 'test', WORKERS: workers, PORT: '0', CHAT_PORT: '0', SEED: 'false', LOG_LEVEL: 'warn', DATA_DIR: dataDir, APP_DIR: join(tmpdir(), 'tavo-no-app'), DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const http = /running at http:\/\/localhost:(\d+)\//.exec(output)
      const chat = /Chat socket at ws:\/\/localhost:(\d+)\//.exec(output)
      if (http && chat) resolve({ child, port: Number(http[1]), chatPort: Number(chat[1]), exited })
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then((code) => reject(new Error(`the server ended (${code}) before serving:\n${output}`)))
  })
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

// The server runs on SQLite here whatever the pass: what is tested is the process's own stop.
describe.runIf(testDialect === 'sqlite')('stopping the backend', () => {
  let dir: string
  let server: Server | undefined

  afterEach(async () => {
    if (server?.child.exitCode === null) {
      server.child.kill('SIGKILL')
      await server.exited
    }
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['one process', '1'],
    ['a cluster', '2'],
  ])('on SIGTERM, %s closes chat sockets with 1001, refuses new connections, answers the request in flight and exits 0', async (_case, workers) => {
    dir = mkdtempSync(join(tmpdir(), 'tavo-stop-'))
    const db = Database.sqlite(join(dir, 'tavo.sqlite'))
    await db.migrateToLatest()
    const anna = await createUser(db, { nome: 'Anna', cognome: 'Verdi' })
    await db.close()
    server = await startServer(dir, workers)

    const socket = await ChatClient.open(server.chatPort, anna.token)
    // A request whose body is still on its way when the signal comes.
    const body = JSON.stringify({ eventIdentifier: '00000000-0000-4000-8000-000000000000', message: 'Evento falso' })
    let answer: IncomingMessage | null = null
    const inFlight: ClientRequest = request({
      port: server.port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/api/blame/new',
      headers: { ...anna.headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    })
    const answered = new Promise<IncomingMessage>((resolve, reject) => {
      inFlight.once('response', (response) => {
        answer = response
        response.resume()
        resolve(response)
      })
      inFlight.once('error', reject)
    })
    inFlight.write(body.slice(0, 10))
    inFlight.flushHeaders()
    // Any process's answer sums the cluster's: the scheduled jobs run in the primary (or the one process) only.
    // They run on a thread of their own, which may still be starting.
    let metrics = ''
    await eventually(async () => {
      metrics = await (await fetch(`http://127.0.0.1:${server!.port}/metrics`)).text()
      return /^tavo_job_runs_total\{job="NuovoEvento"\} [1-9]/m.test(metrics)
    }, STEP_MS)
    expect(metrics).toMatch(/^tavo_chat_sockets_open 1$/m)

    server.child.kill('SIGTERM')
    expect((await socket.untilClosed(STEP_MS)).code).toBe(1001)
    await eventually(() => refusesConnections(server!.port), STEP_MS)
    expect(answer).toBeNull()

    inFlight.end(body.slice(10))
    const response = await answered
    expect(response.statusCode).toBe(404)
    expect(response.headers.connection).toBe('close')
    expect(await server.exited).toBe(0)
  }, PROCESS_TEST_MS)
})

describe(`stopping on ${testDialect}`, () => {
  it('waits for the pushes under way before it closes the database', async () => {
    const order: string[] = []
    let release!: () => void
    const pushed = new Promise<void>((resolve) => (release = resolve))
    const t = await buildTestApp({
      pushSender: {
        send: async () => {
          await pushed
          order.push('push delivered')
          return { staleTokens: [], failures: [] }
        },
      },
    })
    const anna = await t.createUser({ receive_notification: 1 })
    await registerDevice(t.db, anna.id)
    // Only its closing is watched; the real one is closed with the app below.
    const db = { close: async () => void order.push('database closed') } as unknown as Database
    deliverPushes({ db: t.db, sender: t.app.context.pushSender, log: t.app.log }, [{ userId: anna.id, content: { title: 'Titolo', body: 'Testo', data: {} } }])
    setTimeout(release, 100)
    await stopServing({ app: t.app, chat: null, jobs: null, db, graceMs: 10_000 })
    expect(order).toEqual(['push delivered', 'database closed'])
    expect(t.app.readiness.isStopping).toBe(true)
    await t.close()
  })
})
