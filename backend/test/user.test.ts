import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken, openSession } from '../src/sessions.ts'
import { buildTestApp, TestClock, testDialect, type TestApp, type TestUser } from './helpers.ts'
import { chooseInterests, CINEMA, insertEvent, JAZZ, MILANO, north, placeColumns, ROCK, TENNIS, withCategories } from './peopleFixtures.ts'

let t: TestApp

beforeEach(async () => {
  t = await buildTestApp({ clock: new TestClock('2025-06-15T10:00:00.000Z') })
  await withCategories(t.db)
})
afterEach(() => t.close())

const get = (user: TestUser, url: string) => t.app.inject({ url: `/api/${url}`, headers: user.headers })
/** A second session of the same person, as a new sign-in opens. */
async function signInAgain(userId: string) {
  const token = await openSession(t.db, userId, t.clock.now())
  return { token, headers: { authorization: `Bearer ${token}` } }
}
const post = (user: TestUser, url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: user.headers, payload: payload as object })

const userRow = (id: string) => t.db.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe(`own profile on ${testDialect}`, () => {
  it('reads a new profile with its defaults, saves every field and recomputes the age', async () => {
    const anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi' })
    const fresh = (await get(anna, 'user/getProfile')).json()
    expect(fresh).toMatchObject({ nome: 'Anna', cognome: 'Verdi', dataNascita: '0001-01-01T00:00:00Z', eta: null, radius: null, isMaschio: false })
    expect(fresh.address).toMatchObject({ locality: '', name: '' })

    const edited = {
      ...fresh,
      imgUrl: 'https://example.org/anna.jpg',
      radius: 30,
      dataNascita: '1990-06-16T00:00:00.000Z',
      statoCivile: 'Impegnato',
      isMaschio: false,
      receiveNotification: true,
      professione: 'Architetta',
      location: 'Navigli',
      descrizione: 'Amo il jazz',
      address: { ...fresh.address, name: 'Navigli', locality: 'Milano', latitude: 45.45, longitude: 9.17 },
      eta: 99,
    }
    const saved = await post(anna, 'user/editProfile', edited)
    expect(saved.statusCode).toBe(200)
    // One day short of 35 on the clock's day.
    expect(saved.json()).toMatchObject({ eta: 34, dataNascita: '1990-06-16T00:00:00.000Z', radius: 30, statoCivile: 'Impegnato' })
    expect((await get(anna, 'user/getProfile')).json()).toEqual(saved.json())
    expect((await userRow(anna.id)).birth_date).toBe('1990-06-16')
  })

  it('takes a birth date-time by its day in the event time zone, and an empty date as none', async () => {
    const anna = await t.createUser()
    // Midnight in Rome is still the day before in UTC.
    await post(anna, 'user/editProfile', { dataNascita: '1990-04-11T22:00:00.000Z' })
    expect((await userRow(anna.id)).birth_date).toBe('1990-04-12')
    await post(anna, 'user/editProfile', { dataNascita: '0001-01-01T00:00:00Z' })
    expect((await userRow(anna.id)).birth_date).toBeNull()
  })

  it('refuses bad profiles with 400 and writes nothing', async () => {
    const anna = await t.createUser({ nome: 'Anna', birth_date: '1990-01-01', img_url: 'https://example.org/a.jpg' })
    const before = await userRow(anna.id)
    const cases: [object, string | null][] = [
      [{ dataNascita: '2008-06-16' }, 'Devi essere maggiorenne per utilizzare Tavo'],
      [{ dataNascita: '2025-06-16' }, 'La data di nascita non può essere nel futuro'],
      [{ dataNascita: '2030-01-01' }, 'La data di nascita non può essere nel futuro'],
      [{ dataNascita: '1899-12-31' }, 'La data di nascita non può essere prima del 1900'],
      [{ dataNascita: 'ieri' }, 'La data di nascita non è valida'],
      [{ professione: 'x'.repeat(3000) }, 'La professione può avere al massimo 100 caratteri'],
      [{ descrizione: 'x'.repeat(5000) }, 'La descrizione può avere al massimo 2000 caratteri'],
      [{ nome: 'x'.repeat(101) }, 'Il nome può avere al massimo 100 caratteri'],
      [{ cognome: 'x'.repeat(101) }, 'Il cognome può avere al massimo 100 caratteri'],
      [{ location: 'x'.repeat(201) }, 'Il luogo può avere al massimo 200 caratteri'],
      [{ professione: '<b>Architetta</b>' }, 'La professione non può contenere codice HTML'],
      [{ descrizione: 'Ciao <img src=x onerror=alert(1)>' }, 'La descrizione non può contenere codice HTML'],
      [{ nome: 'Anna</div>' }, 'Il nome non può contenere codice HTML'],
      [{ address: { locality: '<script>Milano</script>' } }, 'La località non può contenere codice HTML'],
      [{ statoCivile: 'Divorziato' }, 'Lo stato civile non è valido'],
      [{ radius: 101 }, 'Il raggio può essere al massimo 100'],
      [{ imgUrl: 'javascript:alert(1)' }, 'Indirizzo della foto non valido'],
      [{ imgUrl: 'data:image/png;base64,AAAA' }, 'Indirizzo della foto non valido'],
      // Every viewer's phone fetches the picture: nothing it could be tracked over or aimed inwards with.
      ...[
        'http://example.org/a.jpg',
        'https://127.0.0.1/a.jpg',
        'https://2130706433/a.jpg',
        'https://10.0.0.5/a.jpg',
        'https://192.168.1.20/a.jpg',
        'https://93.184.216.34/a.jpg',
        'https://[::1]/a.jpg',
        'https://[fd00::1]/a.jpg',
        'https://localhost/a.jpg',
        'https://router.localhost/a.jpg',
        'https://nas.local/a.jpg',
        'https://intranet/a.jpg',
        'https://anna:segreta@example.org/a.jpg',
      ].map((imgUrl): [object, string] => [{ imgUrl }, 'Indirizzo della foto non valido']),
      [{ radius: -1 }, null],
      [{ isMaschio: 'sì' }, null],
      [{ address: { latitude: 91 } }, null],
      [{ nome: 'Nuovo', dataNascita: '2010-01-01' }, 'Devi essere maggiorenne per utilizzare Tavo'],
    ]
    for (const [body, message] of cases) {
      const reply = await post(anna, 'user/editProfile', body)
      expect(reply.statusCode, JSON.stringify(body)).toBe(400)
      if (message) expect(reply.json().message).toBe(message)
    }
    expect(await userRow(anna.id)).toEqual(before)
  })

  it('keeps a picture the backend serves itself, whatever address it is served at', async () => {
    const anna = await t.createUser()
    const own = `${t.config.publicUrl}/media/people/anna.svg`
    expect((await post(anna, 'user/editProfile', { imgUrl: own })).json().imgUrl).toBe(own)
    expect((await userRow(anna.id)).img_url).toBe('/media/people/anna.svg')
  })

  it('keeps texts that only look like markup, and takes the first day of 1900 as a birth date', async () => {
    const anna = await t.createUser()
    const reply = await post(anna, 'user/editProfile', { descrizione: 'Jazz <3, e 2 < 3', professione: 'a < b', dataNascita: '1900-01-01' })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toMatchObject({ descrizione: 'Jazz <3, e 2 < 3', professione: 'a < b', eta: 125 })
  })

  it('accepts exactly eighteen years on the birthday', async () => {
    const anna = await t.createUser()
    expect((await post(anna, 'user/editProfile', { dataNascita: '2007-06-15' })).statusCode).toBe(200)
    expect((await post(anna, 'user/editProfile', { dataNascita: '2007-06-16' })).statusCode).toBe(400)
  })

  it('reports completeness only with name, surname, birth date, an interest and a place', async () => {
    const anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', birth_date: null })
    const complete = async () => (await get(anna, 'user/checkProfileCompletion')).json()
    expect(await complete()).toBe(false)
    await post(anna, 'user/editProfile', { dataNascita: '1990-01-01' })
    await post(anna, 'user/setCategory', [ROCK])
    expect(await complete()).toBe(false)
    // A reported device position is enough of a place.
    await post(anna, 'user/setUserAddress', { locality: 'Milano', ...MILANO })
    expect(await complete()).toBe(true)
    await post(anna, 'user/editProfile', { cognome: '' })
    expect(await complete()).toBe(false)
  })
})

