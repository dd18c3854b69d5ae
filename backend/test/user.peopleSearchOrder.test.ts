import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../src/areas/event/geo.ts'
import { newId } from '../src/http/ids.ts'
import { buildTestApp, TestClock, testDialect, type TestApp, type TestUser } from './helpers.ts'
import { chooseInterests, CINEMA, insertEvent, JAZZ, MILANO, placeColumns, ROCK, TENNIS, withCategories } from './peopleFixtures.ts'

// Many people around one place, several in each of a few cells, so that a page spans rings of
// the search and cells tie. Each answer is checked against the order the search promises,
// worked out here from the stored cells: nearest cell first, then by identifier.

interface Someone {
  id: string
  nome: string
  latitude: number
  longitude: number
  isMaschio: 0 | 1
  birthDate: string
  interests: string[]
}

function seeded(seed: number) {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

const random = seeded(7)
const INTERESTS = [ROCK, JAZZ, TENNIS, CINEMA]
const crowd: Someone[] = []
for (let index = 0; index < 160; index++) {
  // A third of them in five crowded cells near the centre, the rest anywhere within 12 km.
  const crowded = index % 3 === 0
  const latitude = crowded ? 45.47 + (index % 5) * 0.02 + (random() - 0.5) * 0.008 : MILANO.latitude + (random() - 0.5) * 0.22
  const longitude = crowded ? 9.195 + (random() - 0.5) * 0.012 : MILANO.longitude + (random() - 0.5) * 0.3
  crowd.push({
    id: newId(),
    nome: `Persona ${index}`,
    latitude,
    longitude,
    isMaschio: random() < 0.5 ? 0 : 1,
    birthDate: `${1960 + Math.floor(random() * 45)}-03-10`,
    interests: INTERESTS.filter(() => random() < 0.4),
  })
}

/** The search's order, from the cells. */
function expected(centre: { latitude: number; longitude: number }, radiusKm: number, keep: (someone: Someone) => boolean): string[] {
  return crowd
    .filter(keep)
    .map((someone) => {
      const cell = { latitude: Math.round(someone.latitude / 0.01) * 0.01, longitude: Math.round(someone.longitude / 0.015) * 0.015 }
      return { someone, distance: distanceKm(centre, cell) }
    })
    .filter(({ distance }) => distance <= Math.max(radiusKm, 3))
    .sort((a, b) => a.distance - b.distance || (a.someone.id < b.someone.id ? -1 : 1))
    .map(({ someone }) => someone.nome)
}

let t: TestApp
let me: TestUser
const myInterests = [ROCK, JAZZ]

beforeAll(async () => {
  t = await buildTestApp({ clock: new TestClock('2025-06-15T10:00:00.000Z') })
  await withCategories(t.db)
  me = await t.createUser({ nome: 'Io', ...placeColumns(MILANO), radius: 10 })
  await chooseInterests(t.db, me.id, myInterests)
  const at = new Date().toISOString()
  await t.db.db
    .insertInto('users')
    .values(
      crowd.map((someone) => ({
        id: someone.id,
        nome: someone.nome,
        cognome: 'Rossi',
        is_maschio: someone.isMaschio,
        birth_date: someone.birthDate,
        created_at: at,
        updated_at: at,
        ...placeColumns(someone),
      })),
    )
    .execute()
  for (const someone of crowd) await chooseInterests(t.db, someone.id, someone.interests)
})
afterAll(() => t.close())

async function everyPage(user: TestUser, filters: object, take: number): Promise<string[]> {
  const all: string[] = []
  for (let skip = 0; ; skip += take) {
    const reply = await t.app.inject({ method: 'POST', url: '/api/user/getWithFilters', headers: user.headers, payload: { ...filters, skip, take } })
    expect(reply.statusCode, reply.body).toBe(200)
    const page = (reply.json() as { nome: string }[]).map((found) => found.nome)
    all.push(...page)
    if (page.length < take) return all
  }
}

const sharesMine = (someone: Someone) => someone.interests.some((interest) => myInterests.includes(interest))

describe(`people search order over many people on ${testDialect}`, () => {
  it.each([
    { name: 'own radius', filters: {}, centre: MILANO, radiusKm: 10, keep: sharesMine },
    { name: 'a wider radius', filters: { radius: 30 }, centre: MILANO, radiusKm: 30, keep: sharesMine },
    { name: 'a radius widened to the smallest', filters: { radius: 1 }, centre: MILANO, radiusKm: 3, keep: sharesMine },
    { name: 'around a crowded cell', filters: { latitude: 45.49, longitude: 9.195, radius: 4 }, centre: { latitude: 45.49, longitude: 9.195 }, radiusKm: 4, keep: sharesMine },
    { name: 'men only', filters: { isMaschio: true }, centre: MILANO, radiusKm: 10, keep: (someone: Someone) => sharesMine(someone) && someone.isMaschio === 1 },
    {
      name: 'aged 30 to 40',
      filters: { minEta: 30, maxEta: 40, radius: 30 },
      centre: MILANO,
      radiusKm: 30,
      // On 2025-06-15, born 10 March: 30 to 40 years old means born 1985 to 1995.
      keep: (someone: Someone) => sharesMine(someone) && someone.birthDate >= '1985' && someone.birthDate < '1996',
    },
  ])('gives every page in order with $name', async ({ filters, centre, radiusKm, keep }) => {
    const order = expected(centre, radiusKm, keep)
    expect(order.length).toBeGreaterThan(10)
    expect(await everyPage(me, filters, 50)).toEqual(order)
    expect(await everyPage(me, filters, 7)).toEqual(order)
  })

  it('for an event, follows its sub-category around its place, leaving out the caller and the organiser', async () => {
    const organiser = crowd.find((someone) => someone.interests.includes(TENNIS))!
    const place = { latitude: 45.48, longitude: 9.2 }
    const event = await insertEvent(t.db, { organiserId: organiser.id, microId: TENNIS, at: place })
    const order = expected(place, 5, (someone) => someone.interests.includes(TENNIS) && someone.id !== organiser.id)
    expect(order.length).toBeGreaterThan(10)
    expect(await everyPage(me, { eventoIdentifier: event, radius: 5 }, 9)).toEqual(order)
  })
})
