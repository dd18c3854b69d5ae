/*
 * Exercises the category routes: reading the tree with a user's choices marked, and changing
 * sub-categories as an administrator. Each test gets its own app filled with the same tree, so the
 * totals of 54 sub-categories and the order of the titles can be written down as fixed values.
 * Choices and events are inserted straight into the database, and the routes are then asked what
 * they make of them. The write tests compare the table afterwards, so that a refusal is also shown
 * to change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'
import { chooseInterests, insertEvent, JAZZ, MUSICA, ROCK, TENNIS, withCategories } from './peopleFixtures.ts'

/**
 * The app reads its administrators from the environment when it is built, before any user exists.
 * The id is therefore fixed here, and a test becomes administrator by creating a user with it.
 */
const ADMIN_ID = 'aaaaaaaa-0000-4000-8000-000000000001'
let t: TestApp

beforeEach(async () => {
  t = await buildTestApp({ env: { ADMIN_USER_IDS: ADMIN_ID } })
  await withCategories(t.db)
})
afterEach(() => t.close())

const get = (user: TestUser, url: string) => t.app.inject({ url: `/api/category/${url}`, headers: user.headers })
const post = (user: TestUser, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/category/${url}`, headers: user.headers, payload })
/**
 * Ordering by id lets two snapshots be compared directly, whatever order the database would
 * return.
 */
const micros = () => t.db.db.selectFrom('micro_categories').selectAll().orderBy('id').execute()

describe(`the category tree on ${testDialect}`, () => {
  it('lists six main categories in order with the caller\'s choices counted', async () => {
    const anna = await t.createUser()
    // Two of these choices lie under Musica and one under Sport, which gives the counters 2, 0, 1,
    // 0, 0, 0 below.
    await chooseInterests(t.db, anna.id, [ROCK, JAZZ, TENNIS])
    const mains = (await get(anna, 'GetMainCategories')).json()
    expect(mains.map((main: { title: string }) => main.title)).toEqual(['Musica', 'Cibo', 'Sport', 'Arte e cultura', 'Viaggi', 'Moda e innovazione'])
    expect(mains[0]).toEqual({ identifier: MUSICA, title: 'Musica', imageUrl: `${t.config.publicUrl}/media/categories/musica.svg`, selected: true, counter: 2 })
    expect(mains.map((main: { counter: number }) => main.counter)).toEqual([2, 0, 1, 0, 0, 0])
    expect(mains[1].selected).toBe(false)
  })

  it('lists sub-categories by main id or title with the caller\'s or another user\'s choices', async () => {
    const anna = await t.createUser()
    const marco = await t.createUser()
    // Only Marco chooses something. As Anna makes the requests, a selected entry can come only
    // from reading his choices, not the caller's.
    await chooseInterests(t.db, marco.id, [JAZZ])
    const byId = (await get(anna, `GetSubCategoriesByMainCategory?mainCategoryIdentifier=${MUSICA}`)).json()
    expect(byId).toHaveLength(10)
    expect(byId[0]).toEqual({ identifier: ROCK, title: 'Rock', imageUrl: expect.stringMatching(/\/media\/categories\/musica-rock\.svg$/), selected: false })
    expect((await get(anna, 'GetSubCategoriesByMainTitle?mainTitle=Musica')).json()).toEqual(byId)
    const his = (await get(anna, `GetSubCategoriesByMainCategoryOfUser?mainCategoryIdentifier=${MUSICA}&userIdentifier=${marco.id}`)).json()
    expect(his.filter((micro: { selected: boolean }) => micro.selected).map((micro: { identifier: string }) => micro.identifier)).toEqual([JAZZ])
    const hisMains = (await get(anna, `GetCategoriesByUserId?userIdentifier=${marco.id}`)).json()
    expect(hisMains[0]).toMatchObject({ selected: true, counter: 1 })

    // The id is well formed but belongs to nothing, hence 404 below; 'x' is not an id at all and
    // gives 400.
    const unknown = '00000000-0000-4000-8000-000000000000'
    for (const url of [
      `GetSubCategoriesByMainCategory?mainCategoryIdentifier=${unknown}`,
      'GetSubCategoriesByMainTitle?mainTitle=Nessuna',
      `GetCategoriesByUserId?userIdentifier=${unknown}`,
      `GetById?categoryIdentifier=${unknown}`,
    ]) {
      expect((await get(anna, url)).statusCode, url).toBe(404)
    }
    expect((await get(anna, 'GetSubCategoriesByMainCategory?mainCategoryIdentifier=x')).statusCode).toBe(400)
  })

  it('describes one sub-category with its main category, and gives the whole tree', async () => {
    const anna = await t.createUser()
    expect((await get(anna, `GetById?categoryIdentifier=${TENNIS}`)).json()).toEqual({
      identifier: TENNIS,
      title: 'Tennis',
      parentCategoryIdentifier: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f03',
      parentCategory: 'Sport',
    })
    const tree = (await get(anna, 'GetAllMainCategory')).json()
    // Adds up the sub-categories of all main categories. This 54 is the baseline for the row
    // counts in the write tests.
    expect(tree.reduce((sum: number, main: { micros: unknown[] }) => sum + main.micros.length, 0)).toBe(54)
  })
})

describe(`category writes on ${testDialect}`, () => {
  // One body that could succeed for each write route, so a 403 cannot be blamed on the input. The
  // first entry is reused by the administrator's test.
  const writes: [string, object][] = [
    ['CreateNewSubCategory', { SubCategoryVm: { title: 'Scacchi', parentCategoryIdentifier: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f03' } }],
    ['EditSubCategory', { SubCategoryVm: { identifier: ROCK, title: 'Rock and roll' } }],
    ['RemoveByNameSubCategory', { nomecategoria: 'Jazz' }],
    ['RemoveByIdSubCategory', { idcategoria: TENNIS }],
  ]

  it('are refused to anyone but an administrator, changing nothing', async () => {
    const anna = await t.createUser()
    const before = await micros()
    for (const [url, body] of writes) {
      const reply = await post(anna, url, body)
      expect(reply.statusCode, url).toBe(403)
      // Even a malformed body: who asks is checked first.
      expect((await post(anna, url, {})).statusCode, url).toBe(403)
    }
    // The refused calls included removals and a rename, so whole rows are compared and not just
    // their number.
    expect(await micros()).toEqual(before)
  })

  it('let an administrator create, rename, move and remove sub-categories', async () => {
    const admin = await t.createUser({ id: ADMIN_ID })
    const created = await post(admin, 'CreateNewSubCategory', writes[0][1])
    expect(created.statusCode).toBe(200)
    expect(created.json()).toMatchObject({ title: 'Scacchi', parentCategory: 'Sport' })
    const chess = created.json().identifier
    // Sending the same body again conflicts with the sub-category just created.
    expect((await post(admin, 'CreateNewSubCategory', writes[0][1])).statusCode).toBe(409)

    // Title and parent change in one call; the next edit leaves the parent out and changes the
    // title alone.
    const moved = await post(admin, 'EditSubCategory', { SubCategoryVm: { identifier: chess, title: 'Scacchi e dama', parentCategoryIdentifier: MUSICA } })
    expect(moved.json()).toMatchObject({ title: 'Scacchi e dama', parentCategoryIdentifier: MUSICA })
    // The title already belongs to ROCK, so renaming to it is a conflict just as creating a
    // duplicate is.
    expect((await post(admin, 'EditSubCategory', { SubCategoryVm: { identifier: chess, title: 'Rock' } })).statusCode).toBe(409)

    expect((await post(admin, 'RemoveByNameSubCategory', { nomecategoria: 'Scacchi e dama' })).statusCode).toBe(200)
    // Without this choice the table would be empty anyway, and the check after the removal would
    // prove nothing.
    await chooseInterests(t.db, admin.id, [JAZZ])
    expect((await post(admin, 'RemoveByIdSubCategory', { idcategoria: JAZZ })).statusCode).toBe(200)
    // The users' choices of a removed sub-category go with it.
    expect(await t.db.db.selectFrom('user_subcategories').selectAll().execute()).toEqual([])
    expect((await post(admin, 'RemoveByIdSubCategory', { idcategoria: JAZZ })).statusCode).toBe(404)
    // 54 at the start, plus the one created, minus that one and Jazz, leaves 53.
    expect(await micros()).toHaveLength(53)
  })

  it('keep a sub-category that events belong to', async () => {
    const admin = await t.createUser({ id: ADMIN_ID })
    // An event blocks the removal with 409, unlike a user's choice, which is deleted along with
    // the sub-category.
    await insertEvent(t.db, { organiserId: admin.id, microId: ROCK })
    expect((await post(admin, 'RemoveByIdSubCategory', { idcategoria: ROCK })).statusCode).toBe(409)
    expect(await micros()).toHaveLength(54)
  })

  it('refuse malformed sub-categories', async () => {
    const admin = await t.createUser({ id: ADMIN_ID })
    // Every entry breaks one rule: an empty or blank title, 101 characters, a parent that is not
    // an id, an image address with a script scheme, and fields sent without the SubCategoryVm
    // wrapper.
    const bad = [
      { SubCategoryVm: { title: '', parentCategoryIdentifier: MUSICA } },
      { SubCategoryVm: { title: '   ', parentCategoryIdentifier: MUSICA } },
      { SubCategoryVm: { title: 'x'.repeat(101), parentCategoryIdentifier: MUSICA } },
      { SubCategoryVm: { title: 'Ok', parentCategoryIdentifier: 'musica' } },
      { SubCategoryVm: { title: 'Ok', parentCategoryIdentifier: MUSICA, imageUrl: 'javascript:alert(1)' } },
      { title: 'Ok', parentCategoryIdentifier: MUSICA },
    ]
    for (const body of bad) expect((await post(admin, 'CreateNewSubCategory', body)).statusCode, JSON.stringify(body)).toBe(400)
    // Here the parent id is well formed but unknown, so the answer is 404 and not 400.
    expect((await post(admin, 'CreateNewSubCategory', { SubCategoryVm: { title: 'Ok', parentCategoryIdentifier: '00000000-0000-4000-8000-000000000000' } })).statusCode).toBe(404)
    expect(await micros()).toHaveLength(54)
  })
})