describe(`other people's profiles on ${testDialect}`, () => {
  it('show the same fields but only the town of their place, and no settings', async () => {
    const me = await t.createUser()
    const other = await t.createUser({
      nome: 'Marco', radius: 20, receive_notification: 1, birth_date: '1985-01-01',
      ...placeColumns(MILANO, 'Milano'), address_route: 'Via Segreta', address_street_number: '7', location: 'Via Segreta 7',
    })
    const reply = (await get(me, `user/getUserProfileById?userIdentifier=${other.id}`)).json()
    expect(reply).toMatchObject({ nome: 'Marco', radius: null, receiveNotification: false, eta: 40, location: 'Milano' })
    expect(reply.address).toMatchObject({ locality: 'Milano', route: '', streetNumber: '', name: '' })
    expect(reply.address.latitude).toBeUndefined()
    expect((await get(me, 'user/getUserProfileById?userIdentifier=00000000-0000-4000-8000-000000000000')).statusCode).toBe(404)
  })
})

describe(`interests on ${testDialect}`, () => {
  const chosen = async (id: string) =>
    (await t.db.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', id).execute()).map((row) => row.micro_id).sort()

  it('flip in order, a duplicate flipping twice', async () => {
    const anna = await t.createUser()
    await chooseInterests(t.db, anna.id, [JAZZ])
    const reply = await post(anna, 'user/setCategory', [ROCK, JAZZ, TENNIS, TENNIS, CINEMA, CINEMA, CINEMA])
    expect(reply.statusCode).toBe(200)
    expect(await chosen(anna.id)).toEqual([ROCK, CINEMA].sort())
    expect((await post(anna, 'user/setCategory', [])).statusCode).toBe(200)
    expect(await chosen(anna.id)).toEqual([ROCK, CINEMA].sort())
  })

  it('refuse the whole list when one identifier is unknown', async () => {
    const anna = await t.createUser()
    await chooseInterests(t.db, anna.id, [JAZZ])
    const reply = await post(anna, 'user/setCategory', [ROCK, '00000000-0000-4000-8000-000000000000', JAZZ])
    expect(reply.statusCode).toBe(400)
    expect(await chosen(anna.id)).toEqual([JAZZ])
    expect((await post(anna, 'user/setCategory', ['not-an-id'])).statusCode).toBe(400)
    expect((await post(anna, 'user/setCategory', { ids: [ROCK] })).statusCode).toBe(400)
  })
})

describe(`ambassador codes, push tokens and positions on ${testDialect}`, () => {
  it('records a known code trimmed and in any case, a skip, and refuses anything else', async () => {
    const anna = await t.createUser()
    const answered = async () => (await get(anna, 'user/checkPromoCompletion')).json()
    expect(await answered()).toBe(false)
    for (const code of ['SCONOSCIUTO', '', 'TAVO AMICI']) {
      const reply = await get(anna, `user/setPromoCode?code=${encodeURIComponent(code)}`)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().message).toBe('Codice ambassador non valido')
    }
    expect(await answered()).toBe(false)
    expect((await get(anna, `user/setPromoCode?code=${encodeURIComponent('  tavoMilano ')}`)).statusCode).toBe(200)
    expect(await userRow(anna.id)).toMatchObject({ promo_code: 'TAVOMILANO' })
    expect(await answered()).toBe(true)
    await get(anna, 'user/setPromoCode?code=NO')
    expect(await userRow(anna.id)).toMatchObject({ promo_code: null, promo_answered_at: expect.any(String) })
  })

  it('keeps several devices per user and moves a token to the newest user that registers it', async () => {
    const anna = await t.createUser()
    const marco = await t.createUser()
    await get(anna, 'user/setFcmId?fcmIdValue=phone')
    await get(anna, 'user/setFcmId?fcmIdValue=tablet')
    await get(anna, 'user/setFcmId?fcmIdValue=phone')
    await get(marco, 'user/setFcmId?fcmIdValue=tablet')
    const tokens = await t.db.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute()
    expect(tokens).toEqual([
      { token: 'phone', user_id: anna.id },
      { token: 'tablet', user_id: marco.id },
    ])
    expect((await get(anna, 'user/setFcmId?fcmIdValue=')).statusCode).toBe(400)
  })

  it("ends the caller's own older session on a device it registers again, and never anyone else's", async () => {
    const anna = await t.createUser()
    const mallory = await t.createUser()
    const register = (user: TestUser, token: string) => get(user, `user/setFcmId?fcmIdValue=${token}`)
    const works = async (user: TestUser) => (await get(user, 'user/getProfile')).statusCode
    expect((await register(anna, 'annas-phone')).statusCode).toBe(200)
    // The same session registering again (each start does) keeps it.
    expect((await register(anna, 'annas-phone')).statusCode).toBe(200)
    expect(await works(anna)).toBe(200)

    // Someone who learnt Anna's token registers it: pushes follow the newest registration, her session stays.
    expect((await register(mallory, 'annas-phone')).statusCode).toBe(200)
    expect([await works(anna), await works(mallory)]).toEqual([200, 200])
    expect(await t.db.db.selectFrom('push_tokens').select('user_id').where('token', '=', 'annas-phone').execute()).toEqual([{ user_id: mallory.id }])

    // Anna signing in again on her phone replaces the session it had, and takes its pushes back.
    const annaAgain = { ...anna, ...(await signInAgain(anna.id)) }
    expect((await register(annaAgain, 'annas-phone')).statusCode).toBe(200)
    expect([await works(anna), await works(annaAgain), await works(mallory)]).toEqual([401, 200, 200])
    expect(await t.db.db.selectFrom('push_tokens').select('user_id').where('token', '=', 'annas-phone').execute()).toEqual([{ user_id: anna.id }])
  })

  it('stores the reported position apart from the profile place, and refuses one without coordinates', async () => {
    const anna = await t.createUser({ ...placeColumns(MILANO, 'Milano') })
    expect((await post(anna, 'user/setUserAddress', { locality: 'Roma', latitude: 41.9, longitude: 12.5 })).statusCode).toBe(200)
    expect(await userRow(anna.id)).toMatchObject({ reported_locality: 'Roma', reported_latitude: 41.9, address_locality: 'Milano' })
    expect((await post(anna, 'user/setUserAddress', { locality: 'Roma' })).statusCode).toBe(400)
  })
})

