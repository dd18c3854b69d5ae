// Chat socket flood, bounded and on loopback only: one address opens FLOOD_SOCKETS sockets that
// never sign in and one account opens ACCOUNT_SOCKETS more from a third address, while 20 people
// on a second address join a room and talk. Reports how the flood was answered and what the
// people on the second address saw. One chat process on SQLite, production settings.
//   npm run bench:chatFlood -w backend
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { Database } from '../src/db/Database.ts'
import { openSocket, percentile, prepare, startProcess, stopProcess } from './chatSupport.ts'

const FLOOD_SOCKETS = Number(process.env.BENCH_FLOOD_SOCKETS ?? 3000)
const ACCOUNT_SOCKETS = 50
const PEOPLE = 20
const MESSAGES_EACH = 10
/** Linux routes all of 127.0.0.0/8 to loopback, so these are three client addresses on this machine. */
const FLOODER = '127.0.0.2'
const ACCOUNT = '127.0.0.3'
const PEOPLE_ADDRESS = '127.0.0.1'

type Outcome = string

/** Opens one socket from `localAddress` and resolves with how it ended up: held open, or the close it got. */
function attempt(port: number, localAddress: string, token: string | null, settleMs: number): Promise<{ outcome: Outcome; socket: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`, { localAddress })
    let settled = false
    const settle = (outcome: Outcome) => {
      if (settled) return
      settled = true
      resolve({ outcome, socket })
    }
    socket.on('open', () => {
      if (token) socket.send(JSON.stringify({ type: 'auth', content: { token } }))
      setTimeout(() => settle('held open'), settleMs)
    })
    socket.on('close', (code, reason) => settle(`closed ${code} "${reason.toString()}"`))
    socket.on('error', (error: NodeJS.ErrnoException) => settle(`failed (${error.code ?? error.message})`))
  })
}

function tally(outcomes: Outcome[]): Map<Outcome, number> {
  const counts = new Map<Outcome, number>()
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1)
  return counts
}

/** The second address: everyone joins the room and each sends a few messages, one every 100 ms. */
async function talk(port: number, roomId: string, people: { id: string; token: string }[]) {
  const sockets = await Promise.all(people.map((person) => openSocket(port, person.token, { localAddress: PEOPLE_ADDRESS })))
  const sentAt = new Map<string, number>()
  const receipts = new Map<string, { count: number; last: number }>()
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; content: { text?: string } }
      if (frame.type !== 'message' || !frame.content.text?.startsWith('flood ')) return
      const receipt = receipts.get(frame.content.text) ?? { count: 0, last: 0 }
      receipt.count += 1
      receipt.last = performance.now()
      receipts.set(frame.content.text, receipt)
    })
  }
  sockets.forEach((socket, i) =>
    socket.send(JSON.stringify({ type: 'present', content: { chatRoomIdentifier: roomId, userIdentifier: people[i]!.id, chatRoomName: 'Benchmark' } })),
  )
  // Every socket is present once a message reaches all of them.
  for (let warmUp = 1; ; warmUp++) {
    sockets[0]!.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: roomId, text: `flood warm-up ${warmUp}` } }))
    await new Promise((resolve) => setTimeout(resolve, 300))
    if ((receipts.get(`flood warm-up ${warmUp}`)?.count ?? 0) === sockets.length) break
  }
  for (let n = 0; n < PEOPLE * MESSAGES_EACH; n++) {
    const text = `flood ${n}`
    sentAt.set(text, performance.now())
    sockets[n % sockets.length]!.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: roomId, text } }))
    await new Promise((resolve) => setTimeout(resolve, 100 / PEOPLE))
  }
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const latencies: number[] = []
  let lost = 0
  for (const [text, sent] of sentAt) {
    const receipt = receipts.get(text)
    if (!receipt || receipt.count < sockets.length) lost += 1
    else latencies.push(receipt.last - sent)
  }
  const stillOpen = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length
  for (const socket of sockets) socket.terminate()
  latencies.sort((a, b) => a - b)
  return { admitted: stillOpen, sent: sentAt.size, lost, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), max: latencies.at(-1) ?? NaN }
}

const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-flood-'))
const file = join(dir, 'bench.sqlite')
try {
  const db = Database.sqlite(file)
  const { roomId, members } = await prepare(db, PEOPLE + 1)
  await db.close()
  const [flooderAccount, ...people] = members
  const server = await startProcess({ BENCH_SQLITE_FILE: file })
  try {
    const started = performance.now()
    // The flood is on its way (every socket started) before the people come.
    const flood = Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => attempt(server.port, FLOODER, null, 3000)))
    const account = Promise.all(Array.from({ length: ACCOUNT_SOCKETS }, () => attempt(server.port, ACCOUNT, flooderAccount!.token, 3000)))
    const seen = await talk(server.port, roomId, people)
    const floodOutcomes = await flood
    const accountOutcomes = await account
    const seconds = (performance.now() - started) / 1000
    for (const { socket } of [...floodOutcomes, ...accountOutcomes]) socket.terminate()

    console.log(`\nChat socket flood on loopback, ${seconds.toFixed(1)} s in all; one chat process (SQLite, production settings, default caps)\n`)
    console.log('| Who | Sockets tried | How they ended up |')
    console.log('|---|---:|---|')
    const describe = (counts: Map<Outcome, number>) => [...counts].map(([outcome, count]) => `${count} ${outcome}`).join('; ')
    console.log(`| one address, never signing in (${FLOODER}) | ${FLOOD_SOCKETS} | ${describe(tally(floodOutcomes.map((o) => o.outcome)))} |`)
    console.log(`| one account (${ACCOUNT}) | ${ACCOUNT_SOCKETS} | ${describe(tally(accountOutcomes.map((o) => o.outcome)))} |`)
    console.log(`\nMeanwhile on ${PEOPLE_ADDRESS}: ${seen.admitted} of ${PEOPLE} people connected and stayed; ${seen.sent} messages, ${seen.lost} lost;`)
    console.log(`send to receipt by all ${PEOPLE}: p50 ${seen.p50.toFixed(1)} ms, p99 ${seen.p99.toFixed(1)} ms, max ${seen.max.toFixed(1)} ms`)
  } finally {
    await stopProcess(server.child)
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
