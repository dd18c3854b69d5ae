/*
 * Fills an empty database with made-up people, interests, events and accepted participations, then
 * opens sessions to call the API with. One seeded random source is shared by all the draws, so
 * their order is part of the data: adding or moving a draw changes the values drawn after it.
 * People are committed first, then the events and participations that pick from their ids, and
 * sessions last, from the stored users. Event dates count from `now` and move with it.
 */
import { addressToColumns } from '../src/db/address.ts'
import type { Database } from '../src/db/Database.ts'
import { CATEGORIES, seedCategories } from '../src/db/seed/categories.ts'
import { isoInstant } from '../src/http/dates.ts'
import { openSession } from '../src/sessions.ts'

/** A small, seeded random source, so every run measures the same data. */
function randomSource(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, which keeps `int` and
    // `pick` below their upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
  }
}

const CITIES = [
  { name: 'Milano', latitude: 45.4642, longitude: 9.19 },
  { name: 'Roma', latitude: 41.9028, longitude: 12.4964 },
  { name: 'Torino', latitude: 45.0703, longitude: 7.6869 },
  { name: 'Bologna', latitude: 44.4949, longitude: 11.3426 },
  { name: 'Napoli', latitude: 40.8518, longitude: 14.2681 },
  { name: 'Firenze', latitude: 43.7696, longitude: 11.2558 },
] as const

const WORDS = ['Concerto', 'Cena', 'Aperitivo', 'Festa', 'Torneo', 'Gita', 'Mostra', 'Lezione', 'Serata', 'Corsa', 'Degustazione', 'Workshop']
const PLACES = ['in centro', 'al parco', 'sul lago', 'in piazza', 'in osteria', 'al mare', 'in collina', 'al museo']

export interface BenchData {
  /** Sessions of people in the big cities, one per benchmark connection. */
  tokens: string[]
}

const DAY_MS = 86_400_000
/**
 * Rows per insert statement. Databases limit the bound parameters of one statement, and a row uses
 * about one per column, so wider rows leave less room to raise this.
 */
const CHUNK = 500

/** Around a city (most people and events are), or anywhere in Italy. */
function position(random: ReturnType<typeof randomSource>, cityShare: number) {
  if (random.next() < cityShare) {
    const city = random.pick(CITIES)
    // Up to 0.2 degrees of latitude and 0.25 of longitude either side of the centre: a draw of
    // 0.75 in Milano gives latitude 45.4642 + 0.1 = 45.5642.
    return { latitude: city.latitude + (random.next() - 0.5) * 0.4, longitude: city.longitude + (random.next() - 0.5) * 0.5, locality: city.name }
  }
  return { latitude: 37 + random.next() * 9.5, longitude: 7 + random.next() * 11, locality: '' }
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // One chunk at a time, in order: 1200 rows go as 500, 500 and 200. An empty list runs no
  // statement.
  for (let start = 0; start < rows.length; start += CHUNK) await insert(rows.slice(start, start + CHUNK))
}

/**
 * Fills an empty, migrated database with `people` users (three to eight interests each, most of
 * them around six big cities) and `events` upcoming events over the next month, a few with
 * participants; returns sessions for `sessions` of the people.
 */
export async function fillBenchDatabase(db: Database, counts: { people: number; events: number; sessions: number }, now: Date): Promise<BenchData> {
  const random = randomSource(20_260_101)
  const at = isoInstant(now)
  const micros = CATEGORIES.flatMap((macro) => macro.micros.map((micro) => micro.id))
  const userIds = Array.from({ length: counts.people }, (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`)

  await db.transaction(async (tx) => {
    await seedCategories(tx, now)
    const users = userIds.map((id, index) => {
      const place = position(random, 0.8)
      const year = 1960 + random.int(45)
      // Birth months run from 01 to 09 and days from 10 to 18, so the text has two digits in both
      // places and is a real date in any year.
      return {
        id,
        nome: `Persona${index}`,
        cognome: random.pick(['Rossi', 'Bianchi', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco']),
        birth_date: `${year}-0${1 + random.int(9)}-1${random.int(9)}`,
        is_maschio: random.int(2) as 0 | 1,
        radius: random.next() < 0.5 ? null : 20 + random.int(60),
        ...addressToColumns('address', { latitude: place.latitude, longitude: place.longitude, locality: place.locality }),
        created_at: at,
        updated_at: at,
      }
    })
    await insertChunks(users, (chunk) => tx.db.insertInto('users').values(chunk).execute())
    const interests = userIds.flatMap((user_id) => {
      // Three to eight draws, but the set drops repeats, so a person may end up with fewer
      // interests and no pair of person and interest is inserted twice.
      const chosen = new Set(Array.from({ length: 3 + random.int(6) }, () => random.pick(micros)))
      return [...chosen].map((micro_id) => ({ user_id, micro_id, created_at: at }))
    })
    await insertChunks(interests, (chunk) => tx.db.insertInto('user_subcategories').values(chunk).execute())
  })

  const eventIds: string[] = []
  await db.transaction(async (tx) => {
    const events = Array.from({ length: counts.events }, (_, index) => {
      const place = position(random, 0.6)
      const id = `10000000-0000-4000-8000-${String(index).padStart(12, '0')}`
      eventIds.push(id)
      // The start lies between one hour (`DAY_MS / 24`) and thirty days and one hour after `now`,
      // so each event is still to come at that instant.
      return {
        id,
        organiser_id: random.pick(userIds),
        micro_id: random.pick(micros),
        title: `${random.pick(WORDS)} ${random.pick(PLACES)} ${index}`,
        description: 'Evento di prova per il benchmark',
        starts_at: isoInstant(new Date(now.getTime() + DAY_MS / 24 + random.next() * 30 * DAY_MS)),
        ends_at: null,
        location: place.locality,
        max_participants: 1 + random.int(10),
        cancelled_at: null,
        created_at: at,
        updated_at: at,
        ...addressToColumns('place', { locality: place.locality, typedAddress: place.locality }),
        place_latitude: place.latitude,
        place_longitude: place.longitude,
      }
    })
    await insertChunks(events, (chunk) => tx.db.insertInto('events').values(chunk).execute())
    const participations = new Map<string, { event_id: string; user_id: string; state: 'accepted'; created_at: string; answered_at: string }>()
    for (let count = 0; count < counts.events / 2; count++) {
      const event_id = random.pick(eventIds)
      const user_id = random.pick(userIds)
      // Keyed by event and person, so a pair drawn twice stays one row. With 100 events there are
      // 50 draws and at most 50 rows.
      participations.set(`${event_id}:${user_id}`, { event_id, user_id, state: 'accepted', created_at: at, answered_at: at })
    }
    await insertChunks([...participations.values()], (chunk) => tx.db.insertInto('participations').values(chunk).execute())
  })

  // Callers live in the big cities, where lists are longest.
  const tokens: string[] = []
  // Stops at the wanted number or when the people run out, so fewer tokens than `counts.sessions`
  // can come back. Going by index picks the same people for the same counts.
  for (let index = 0; tokens.length < counts.sessions && index < userIds.length; index++) {
    const user = await db.db.selectFrom('users').select(['id', 'address_locality']).where('id', '=', userIds[index]!).executeTakeFirstOrThrow()
    if (user.address_locality) tokens.push(await openSession(db, user.id, now))
  }
  return { tokens }
}
