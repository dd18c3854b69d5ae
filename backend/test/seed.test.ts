/*
 * Fills one test database with the demo seed and checks the result from two sides: rows are read
 * straight from the tables, and pictures are looked up on disk or fetched through the app. The
 * seed runs once before the tests, which share that database, so they depend on its content
 * staying as seeded. The last test runs the seed again and expects the row counts not to move.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_OFFICIAL_ORGANISER_ID } from '../src/config.ts'
import { seed } from '../src/db/seed/index.ts'
import { ASSETS_DIR } from '../src/media/routes.ts'
import { buildTestApp, testDialect, type TestApp } from './helpers.ts'

/** The sub-category identifiers the app's event-creation presets are keyed by. */
const PRESET_IDS = `4317924f-51df-4ec8-8b77-a05b09a3727c 925daa6c-ed0a-4d8d-8cb7-7b843615ce4f ffec40c0-851c-4201-9dd8-eb8212c3986a
5ed4aacd-3193-4cc8-9839-6820469a8cfb 33bd5b6a-043d-4def-a56c-596f66e34b09 05503452-b8fb-4b14-88f2-b17a7909a698
046b6e5b-da03-4d82-b752-a979fa4ca88d 09c31768-74d8-4806-9254-b2c451594ad0 7d2b2c31-05c9-41e0-8c15-557b122f9a63
f8f706e7-5be7-43c8-94ee-700efd6d2678 e2fe3747-1b60-4354-b620-fd934192ccce edb56fc7-ffc9-4d30-871f-69cd3df7991c
c5b7176f-40ce-46a7-b73a-efb5abf87521 57ae5b3b-3476-4d58-9011-1fceb0005359 e0222dc8-62a3-4ae8-86bd-13b9c4ad513c
6a7221ce-2d1d-4bdb-9afa-6010f7bbebed 610d7fe0-bbf1-47dd-8eb1-3aa8270e4934 27a29395-d2ee-4d33-b870-ee646a4e932d
a34886d8-d38b-452d-910c-82a8b8d79217 b3ea9c3f-986b-40b3-bc50-64016605eae0 4358d805-4270-4e7c-ad70-205a5e49bc32
95da7bcc-6b2c-4380-adaa-59f0eb001f95 50196a9b-1d4e-422a-8490-68b80c4c1318 c7d5a721-3fb9-445c-b0c4-8bda8ebd5bcc
8a674ec5-1077-43c4-ab1a-1dcf3f761e0c 8a1400ce-21ab-4555-849a-7e1b39dd30d4 c6f69485-771f-4167-822c-1ea648308f48
1a02bbe3-a594-4ab0-8e62-2039496f2f01 3692c3f5-f299-4ab0-809f-ae22364fa52f 99b2afb9-1074-4d0b-ac9c-ff283ca52d58
676dd0de-b878-410d-ab7a-7e4baf6e403d d2dcd199-baa8-4f5e-8293-e29f68e55fd9 140a9725-5c92-4f9a-b803-0eadc3da9886
b035682a-1684-401c-9dda-19a95817aa91 1350e525-5259-4522-8a9d-a8793715708f a0f81520-355d-41ac-b0d1-2957516c52bb
1f62efa3-92a6-4e55-be94-fe05661856a5 5de2727f-a92f-4f16-b528-9590066af418 40e18032-2b48-4307-bd8e-19e75be8ba83
67553452-0641-4238-87d2-70fc28c3f9ab 8651299d-3df9-42f6-bf9b-45383727d05e a42fc123-0cf2-4f9a-941a-5114f117e404
d673f052-2b45-4531-b5a2-52fa23675bf3 0d08cfdb-fd9a-413c-afc9-06de4857e933 fc3caab1-edb0-48ed-94f3-05e0a102965b
acbe232f-b69f-4017-94bf-5033035ef7b8 3735d9e3-abe7-4fb0-b455-36eab65a99b3 6115bde3-f0e7-4a13-8567-ddf79b44333c
02446f4e-31ee-4413-b846-6f793188c772 950d5930-5377-4355-89ac-1ec1405e8f17 ec7b353b-c01d-42d0-8303-c71fe8b94b9c
94f0db2a-4238-455f-9caa-6fdd6d00d783 51412da6-60eb-4240-a5f8-9dcb06416b3c a2459e7d-4317-4a14-99ac-d2c0f8213445`.split(/\s+/)

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  // The seed gets the app's own config and clock, so the tests can compare its rows with t.config.
  await seed(t.db, { config: t.config, clock: t.clock })
})
afterAll(() => t.close())

