// What the chat benchmarks share: a room of members with sessions, chat processes of their own,
// and the sockets into them.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { WebSocket, type ClientOptions } from 'ws'
import { addChatMember } from '../src/areas/chat/membership.ts'
import type { Database } from '../src/db/Database.ts'
import { isoInstant } from '../src/http/dates.ts'
import { newId } from '../src/http/ids.ts'
import { openSession } from '../src/sessions.ts'
import { productionSettings } from './productionSettings.ts'

/**
 * Resolved against this module, so the benchmarks can be started from any working directory.
 */
const serverEntry = fileURLToPath(new URL('./chatServer.ts', import.meta.url))

export interface Member {
  id: string
  token: string
}

/** Users, sessions and one event whose room holds them all. */
export async function prepare(db: Database, count: number): Promise<{ roomId: string; members: Member[] }> {
  await db.migrateToLatest()
  const now = new Date()
  const at = isoInstant(now)
  const members: Member[] = []
  for (let i = 0; i < count; i++) {
    const id = newId()
    await db.db.insertInto('users').values({ id, nome: 'Persona', cognome: String(i), created_at: at, updated_at: at }).execute()
    members.push({ id, token: await openSession(db, id, now) })
  }
  const macroId = newId()
  const microId = newId()
  // Parents go in before the rows that name them: macro category, micro category, then the event,
  // which also needs its organiser from the users above.
  await db.db.insertInto('macro_categories').values({ id: macroId, title: 'Prova', picture: 'p.jpg', position: 0 }).execute()
  await db.db.insertInto('micro_categories').values({ id: microId, macro_id: macroId, title: 'Prova', picture: 'p.jpg', position: 0, created_at: at }).execute()
  const eventId = newId()
  const place = { place_name: '', place_typed_address: '', place_street_number: '', place_route: '', place_locality: 'Milano', place_province: '', place_region: '', place_country: '', place_country_code: '', place_postal_code: '', place_latitude: 45.46, place_longitude: 9.19 }
  await db.db
    .insertInto('events')
    .values({ id: eventId, organiser_id: members[0]!.id, micro_id: microId, title: 'Benchmark', starts_at: isoInstant(new Date(now.getTime() + 86_400_000)), max_participants: 10, created_at: at, updated_at: at, ...place })
    .execute()
  // One transaction for all members: either everyone is in the room or the preparation fails with
  // nobody added.
  await db.transaction(async (tx) => {
    for (const member of members) await addChatMember(tx, eventId, member.id, now)
  })
  // No room is inserted by this function itself, so the lookup has to come after the steps above;
  // a missing room ends the preparation with an error.
  const room = await db.db.selectFrom('chat_rooms').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow()
  return { roomId: room.id, members }
}

/** The chat processes run with production settings, as deployed. */
const production = productionSettings()

export async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // Later entries win, so the caller's `env` overrides everything before it. Port 0 lets the
  // system pick a free port, which is why it has to be read from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, ...(await production), LOG_LEVEL: 'warn', CHAT_PORT: '0', SEED: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    // Turns a failed start into an error instead of an endless wait. After the port is known the
    // promise is settled, so a later normal exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`chat process ended early (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^listening (\d+)$/.exec(line)
      if (match) resolve(Number(match[1]))
    })
  })
  return { child, port }
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit `exit` again, and waiting for it would never
  // end.
  if (child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** A socket into the chat on `port` that has named its session. */
export async function openSocket(port: number, token: string, options: ClientOptions = {}): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`, options)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  // Sent without waiting for an answer: a socket keeps its messages in order, so whatever the
  // caller sends next arrives after the sign-in.
  socket.send(JSON.stringify({ type: 'auth', content: { token } }))
  return socket
}

/**
 * Nearest rank on an ascending list, without interpolation; `share` must be above 0. For four
 * values, 0.5 gives ceil(2) - 1 = 1, the second value, and 0.99 gives ceil(3.96) - 1 = 3, the
 * last.
 */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}
