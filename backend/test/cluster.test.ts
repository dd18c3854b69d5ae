import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WORKER_HEADER } from '../src/cluster/worker.ts'
import { Database } from '../src/db/Database.ts'
import { isoInstant } from '../src/http/dates.ts'
import { ChatClient, createRoom, eventually } from './chatSupport.ts'
import { createTestDatabase, createUser, testDialect, type TestUser } from './helpers.ts'
import { databaseUrl } from './postgres.ts'

const backendDir = join(import.meta.dirname, '..')

interface Cluster {
  child: ChildProcess
  port: number
  chatPort: number
  output: string
}

/** The real entry point with WORKERS=2 on free ports, resolved once it announces its addresses. */
function startCluster(env: Record<string, string>): Promise<Cluster> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src/main.ts')], {
    cwd: backendDir,
    env: { ...process.env, NODE_ENV: 'test', WORKERS: '2', PORT: '0', CHAT_PORT: '0', SEED: 'false', LOG_LEVEL: 'warn', APP_DIR: join(tmpdir(), 'tavo-no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const cluster = { child, port: 0, chatPort: 0, output: '' }
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      cluster.output += chunk.toString()
      const http = /running at http:\/\/localhost:(\d+)\//.exec(cluster.output)
      const chat = /Chat socket at ws:\/\/localhost:(\d+)\//.exec(cluster.output)
      if (http && chat) resolve({ ...cluster, port: Number(http[1]), chatPort: Number(chat[1]) })
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the cluster ended (${code}) before serving:\n${cluster.output}`)))
  })
}

interface Answer {
  status: number
  worker: number
}

/** One request; a fresh connection unless `agent` keeps one (and so one worker). */
function call(port: number, path: string, user: TestUser, agent: Agent | false = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ port, host: '127.0.0.1', path, agent, headers: user.headers }, (response) => {
      response.resume()
      response.on('end', () => resolve({ status: response.statusCode ?? 0, worker: Number(response.headers[WORKER_HEADER]) }))
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/** A kept-alive connection that the worker `pid` serves, so that the requests made on it go there. */
async function connectionTo(port: number, user: TestUser, pid: number): Promise<Agent> {
  for (;;) {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    if ((await call(port, '/api/ChatRoom/GetLastChatDate', user, agent)).worker === pid) return agent
    agent.destroy()
  }
}

async function workersAnswering(port: number, user: TestUser, count: number): Promise<Set<number>> {
  const seen = new Set<number>()
  await eventually(async () => {
    const answer = await call(port, '/api/ChatRoom/GetLastChatDate', user)
    if (answer.status === 200) seen.add(answer.worker)
    return seen.size >= count
    // A replacement worker starts from scratch (TypeScript included): on a loaded machine that takes a while.
  }, 45_000)
  return seen
}

/** A socket present in `roomId`, settled: the echo of its own first message shows the worker has it in the room. */
async function joinedSocket(port: number, user: TestUser, roomId: string, greeting: string): Promise<ChatClient> {
  const client = await ChatClient.open(port, user.token)
  client.present(roomId, user.id)
  client.message(roomId, greeting)
  await eventually(() => client.messages().some((message) => message.text === greeting), 5000)
  return client
}

const received = (client: ChatClient, text: string) => client.messages().some((message) => message.text === text)

describe('the backend on two worker processes', () => {
  let db: Database
  let cleanUp: () => Promise<void>
  let cluster: Cluster
  let anna: TestUser
  let bruno: TestUser
  let roomId: string
  let eventId: string
  const clients: ChatClient[] = []
  const brunos = new Set<ChatClient>()

  beforeAll(async () => {
    let env: Record<string, string>
    if (testDialect === 'postgres') {
      const test = await createTestDatabase()
      db = test.db
      cleanUp = test.close
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db.db)
      env = { DATABASE_URL: databaseUrl(process.env.TEST_DATABASE_URL!, rows[0]!.name) }
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'tavo-cluster-'))
      db = Database.sqlite(join(dir, 'tavo.sqlite'))
      await db.migrateToLatest()
      cleanUp = async () => {
        await db.close()
        rmSync(dir, { recursive: true, force: true })
      }
      env = { DATA_DIR: dir }
    }
    anna = await createUser(db, { nome: 'Anna', cognome: 'Verdi' })
    bruno = await createUser(db, { nome: 'Bruno', cognome: 'Neri' })
    ;({ roomId, eventId } = await createRoom(db, anna.id, [bruno.id]))
    await db.db.insertInto('participations').values({ event_id: eventId, user_id: bruno.id, state: 'accepted', created_at: isoInstant(new Date()), answered_at: null }).execute()
    cluster = await startCluster(env)
  })

  afterAll(async () => {
    for (const client of clients) client.close()
    if (cluster?.child.exitCode === null) {
      const ended = new Promise((resolve) => cluster.child.once('exit', resolve))
      cluster.child.kill('SIGTERM')
      await ended
    }
    await cleanUp?.()
  })

  it('carries chat and room changes between workers, and survives a killed worker without losing an answered write', async () => {
    const [first, second] = [...(await workersAnswering(cluster.port, anna, 2))]

    // New connections are dealt to the workers in turn: two in a row of each person land on both.
    for (const [i, user] of [anna, anna, bruno, bruno, anna, bruno].entries()) {
      const client = await joinedSocket(cluster.chatPort, user, roomId, `saluto ${i}`)
      clients.push(client)
      if (user === bruno) brunos.add(client)
    }
    clients[0]!.message(roomId, 'ciao a tutti')
    for (const client of clients) await eventually(() => received(client, 'ciao a tutti'), 5000)

    // Both processes storing messages at once (each a read, then a write): none is lost to a busy database.
    const burst = clients.flatMap((client, i) =>
      [0, 1, 2].map((n) => {
        client.message(roomId, `raffica ${i}.${n}`)
        return `raffica ${i}.${n}`
      }),
    )
    for (const client of clients) await eventually(() => burst.every((text) => received(client, text)), 5000)

    // A write answered by a worker is committed, even when that worker is killed right after.
    const keptAlive = await connectionTo(cluster.port, bruno, first!)
    const unsubscribed = await call(cluster.port, `/api/ChatRoom/UnSubscribe?identifier=${roomId}`, bruno, keptAlive)
    expect(unsubscribed).toEqual({ status: 200, worker: first })
    process.kill(first!, 'SIGKILL')
    keptAlive.destroy()
    const member = await db.db.selectFrom('chat_members').select('subscribed').where('room_id', '=', roomId).where('user_id', '=', bruno.id).executeTakeFirstOrThrow()
    expect(member.subscribed).toBe(0)

    // The killed worker's sockets close; the sender's message had reached sockets on the other one.
    await eventually(() => clients.some((client) => client.closed !== null), 5000)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const onKilled = clients.filter((client) => client.closed !== null)
    const onSurvivor = clients.filter((client) => client.closed === null)
    expect(onKilled.length).toBeGreaterThan(0)
    expect(onSurvivor.length).toBeGreaterThan(0)

    // The service keeps answering, a replacement worker joins, and a reconnected socket chats with the survivor's.
    const answering = await workersAnswering(cluster.port, anna, 2)
    expect(answering.has(second!)).toBe(true)
    expect(answering.has(first!)).toBe(false)
    const [replacement] = [...answering].filter((worker) => worker !== second)
    const listener = onSurvivor[0]!
    const reconnected = await joinedSocket(cluster.chatPort, bruno, roomId, 'di nuovo qui')
    clients.push(reconnected)
    brunos.add(reconnected)
    reconnected.message(roomId, 'dopo il riavvio')
    await eventually(() => received(listener, 'dopo il riavvio'), 5000)

    // Bruno taken off the event by a request to the new worker: his sockets on the survivor leave the room too.
    expect(onSurvivor.some((client) => brunos.has(client))).toBe(true)
    const toReplacement = await connectionTo(cluster.port, anna, replacement!)
    expect(await call(cluster.port, `/api/event/RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${bruno.id}`, anna, toReplacement)).toEqual({ status: 200, worker: replacement })
    toReplacement.destroy()
    await new Promise((resolve) => setTimeout(resolve, 300))
    const open = clients.filter((client) => client.closed === null)
    const annas = open.filter((client) => !brunos.has(client))
    annas[0]!.message(roomId, 'senza Bruno')
    for (const client of annas) await eventually(() => received(client, 'senza Bruno'), 5000)
    for (const client of open.filter((client) => brunos.has(client))) expect(received(client, 'senza Bruno')).toBe(false)
  }, 120_000)
})