describe(`the demo seed on ${testDialect}`, () => {
  it('makes the six main categories and the 54 sub-categories of the presets, each with a picture', async () => {
    const macros = await t.db.db.selectFrom('macro_categories').selectAll().orderBy('position').execute()
    expect(macros.map((macro) => macro.title)).toEqual(['Musica', 'Cibo', 'Sport', 'Arte e cultura', 'Viaggi', 'Moda e innovazione'])
    const micros = await t.db.db.selectFrom('micro_categories').select(['id', 'macro_id', 'picture']).execute()
    // The query sets no order, so both sides are sorted. The spread copies PRESET_IDS first,
    // because sort changes an array in place.
    expect(micros.map((micro) => micro.id).sort()).toEqual([...PRESET_IDS].sort())
    // The counts follow the main categories by position, so the first is Musica with 10. Together
    // 10 + 14 + 16 + 7 + 3 + 4 make the 54 presets; moving a sub-category to another main one
    // fails here even though the list of identifiers still matches.
    const perMain = macros.map((macro) => micros.filter((micro) => micro.macro_id === macro.id).length)
    expect(perMain).toEqual([10, 14, 16, 7, 3, 4])
    for (const picture of [...macros, ...micros].map((row) => row.picture)) {
      // The second argument to expect is the text shown on failure, so a missing file is reported
      // by its name.
      expect(existsSync(join(ASSETS_DIR, 'categories', picture)), picture).toBe(true)
    }
  })

  it('makes adult demo people in four cities with interests and pictures, and the official organiser', async () => {
    const people = await t.db.db.selectFrom('users').selectAll().where('is_demo', '=', 1).execute()
    expect(people.length).toBeGreaterThanOrEqual(12)
    // Comparing sets ignores how many people live in each city, but a fifth city or a missing one
    // fails.
    expect(new Set(people.map((person) => person.address_locality))).toEqual(new Set(['Milano', 'Roma', 'Torino', 'Bologna']))
    const official = people.find((person) => person.id === DEMO_OFFICIAL_ORGANISER_ID)
    // If the organiser is not found, the text becomes "undefined undefined" and the check fails,
    // so no separate test for existence is needed.
    expect(`${official?.nome} ${official?.cognome}`).toContain('Tavo')
    expect(t.config.officialOrganiserIds).toContain(DEMO_OFFICIAL_ORGANISER_ID)
    for (const person of people.filter((p) => p.id !== DEMO_OFFICIAL_ORGANISER_ID)) {
      // The dates are compared as text, which matches calendar order for the year-month-day form:
      // '1990-05-10' passes and '2007-01-02' does not. A null birth date fails too, since
      // comparing null with this text gives false.
      expect(person.birth_date! <= '2007-01-01', person.nome).toBe(true)
      expect(person.address_latitude).toEqual(expect.any(Number))
    }
    const interests = await t.db.db.selectFrom('user_subcategories').select('user_id').execute()
    // Unlike the birth date check, this one includes the official organiser. One interest per
    // person is enough.
    for (const person of people) expect(interests.some((row) => row.user_id === person.id), person.nome).toBe(true)
    for (const person of people) {
      // The picture is requested through the app, so the stored address must match a route that
      // serves it, not merely a file on disk.
      const picture = await t.app.inject({ url: person.img_url })
      expect(picture.statusCode, person.img_url).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('goes on to the demo events and their chat rooms', async () => {
    const events = await t.db.db.selectFrom('events').select('organiser_id').execute()
    expect(events.length).toBeGreaterThan(0)
    expect(events.some((event) => event.organiser_id === DEMO_OFFICIAL_ORGANISER_ID)).toBe(true)
    // With the limit of 1, a length of 1 means that there is at least one message.
    expect(await t.db.db.selectFrom('chat_messages').select('id').limit(1).execute()).toHaveLength(1)
  })

  it('seeds only an empty database', async () => {
    // Number is needed because the PostgreSQL driver returns a count as text, while SQLite gives a
    // number.
    const count = async (table: 'users' | 'macro_categories' | 'user_subcategories') =>
      Number((await t.db.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    // The counts are taken from the database seeded before the tests, so they are the state that a
    // second run must leave alone. Rows added twice would raise them.
    const before = [await count('users'), await count('macro_categories'), await count('user_subcategories')]
    await seed(t.db, { config: t.config, clock: t.clock })
    expect([await count('users'), await count('macro_categories'), await count('user_subcategories')]).toEqual(before)
    expect((await t.app.inject({ url: '/media/categories/musica.svg' })).statusCode).toBe(200)
    expect((await t.app.inject({ url: '/media/../package.json' })).statusCode).toBe(404)
  })
})
