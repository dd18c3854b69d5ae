// Chat delivery benchmark: one room, 200 sockets present, 50 messages a second for 20 seconds.
// Latency is from a message's send to its receipt by the last of the 200 sockets; a message is
// lost when some socket has not received it two seconds after the last send. Runs on SQLite with
// one chat process and on PostgreSQL with two (a throwaway server, or BENCH_DATABASE_URL).
//   npm run bench:chat -w backend
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { Database } from '../src/db/Database.ts'
import { startThrowawayPostgres } from './chatPostgres.ts'
import { openSocket, percentile, prepare, startProcess, stopProcess, type Member } from './chatSupport.ts'

const SOCKETS = 200
const RATE = 50
const SECONDS = 20
const DRAIN_MS = 2000

interface Result {
  database: string
  processes: number
  sent: number
  p50: number
  p99: number
  max: number
  lost: number
}

/** Connects the room's members across `ports`, sends the load and measures it. */
async function measure(database: string, ports: number[], roomId: string, members: Member[]): Promise<Result> {
  const sentAt = new Map<number, number>()
  // Keyed by message number: how many sockets have received it and when the latest one did.
  // Warm-up messages count down from -1 and the load counts up from 0, so both share the map
  // without mixing.
  const receipts = new Map<number, { count: number; last: number }>()
  // Members are dealt out over the ports in turn: with two ports, even indexes go to the first and
  // odd ones to the second.
  const sockets = await Promise.all(members.map((member, i) => openSocket(ports[i % ports.length]!, member.token)))
  for (const socket of sockets) {
    socket.on('message', (data) => {
      // Sends and receipts are timed by this one process, so the two times can be subtracted
      // without aligning clocks. The time is taken before parsing, which keeps the parse out of
      // the latency.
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
    // Each try has a number of its own, so late receipts of an earlier try cannot complete this
    // one.
    sockets[0]!.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: roomId, text: `bench ${warmUp}` } }))
    await new Promise((resolve) => setTimeout(resolve, 500))
    if ((receipts.get(warmUp)?.count ?? 0) === SOCKETS) break
  }
  await new Promise((resolve) => setTimeout(resolve, 1000))

  const total = RATE * SECONDS
  const start = performance.now()
  // 7 shares no factor with 200, so any 200 messages in a row use each socket once (0, 7, 14, ...)
  // and one socket sends every 4 seconds. Senders alternate between even and odd indexes, hence
  // between two processes.
  for (let n = 0; n < total; n++) {
    // Due times count from the start, not from the previous send, so timer delays do not add up:
    // message 50 is due at 1000 ms however late message 49 was. When behind, the loop sends
    // without waiting until it has caught up.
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
    // Only messages that reached every socket give a latency. Lost ones are left out of the
    // percentiles and show up in `lost` alone.
    if (!receipt || receipt.count < SOCKETS) lost += 1
    else latencies.push(receipt.last - sent)
  }
  // Both `percentile` and `at(-1)` below rely on ascending order. If every message was lost the
  // list is empty and all three figures are NaN.
  latencies.sort((a, b) => a - b)
  return { database, processes: ports.length, sent: total, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), max: latencies.at(-1) ?? NaN, lost }
}

async function onSqlite(): Promise<Result> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-chat-'))
  const file = join(dir, 'bench.sqlite')
  try {
    const db = Database.sqlite(file)
    const { roomId, members } = await prepare(db, SOCKETS)
    await db.close()
    const server = await startProcess({ BENCH_SQLITE_FILE: file })
    try {
      // The `await` matters: returning the bare promise would run the `finally` and stop the
      // server while the measurement is still going.
      return await measure('SQLite', [server.port], roomId, members)
    } finally {
      await stopProcess(server.child)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Resolves with a string, the note to print, when there is no server to measure on.
 */
async function onPostgres(): Promise<Result | string> {
  const throwaway = process.env.BENCH_DATABASE_URL ? null : await startThrowawayPostgres()
  const serverUrl = process.env.BENCH_DATABASE_URL ?? throwaway?.url
  if (!serverUrl) return 'PostgreSQL skipped: set BENCH_DATABASE_URL or install initdb, pg_ctl and postgres'
  const name = `tavo_bench_${Date.now()}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(serverUrl)
  // Only the database name is replaced; host, credentials and parameters stay those of the
  // server's address.
  url.pathname = `/${name}`
  try {
    const db = Database.postgres(url.toString())
    const { roomId, members } = await prepare(db, SOCKETS)
    await db.close()
    const servers = await Promise.all([startProcess({ DATABASE_URL: url.toString() }), startProcess({ DATABASE_URL: url.toString() })])
    try {
      return await measure('PostgreSQL', servers.map((server) => server.port), roomId, members)
    } finally {
      await Promise.all(servers.map((server) => stopProcess(server.child)))
    }
  } finally {
    // `admin` is connected to the server's original database, as PostgreSQL refuses to drop the
    // one a session is in. `force` ends connections still open on it, which would otherwise make
    // the drop fail.
    await admin.query(`drop database ${name} with (force)`)
    await admin.end()
    throwaway?.stop()
  }
}

const results: Result[] = []
const notes: string[] = []
// The databases are measured one after the other, so that they do not compete for the machine.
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
