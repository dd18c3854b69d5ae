// Chat delivery benchmark: one room, 200 sockets present, 50 messages a second for 20 seconds.
// Latency is from a message's send to its receipt by the last of the 200 sockets; a message is
// lost when some socket has not received it two seconds after the last send. Runs on SQLite with
// one chat process and on PostgreSQL with two (a throwaway server, or BENCH_DATABASE_URL).
//   npm run bench:chat -w backend
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { WebSocket } from 'ws'
import { addChatMember } from '../src/areas/chat/membership.ts'
import { Database } from '../src/db/Database.ts'
import { isoInstant } from '../src/http/dates.ts'
import { newId } from '../src/http/ids.ts'
import { openSession } from '../src/sessions.ts'
import { startThrowawayPostgres } from './chatPostgres.ts'
import { productionSettings } from './productionSettings.ts'

const SOCKETS = 200
const RATE = 50
const SECONDS = 20
const DRAIN_MS = 2000
const serverEntry = fileURLToPath(new URL('./chatServer.ts', import.meta.url))
/** The chat processes run with production settings, as deployed. */
const production = productionSettings()

interface Member {
  id: string
  token: string
}

interface Result {
  database: string
  processes: number
  sent: number
  p50: number
  p99: number
  max: number
  lost: number
}

/** Users, sessions and one event whose room holds them all. */
async function prepare(db: Database): Promise<{ roomId: string; members: Member[] }> {
  await db.migrateToLatest()
  const now = new Date()
  const at = isoInstant(now)
  const members: Member[] = []
  for (let i = 0; i < SOCKETS; i++) {
    const id = newId()
    await db.db.insertInto('users').values({ id, nome: 'Persona', cognome: String(i), created_at: at, updated_at: at }).execute()
    members.push({ id, token: await openSession(db, id, now) })
  }
  const macroId = newId()
  const microId = newId()
  await db.db.insertInto('macro_categories').values({ id: macroId, title: 'Prova', picture: 'p.jpg', position: 0 }).execute()
  await db.db.insertInto('micro_categories').values({ id: microId, macro_id: macroId, title: 'Prova', picture: 'p.jpg', position: 0, created_at: at }).execute()
  const eventId = newId()
  const place = { place_name: '', place_typed_address: '', place_street_number: '', place_route: '', place_locality: 'Milano', place_province: '', place_region: '', place_country: '', place_country_code: '', place_postal_code: '', place_latitude: 45.46, place_longitude: 9.19 }
  await db.db
    .insertInto('events')
    .values({ id: eventId, organiser_id: members[0]!.id, micro_id: microId, title: 'Benchmark', starts_at: isoInstant(new Date(now.getTime() + 86_400_000)), max_participants: 10, created_at: at, updated_at: at, ...place })
    .execute()
  await db.transaction(async (tx) => {
    for (const member of members) await addChatMember(tx, eventId, member.id, now)
  })
  const room = await db.db.selectFrom('chat_rooms').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow()
  return { roomId: room.id, members }
}

async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, ...(await production), LOG_LEVEL: 'warn', CHAT_PORT: '0', SEED: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`chat process ended early (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^listening (\d+)$/.exec(line)
      if (match) resolve(Number(match[1]))
    })
  })
  return { child, port }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

async function openSocket(port: number, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?token=${token}`)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return socket
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

/** Connects the room's members across `ports`, sends the load and measures it. */
async function measure(database: string, ports: number[], roomId: string, members: Member[]): Promise<Result> {
  const sentAt = new Map<number, number>()
  const receipts = new Map<number, { count: number; last: number }>()
  const sockets = await Promise.all(members.map((member, i) => openSocket(ports[i % ports.length]!, member.token)))
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const now = performance.now()
      const match = /^bench (-?\d+)$/.exec((JSON.parse(data.toString()) as { content: { text: string } }).content.text)
      if (!match) return
      const receipt = receipts.get(Number(match[1])) ?? { count: 0, last: 0 }
      receipt.count += 1
      receipt.last = now
      receipts.set(Number(match[1]), receipt)
    })
  }
  sockets.forEach((socket, i) =>
    socket.send(JSON.stringify({ type: 'present', content: { chatRoomIdentifier: roomId, userIdentifier: members[i]!.id, chatRoomName: 'Benchmark' } })),
  )

  // Warm-up messages until one reaches every socket: then all are present, in every process.
  for (let warmUp = -1; ; warmUp--) {
    sockets[0]!.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: roomId, text: `bench ${warmUp}` } }))
    await new Promise((resolve) => setTimeout(resolve, 500))
    if ((receipts.get(warmUp)?.count ?? 0) === SOCKETS) break
  }
  await new Promise((resolve) => setTimeout(resolve, 1000))

  const total = RATE * SECONDS
  const start = performance.now()
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    // Senders take turns, so every socket stays far below the flood limit and both processes send.
    const sender = sockets[(n * 7) % SOCKETS]!
    sentAt.set(n, performance.now())
    sender.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: roomId, text: `bench ${n}` } }))
  }
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS))
  for (const socket of sockets) socket.terminate()

  const latencies: number[] = []
  let lost = 0
  for (const [n, sent] of sentAt) {
    const receipt = receipts.get(n)
    if (!receipt || receipt.count < SOCKETS) lost += 1
    else latencies.push(receipt.last - sent)
  }
  latencies.sort((a, b) => a - b)
  return { database, processes: ports.length, sent: total, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), max: latencies.at(-1) ?? NaN, lost }
}

async function onSqlite(): Promise<Result> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-chat-'))
  const file = join(dir, 'bench.sqlite')
  try {
    const db = Database.sqlite(file)
    const { roomId, members } = await prepare(db)
    await db.close()
    const server = await startProcess({ BENCH_SQLITE_FILE: file })
    try {
      return await measure('SQLite', [server.port], roomId, members)
    } finally {
      await stopProcess(server.child)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function onPostgres(): Promise<Result | string> {
  const throwaway = process.env.BENCH_DATABASE_URL ? null : await startThrowawayPostgres()
  const serverUrl = process.env.BENCH_DATABASE_URL ?? throwaway?.url
  if (!serverUrl) return 'PostgreSQL skipped: set BENCH_DATABASE_URL or install initdb, pg_ctl and postgres'
  const name = `tavo_bench_${Date.now()}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  try {
    const db = Database.postgres(url.toString())
    const { roomId, members } = await prepare(db)
    await db.close()
    const servers = await Promise.all([startProcess({ DATABASE_URL: url.toString() }), startProcess({ DATABASE_URL: url.toString() })])
    try {
      return await measure('PostgreSQL', servers.map((server) => server.port), roomId, members)
    } finally {
      await Promise.all(servers.map((server) => stopProcess(server.child)))
    }
  } finally {
    await admin.query(`drop database ${name} with (force)`)
    await admin.end()
    throwaway?.stop()
  }
}

const results: Result[] = []
const notes: string[] = []
results.push(await onSqlite())
const postgres = await onPostgres()
if (typeof postgres === 'string') notes.push(postgres)
else results.push(postgres)

const ms = (value: number) => value.toFixed(1)
console.log(`\nOne room, ${SOCKETS} sockets present, ${RATE} messages/s for ${SECONDS} s; latency = send to receipt by the last socket\n`)
console.log('| Database | Processes | Messages | p50 (ms) | p99 (ms) | max (ms) | Lost |')
console.log('|---|---|---|---|---|---|---|')
for (const r of results) console.log(`| ${r.database} | ${r.processes} | ${r.sent} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${r.lost} |`)
for (const note of notes) console.log(`\n${note}`)