describe(`people search on ${testDialect}`, () => {
  async function person(nome: string, kmNorth: number, interests: string[], fields: object = {}) {
    const user = await t.createUser({ nome, birth_date: '1990-01-01', ...placeColumns(north(MILANO, kmNorth)), ...fields })
    await chooseInterests(t.db, user.id, interests)
    return user
  }
  const search = async (user: TestUser, filters: object) => {
    const reply = await post(user, 'user/getWithFilters', filters)
    expect(reply.statusCode, reply.body).toBe(200)
    return (reply.json() as { nome: string }[]).map((found) => found.nome)
  }

  it('finds others sharing an interest within the radius, nearest first, in pages', async () => {
    const me = await person('Io', 0, [ROCK, JAZZ], { radius: 30 })
    await person('Vicino', 2, [ROCK])
    await person('Medio', 10, [JAZZ, TENNIS])
    await person('Lontano', 40, [ROCK])
    await person('Altri gusti', 1, [TENNIS])
    // No place of their own, but a reported position close by.
    await person('Segnalato', 5, [ROCK], { ...placeColumns({ latitude: null, longitude: null } as never), reported_latitude: north(MILANO, 5).latitude, reported_longitude: MILANO.longitude })
    expect(await search(me, {})).toEqual(['Vicino', 'Segnalato', 'Medio'])
    expect(await search(me, { radius: 50 })).toEqual(['Vicino', 'Segnalato', 'Medio', 'Lontano'])
    expect(await search(me, { skip: 1, take: 2 })).toEqual(['Segnalato', 'Medio'])
    expect(await search(me, { skip: 3, take: 2 })).toEqual([])
    // Around another point.
    expect(await search(me, { ...north(MILANO, 40), radius: 5 })).toEqual(['Lontano'])
  })

  it('keeps nearest-first order across the corners of the area it reads first', async () => {
    const me = await person('Io', 0, [ROCK], { radius: 40 })
    await person('Vicino', 1, [ROCK])
    // Inside the square around a small circle but outside the circle, and farther than Nord.
    const corner = north(MILANO, 4.5)
    await person('Angolo', 0, [ROCK], placeColumns({ latitude: corner.latitude, longitude: MILANO.longitude + 4.5 / (111.195 * Math.cos((MILANO.latitude * Math.PI) / 180)) }))
    await person('Nord', 5.5, [ROCK])
    expect(await search(me, { take: 2 })).toEqual(['Vicino', 'Nord'])
    expect(await search(me, { skip: 1, take: 2 })).toEqual(['Nord', 'Angolo'])
  })

  it('filters by sex and age, 55 meaning no upper limit', async () => {
    const me = await person('Io', 0, [ROCK])
    await person('Giovane', 1, [ROCK], { birth_date: '2004-01-01', is_maschio: 1 })
    await person('Adulta', 2, [ROCK], { birth_date: '1985-06-15', is_maschio: 0 })
    await person('Anziano', 3, [ROCK], { birth_date: '1950-01-01', is_maschio: 1 })
    await person('Senza data', 4, [ROCK], { birth_date: null })
    expect(await search(me, { minEta: 18, maxEta: 55 })).toEqual(['Giovane', 'Adulta', 'Anziano', 'Senza data'])
    expect(await search(me, { isMaschio: true })).toEqual(['Giovane', 'Anziano'])
    expect(await search(me, { isMaschio: false, minEta: 18, maxEta: 55 })).toEqual(['Adulta', 'Senza data'])
    // 40 exactly on the clock's day is within 30 to 40.
    expect(await search(me, { minEta: 30, maxEta: 40 })).toEqual(['Adulta'])
    expect(await search(me, { minEta: 30, maxEta: 55 })).toEqual(['Adulta', 'Anziano'])
    expect(await search(me, { minEta: 18, maxEta: 25 })).toEqual(['Giovane'])
  })

  it('finds nobody for a caller without interests or without a place', async () => {
    const lonely = await person('Io', 0, [])
    await person('Altro', 1, [ROCK])
    expect(await search(lonely, {})).toEqual([])
    const placeless = await t.createUser({ nome: 'Senza posto' })
    await chooseInterests(t.db, placeless.id, [ROCK])
    expect(await search(placeless, {})).toEqual([])
  })

  it('for an event, finds people who chose its sub-category around its place, not its organiser', async () => {
    const organiser = await person('Organizzatore', 0, [JAZZ])
    const event = await insertEvent(t.db, { organiserId: organiser.id, microId: ROCK, at: north(MILANO, 20) })
    await person('Rock vicino', 21, [ROCK])
    await person('Rock lontano', 90, [ROCK])
    await person('Jazz vicino', 19, [JAZZ])
    await person('Rock Milano', 0.5, [ROCK, JAZZ])
    expect(await search(organiser, { eventoIdentifier: event, radius: 0, ...north(MILANO, 20) })).toEqual(['Rock vicino', 'Rock Milano'])
    expect((await post(organiser, 'user/getWithFilters', { eventoIdentifier: '00000000-0000-4000-8000-000000000000' })).statusCode).toBe(404)
  })

  it('answers the same for two people anywhere in one grid cell, so no query locates anyone closer than the grid', async () => {
    // Opposite corners of one cell of the coarse grid (0.01° of latitude by 0.015° of longitude),
    // about 1 km apart; the caller and a neighbour sit elsewhere.
    const cell = { latitude: 45.47, longitude: 9.195 }
    const me = await person('Io', 0, [ROCK], placeColumns({ latitude: 45.43, longitude: 9.1 }))
    await person('Angolo sud-ovest', 0, [ROCK], placeColumns({ latitude: cell.latitude - 0.0045, longitude: cell.longitude - 0.007 }))
    await person('Angolo nord-est', 0, [ROCK], placeColumns({ latitude: cell.latitude + 0.0045, longitude: cell.longitude + 0.007 }))
    const twins = ['Angolo sud-ovest', 'Angolo nord-est']
    const orders = new Set<string>()
    for (const dLat of [-0.03, -0.012, -0.006, -0.004, 0, 0.004, 0.006, 0.012, 0.03]) {
      for (const dLng of [-0.04, -0.012, -0.008, 0, 0.008, 0.012, 0.04]) {
        for (const radius of [0.01, 0.3, 1, 2.5, 3.2, 4, 6]) {
          const found = (await search(me, { latitude: cell.latitude + dLat, longitude: cell.longitude + dLng, radius })).filter((nome) => twins.includes(nome))
          expect(found.length, JSON.stringify({ dLat, dLng, radius })).not.toBe(1)
          if (found.length) orders.add(found.join())
        }
      }
    }
    // Seen whenever one of them is, and always in the same order: nothing tells who is nearer.
    expect(orders.size).toBe(1)
  })

  it('widens a radius smaller than a few kilometres', async () => {
    const me = await person('Io', 0, [ROCK])
    await person('Due chilometri', 2, [ROCK])
    expect(await search(me, { radius: 0.5 })).toEqual(['Due chilometri'])
  })

  it('refuses malformed filters', async () => {
    const me = await person('Io', 0, [ROCK])
    for (const filters of [{ take: 0 }, { take: 51 }, { radius: 101 }, { isMaschio: 'true' }, { latitude: 'x' }, { eventoIdentifier: 'abc' }]) {
      expect((await post(me, 'user/getWithFilters', filters)).statusCode, JSON.stringify(filters)).toBe(400)
    }
  })
})

