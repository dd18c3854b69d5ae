/*
 * Builds a ready application for event tests, with a small set of categories and shortcuts for
 * adding people and events and for sending requests. People are written to the database directly,
 * whereas events go through the API, so they pass the same validation and notice jobs as real
 * ones. Dates follow the world's own clock, which stands still until a test moves it. A test
 * creates a person first, since an event needs an organiser with a session, and closes the world
 * when done.
 */
import type { Insertable } from 'kysely'
import { expect } from 'vitest'
import type { UserTable } from '../src/db/schema/index.ts'
import { isoInstant } from '../src/http/dates.ts'
import { drainNewEventNotices } from '../src/jobs/newEventNotices.ts'
import { buildTestApp, type TestApp, type TestAppOptions, type TestUser } from './helpers.ts'

/** Places the tests put people and events in; Monza is about 15 km from Milano, Bergamo about 46. */
export const PLACES = {
  milano: { latitude: 45.4642, longitude: 9.19, locality: 'Milano' },
  monza: { latitude: 45.5845, longitude: 9.2744, locality: 'Monza' },
  bergamo: { latitude: 45.6983, longitude: 9.6773, locality: 'Bergamo' },
  roma: { latitude: 41.9028, longitude: 12.4964, locality: 'Roma' },
} as const
export type PlaceName = keyof typeof PLACES

/**
 * Fixed identifiers, so tests can name a category without looking it up. The first two are main
 * categories and the other three are sub-categories: jazz and rock belong to musica, tennis to
 * sport.
 */
export const CATEGORIES = {
  musica: '7d0c7d9e-0000-4000-8000-000000000001',
  sport: '7d0c7d9e-0000-4000-8000-000000000002',
  jazz: '1a02bbe3-a594-4ab0-8e62-2039496f2f01',
  rock: '3692c3f5-f299-4ab0-809f-ae22364fa52f',
  tennis: '95da7bcc-6b2c-4380-adaa-59f0eb001f95',
} as const

export interface EventWorld extends TestApp {
  person(nome: string, place: PlaceName, interests?: (keyof typeof CATEGORIES)[], fields?: Partial<Insertable<UserTable>>): Promise<TestUser>
  /** Creates an event through the API as `organiser`, then lets the jobs tell the people around; returns its identifier. */
  event(organiser: TestUser, fields?: Partial<EventFields>): Promise<string>
  /**
   * The type given for the body is a cast that nothing checks at run time; an empty reply gives
   * undefined.
   */
  get<T = unknown>(user: TestUser, url: string): Promise<{ status: number; body: T }>
  post<T = unknown>(user: TestUser, url: string, payload: unknown): Promise<{ status: number; body: T }>
}

/**
 * Members left out take the defaults set in the event method, such as a jazz evening in Milano
 * three days ahead at 21:00 with 5 places.
 */
export interface EventFields {
  title: string
  place: PlaceName
  category: keyof typeof CATEGORIES
  /** Days from the clock's now; the time of day is `orario` in the event time zone. */
  inDays: number
  orario: string
  maxPartecipants: number
  /**
   * Put in front of the title when not empty: kind "Concerto" with title "Serata jazz" is sent as
   * "Concerto Serata jazz".
   */
  kind: string
}

const DAY_MS = 86_400_000

/** An app with two main categories and three sub-categories, and shortcuts to fill it. */
export async function eventWorld(options: TestAppOptions = {}): Promise<EventWorld> {
  const t = await buildTestApp(options)
  const at = isoInstant(t.clock.now())
  await t.db.db
    .insertInto('macro_categories')
    .values([
      { id: CATEGORIES.musica, title: 'Musica', picture: 'musica.svg', position: 1 },
      { id: CATEGORIES.sport, title: 'Sport', picture: 'sport.svg', position: 2 },
    ])
    .execute()
  // Inserted after the main categories, so the parents named by macro_id already exist.
  await t.db.db
    .insertInto('micro_categories')
    .values([
      { id: CATEGORIES.jazz, macro_id: CATEGORIES.musica, title: 'Jazz', picture: 'jazz.svg', position: 1, created_at: at },
      { id: CATEGORIES.rock, macro_id: CATEGORIES.musica, title: 'Rock', picture: 'rock.svg', position: 2, created_at: at },
      { id: CATEGORIES.tennis, macro_id: CATEGORIES.sport, title: 'Tennis', picture: 'tennis.svg', position: 1, created_at: at },
    ])
    .execute()

  const inject = async <T>(user: TestUser, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const response = await t.app.inject({ method, url, headers: user.headers, ...(payload === undefined ? {} : { payload: payload as object }) })
    // Parsing an empty body as JSON would throw, so it is turned into undefined first.
    const body = response.body === '' ? undefined : response.json()
    return { status: response.statusCode, body: body as T }
  }

  // Takes over the members of the test app, so closing the world closes the app and deletes its
  // database.
  const world: EventWorld = {
    ...t,
    // The given fields are spread last and win over the place's address and the default surname.
    async person(nome, place, interests = [], fields = {}) {
      const { latitude, longitude, locality } = PLACES[place]
      const user = await t.createUser({
        nome,
        cognome: 'Test',
        address_latitude: latitude,
        address_longitude: longitude,
        address_locality: locality,
        ...fields,
      })
      // An insert needs at least one row, so a person without interests skips it.
      if (interests.length > 0) {
        await t.db.db
          .insertInto('user_subcategories')
          .values(interests.map((name) => ({ user_id: user.id, micro_id: CATEGORIES[name], created_at: at })))
          .execute()
      }
      return user
    },
    async event(organiser, fields = {}) {
      const { title = 'Serata jazz', place = 'milano', category = 'jazz', inDays = 3, orario = '21:00', maxPartecipants = 5, kind = '' } = fields
      const { latitude, longitude, locality } = PLACES[place]
      // Counts in steps of 24 hours and keeps the UTC day: from 2026-03-27T12:00Z, three days
      // ahead gives 2026-03-30.
      const day = new Date(t.clock.now().getTime() + inDays * DAY_MS).toISOString().slice(0, 10)
      const response = await inject<{ identifier: string; isError?: boolean; message?: string }>(organiser, 'POST', '/api/event/NewEvent', {
        identifier: '',
        data: day,
        orario,
        address: { name: `Piazza di ${locality}`, typedAddress: `Piazza, ${locality}`, locality, latitude, longitude },
        location: `Piazza di ${locality}`,
        description: 'Una serata insieme',
        eventType: { name: kind, titleLabel: 'Nome Artista o Evento', microCategoryIdentifier: CATEGORIES[category] },
        title: kind ? `${kind} ${title}` : title,
        maxPartecipants,
        subCategoryIdentifier: CATEGORIES[category],
      })
      expect(response.status, JSON.stringify(response.body)).toBe(200)
      // A reply can have status 200 and still carry isError, so the body is checked too, with its
      // message shown on failure.
      expect(response.body.isError, response.body.message).toBeUndefined()
      // Waits for the notices to be worked through, so a test can read the resulting notifications
      // as soon as it has the identifier.
      await drainNewEventNotices(t.app.context)
      return response.body.identifier
    },
    get: (user, url) => inject(user, 'GET', url),
    post: (user, url, payload) => inject(user, 'POST', url, payload),
  }
  return world
}

/** Titles of a list reply, in order. */
export function titles(items: { title: string }[]): string[] {
  return items.map((item) => item.title)
}