describe(`the lists no screen shows on ${testDialect}`, () => {
  it('give everyone, the others, or those not in an event, as people', async () => {
    const me = await t.createUser({ nome: 'Anna', ...placeColumns(MILANO, 'Milano') })
    const guest = await t.createUser({ nome: 'Bruno' })
    const outsider = await t.createUser({ nome: 'Carla' })
    const event = await insertEvent(t.db, { organiserId: me.id, microId: ROCK })
    await t.db.db.insertInto('participations').values({ event_id: event, user_id: guest.id, state: 'accepted', created_at: 'x', answered_at: null }).execute()

    const names = async (url: string) => ((await get(me, url)).json() as { nome: string }[]).map((p) => p.nome)
    const all = (await get(me, 'user/getAll')).json()
    expect(all[0]).toEqual({ identifier: me.id, nome: 'Anna', cognome: 'Rossi', imageUrl: '', dataNascita: '0001-01-01T00:00:00Z', locality: 'Milano' })
    expect(await names('user/getAll')).toEqual(['Anna', 'Bruno', 'Carla'])
    expect(await names('user/getOthers')).toEqual(['Bruno', 'Carla'])
    expect(await names(`user/getAllButInEvent?eventIdentifier=${event}`)).toEqual(['Carla'])
    expect(outsider.id).toBeTruthy()
  })
})

describe(`sessions on ${testDialect}`, () => {
  it('need a live session for every user endpoint', async () => {
    for (const url of ['user/getProfile', 'user/getAll', 'user/checkProfileCompletion']) {
      expect((await t.app.inject({ url: `/api/${url}` })).statusCode).toBe(401)
    }
    const anna = await t.createUser()
    const stored = await t.db.db.selectFrom('sessions').select('token_hash').where('user_id', '=', anna.id).execute()
    expect(stored).toEqual([{ token_hash: hashToken(anna.token) }])
  })
})
