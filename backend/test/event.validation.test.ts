/*
 * Checks that the HTTP API turns down malformed events, filters, page sizes, dates and texts with
 * status 400, and that nothing is stored on the way. The first group builds one world and shares
 * it between its tests, while the two later groups build a new one before each test. The usual
 * proof of a refusal is to read rows, send the request, and compare them with a second read. Some
 * valid inputs close to the limits are sent as well, so a rule that refuses too much also fails
 * here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * The tables the first group's snapshot reads. A stray write to a table not named here would go
 * unnoticed, so a table that event endpoints start to fill belongs in this list.
 */
const TABLES = ['events', 'participations', 'invitations', 'saved_events', 'notifications'] as const

/**
 * A complete, valid body that the NewEvent cases copy and spoil in one place. It has to stay
 * acceptable: if it broke a rule itself, a case could get its 400 for the wrong reason.
 */
const goodEvent = {
  data: '2099-05-01',
  orario: '21:00',
  address: { name: 'Blue Note', typedAddress: 'Via Borsieri 37, Milano', latitude: 45.48, longitude: 9.19 },
  location: 'Blue Note',
  description: '',
  eventType: { name: 'Concerto', titleLabel: 'Nome Artista o Evento' },
  title: 'Concerto Paolo Fresu',
  maxPartecipants: 4,
  subCategoryIdentifier: CATEGORIES.jazz,
}

// The world is built once for the whole group, and the tests that succeed add events to it. No
// test may therefore count on a fixed number of rows.
describe(`bad input is refused with 400 and writes nothing, on ${testDialect}`, () => {
  let w: EventWorld
  let user: TestUser

  // Olga's event is there so that the snapshots compare real rows. With empty tables, a bad
  // request that altered or removed an existing event could not show.
  beforeAll(async () => {
    w = await eventWorld()
    user = await w.person('Anna', 'milano', ['jazz'])
    await w.event(await w.person('Olga', 'milano'))
  })
  afterAll(async () => {
    await w.close()
  })

  // The over-long cases pass the limit plus one, such as long(301) for a title of at most 300 or
  // long(4001) for a description of at most 4000, so a limit that is off by one upwards is caught.
  const long = (length: number) => 'x'.repeat(length)
  // Merges into the nested address. Spreading a new address straight over goodEvent would drop the
  // other address members, and the refusal could then be about a missing one.
  const withAddress = (address: object) => ({ ...goodEvent, address: { ...goodEvent.address, ...address } })
  // The expected refusal where it names the member in words; elsewhere any text will do.
  const cases: [string, 'GET' | 'POST', string, unknown?, string?][] = [
    ['no places', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: 0 }, 'Il numero di persone deve essere almeno 1'],
    ['too many places', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: 11 }, 'Il numero di persone può essere al massimo 10'],
    ['places as text', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: '4' }, 'Il numero di persone non è valido'],
    ['no title', 'POST', 'NewEvent', { ...goodEvent, title: undefined }, 'Il titolo è obbligatorio'],
    ['a title too long', 'POST', 'NewEvent', { ...goodEvent, title: long(301) }, 'Il titolo può avere al massimo 300 caratteri'],
    ['a description too long', 'POST', 'NewEvent', { ...goodEvent, description: long(4001) }, 'La descrizione può avere al massimo 4000 caratteri'],
    ['a place name too long', 'POST', 'NewEvent', { ...goodEvent, location: long(201) }, 'Il luogo può avere al massimo 200 caratteri'],
    ['a kind too long', 'POST', 'NewEvent', { ...goodEvent, eventType: { name: long(101) } }, 'Il tipo di evento può avere al massimo 100 caratteri'],
    ['an address too long', 'POST', 'NewEvent', withAddress({ typedAddress: long(501) }), "L'indirizzo può avere al massimo 500 caratteri"],
    ['a tag in the title', 'POST', 'NewEvent', { ...goodEvent, title: 'Concerto <b>Fresu</b>' }, 'Il titolo non può contenere codice HTML'],
    ['a script in the description', 'POST', 'NewEvent', { ...goodEvent, description: 'Vieni! <script>alert(1)</script>' }, 'La descrizione non può contenere codice HTML'],
    ['a closing tag in the place', 'POST', 'NewEvent', { ...goodEvent, location: 'Blue Note</a>' }, 'Il luogo non può contenere codice HTML'],
    ['a tag in the kind', 'POST', 'NewEvent', { ...goodEvent, eventType: { name: '<i>Concerto</i>' } }, 'Il tipo di evento non può contenere codice HTML'],
    ['a picture tag in the place name', 'POST', 'NewEvent', withAddress({ name: '<img src=x onerror=alert(1)>' }), 'Il nome del luogo non può contenere codice HTML'],
    // Tags a browser still reads though they never close, or close on a stray "<>".
    ['a picture tag with an empty tag inside', 'POST', 'NewEvent', { ...goodEvent, title: '<img src=x onerror=alert(1) x=<>' }, 'Il titolo non può contenere codice HTML'],
    ['a tag left open', 'POST', 'NewEvent', { ...goodEvent, description: 'Ciao <svg onload=alert(1) ' }, 'La descrizione non può contenere codice HTML'],
    ['a comment', 'POST', 'NewEvent', { ...goodEvent, location: 'Blue <!-- Note' }, 'Il luogo non può contenere codice HTML'],
    ['a tag in an address line', 'POST', 'NewEvent', withAddress({ route: 'Via <u>Borsieri</u>' }), 'La via non può contenere codice HTML'],
    ['no sub-category', 'POST', 'NewEvent', { ...goodEvent, subCategoryIdentifier: undefined }, 'La categoria è obbligatoria'],
    ['a sub-category that is no identifier', 'POST', 'NewEvent', { ...goodEvent, subCategoryIdentifier: 'jazz' }],
    ['an hour that does not exist', 'POST', 'NewEvent', { ...goodEvent, orario: '25:00' }, "L'orario non è valido"],
    ['a day that is no date', 'POST', 'NewEvent', { ...goodEvent, data: 'domani sera' }, 'La data non è valida'],
    ['a day that does not exist', 'POST', 'NewEvent', { ...goodEvent, data: '2099-02-30' }, 'La data non è valida'],
    ['a latitude off the globe', 'POST', 'NewEvent', withAddress({ latitude: 91 }), 'La latitudine può essere al massimo 90'],
    ['no body', 'POST', 'NewEvent'],
    ['a page of none', 'GET', 'GetEventiRSVP?skip=0&take=0'],
    ['a page too large', 'GET', 'GetEventiMiei?skip=0&take=51'],
    ['a negative skip', 'GET', 'GetEventiConsigliati?skip=-1&take=10'],
    ['a skip that is no number', 'GET', 'GetEventiRSVP?skip=tre&take=10'],
    ['an endless skip', 'GET', 'GetEventiRSVP?skip=Infinity&take=10'],
    ['a skip past the largest number', 'GET', 'GetEventiMiei?skip=1e309&take=10'],
    ['a skip endless below', 'GET', 'GetEventiConsigliati?skip=-Infinity&take=10'],
    ['an endless page', 'GET', 'GetEventiRSVP?skip=0&take=Infinity'],
    ['a skip in hexadecimal', 'GET', 'GetEventiRSVP?skip=0x10&take=10'],
    ['a skip of blanks', 'GET', 'GetEventiRSVP?skip=%20&take=10'],
    ['places past the largest number', 'POST', 'NewEvent', '{"maxPartecipants": 1e309}'],
    ['a page too large in the filters', 'POST', 'GetEventiTutti', { skip: 0, take: 100 }],
    ['a radius beyond 100 km', 'POST', 'GetWithFilters', { radius: 150, skip: 0, take: 10 }, 'Il raggio può essere al massimo 100'],
    ['an unknown time period', 'POST', 'GetWithFilters', { timePeriod: 4, skip: 0, take: 10 }, 'Il periodo può essere al massimo 3'],
    ['a search text too long', 'POST', 'GetWithFilters', { titoloEvento: long(201), skip: 0, take: 10 }, 'Il testo da cercare può avere al massimo 200 caratteri'],
    ['a searched address too long', 'POST', 'GetWithFilters', { typedAddress: long(501), skip: 0, take: 10 }, "L'indirizzo può avere al massimo 500 caratteri"],
    ['a latitude as text', 'POST', 'GetWithFilters', { latitude: 'qui', skip: 0, take: 10 }, 'La latitudine non è valida'],
    ['a negative radius', 'POST', 'GetWithFilters', { radius: -5, skip: 0, take: 10 }],
    ['an age no one has', 'POST', 'GetWithFilters', { minEta: -1, maxEta: 500, skip: 0, take: 10 }],
    ['invitees not a list', 'POST', 'InviaInviti', { listaUtentiInvitati: 'tutti', eventoid: '' }],
    ['invitees that are no identifiers', 'POST', 'InviaInviti', { listaUtentiInvitati: ['anna'], eventoid: '00000000-0000-4000-8000-000000000000' }],
    ['an event that is no identifier', 'GET', 'InviaRichiestaPartecipazione?eventIdentifier=42'],
    ['no event', 'GET', 'DetailEvent'],
    ['no user to remove', 'GET', 'RemovePartecipante?eventoIdentifier=00000000-0000-4000-8000-000000000000'],
    ['a title search too long', 'GET', `GetByTitle?title=${long(201)}`, undefined, 'Il titolo può avere al massimo 200 caratteri'],
  ]

  // Reads whole rows, keyed by table name, so a changed column shows up as well as an added or
  // deleted row.
  async function snapshot() {
    const rows: Record<string, unknown[]> = {}
    for (const table of TABLES) rows[table] = await w.db.db.selectFrom(table).selectAll().execute()
    return rows
  }

  it.each(cases)('%s', async (_name, method, path, body, message) => {
    // Taken inside the test and not once for the group, because accepted events from other tests
    // may already be in the shared tables.
    const before = await snapshot()
    // A text body goes as it is: JSON can spell numbers that JavaScript cannot hold.
    const payload = typeof body === 'string' ? { payload: body.replace('{', JSON.stringify(goodEvent).slice(0, -1) + ','), headers: { ...user.headers, 'content-type': 'application/json' } } : body === undefined ? {} : { payload: body as object }
    // For a text body, payload carries its own headers, which replace the ones given before it;
    // that is why user.headers is spread there again. The text '{"maxPartecipants": 1e309}'
    // becomes the JSON of goodEvent without its last brace, a comma, then the rest of the text.
    // maxPartecipants then occurs twice, JSON.parse keeps the later one, and 1e309 is read as
    // Infinity.
    const reply = await w.app.inject({ method, url: `/api/event/${path}`, headers: user.headers, ...payload })
    expect(reply.statusCode, reply.body).toBe(400)
    // A case without an expected message still needs one in the reply: the pattern asks for at
    // least one character that is not blank.
    expect(reply.json().message).toEqual(message ?? expect.stringMatching(/\S/))
    expect(await snapshot()).toEqual(before)
  })

  // The counterpart of the tag cases above. There a "<" is followed by a letter, a slash or an
  // exclamation mark; here it is followed by a digit or a space, which does not open a tag in
  // HTML. The text must also come back unescaped.
  it.each([
    ['a heart', 'Jazz <3 per tutti'],
    ['a comparison', 'Per chi ha 18 < anni < 30, e 2>1'],
  ])('a text with %s that is no markup is stored as written', async (_name, description) => {
    const reply = await w.post<{ description: string }>(user, '/api/event/NewEvent', { ...goodEvent, description })
    expect([reply.status, reply.body.description]).toEqual([200, description])
  })

  // Anchors the table of cases: because the unspoiled body gets 200, a 400 there can be put down
  // to the member that was changed.
  it('the good event those cases spoil is accepted', async () => {
    const reply = await w.post<{ identifier: string }>(user, '/api/event/NewEvent', goodEvent)
    expect(reply.status).toBe(200)
    expect(reply.body.identifier).toMatch(/^[0-9a-f-]{36}$/)
  })

  // JavaScript reads a date and time without a zone as local time, so '2026-01-01T10:00:00' would
  // mean a different instant depending on where the server runs. It is refused, although it
  // parses.
  it.each([
    ['a date that is no date', 'ieri'],
    ['a date without its zone', '2026-01-01T10:00:00'],
  ])('CheckNewFromDate refuses %s', async (_name, from) => {
    expect((await w.get(user, `/api/notification/CheckNewFromDate?from=${encodeURIComponent(from)}`)).status).toBe(400)
  })
})

/** Event dates JavaScript parses that no event can sensibly start on. */
describe(`event dates at the edge of the calendar, on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  // A new world for each test matters here, because the NewEvent test expects the events table to
  // be completely empty afterwards.
  beforeEach(async () => {
    w = await eventWorld()
    w.clock.set('2026-03-27T12:00:00.000Z')
    olga = await w.person('Olga', 'milano', ['jazz'])
  })
  afterEach(async () => {
    await w.close()
  })

  // Builds a body in which the day alone varies. The evening hour is part of the test: it is added
  // to the day, and that sum is what leaves the range of dates.
  const event = (data: string) => ({
    data,
    orario: '21:30',
    address: { name: 'Blue Note', ...PLACES.milano },
    title: 'Concerto',
    maxPartecipants: 4,
    subCategoryIdentifier: CATEGORIES.jazz,
  })

  // The last day JavaScript dates reach cannot take an evening time; a year past 9999 would be
  // stored as "+010000-..." and sort before every real date, so the event would count as past.
  const edgeDates = [
    ['the last day dates reach', '+275760-09-12T23:00:00.000Z'],
    ['a five-digit year', '10000-01-01'],
  ]

  // The first value lies one hour before the largest JavaScript Date, +275760-09-13T00:00:00.000Z.
  // It is a valid date by itself, so checking that the day parses is not enough to refuse it.
  it.each(edgeDates)('NewEvent refuses %s with 400 and stores nothing', async (_name, data) => {
    const reply = await w.post<{ message: string }>(olga, '/api/event/NewEvent', event(data))
    expect([reply.status, reply.body.message]).toEqual([400, 'La data non è valida'])
    expect(await w.db.db.selectFrom('events').select('id').execute()).toEqual([])
  })

  // The starting time is read from the database first, so the comparison does not depend on which
  // day the fixture gives its event.
  it.each(edgeDates)('EditEvent refuses %s with 400 and keeps the event', async (_name, data) => {
    const id = await w.event(olga)
    const before = await w.db.db.selectFrom('events').select('starts_at').where('id', '=', id).executeTakeFirstOrThrow()
    const reply = await w.post<{ message: string }>(olga, '/api/event/EditEvent', { ...event(data), identifier: id })
    expect([reply.status, reply.body.message]).toEqual([400, 'La data non è valida'])
    expect(await w.db.db.selectFrom('events').select('starts_at').where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before)
  })

  // The accepted side of the same limit. 21:30 in Rome in December is one hour ahead of UTC, which
  // gives 20:30Z, still in 9999 and still written with four digits.
  it('the last day of year 9999 is still a date', async () => {
    const reply = await w.post<{ data: string }>(olga, '/api/event/NewEvent', event('9999-12-31'))
    expect([reply.status, reply.body.data]).toEqual([200, '9999-12-31T20:30:00.000Z'])
  })
})

// PostgreSQL text cannot hold the NUL character, so such a text must be refused before it is stored.
describe(`texts holding a NUL character are refused before they are stored, on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let eventId: string
  // The event has to exist before the cases run: the report case sends its identifier, so that the
  // NUL is the thing wrong with the request.
  beforeEach(async () => {
    w = await eventWorld()
    olga = await w.person('Olga', 'milano', ['jazz'])
    eventId = await w.event(olga, { title: 'Serata jazz' })
  })
  afterEach(async () => {
    await w.close()
  })

  // Covers the tables the cases aim at: profile and address in users, titles in events, reports in
  // blames. Users and events are sorted by id so that two reads of the same rows compare equal.
  const snapshot = async () => ({
    users: await w.db.db.selectFrom('users').selectAll().orderBy('id').execute(),
    events: await w.db.db.selectFrom('events').selectAll().orderBy('id').execute(),
    blames: await w.db.db.selectFrom('blames').selectAll().execute(),
  })

  // The body is a function because the table of cases is built while the tests are being
  // collected, before beforeEach has set eventId. A plain object would capture undefined; the
  // function reads the value when the test runs.
  type Case = [name: string, method: 'GET' | 'POST', url: string, body: () => object | undefined, message: string]
  // The NUL arrives by two routes: as an escape inside a JSON body, and as %00 in a query string.
  // Both must be caught after decoding, when the character is really there.
  it.each<Case>([
    ['a profile name', 'POST', '/api/user/editProfile', () => ({ nome: 'Ol\u0000ga' }), 'Il nome contiene un carattere non ammesso'],
    [
      'an event title',
      'POST',
      '/api/event/NewEvent',
      () => ({ data: '2099-01-01', orario: '21:00', address: { ...PLACES.milano }, title: 'Jazz\u0000', maxPartecipants: 2, subCategoryIdentifier: CATEGORIES.jazz }),
      'Il titolo contiene un carattere non ammesso',
    ],
    ['a nested address line', 'POST', '/api/user/setUserAddress', () => ({ ...PLACES.milano, route: 'Via\u0000Roma' }), 'La via contiene un carattere non ammesso'],
    ['a report', 'POST', '/api/blame/new', () => ({ eventIdentifier: eventId, message: 'spam\u0000' }), 'La segnalazione contiene un carattere non ammesso'],
    ['a title searched for', 'GET', '/api/event/GetByTitle?title=jazz%00', () => undefined, 'Il titolo contiene un carattere non ammesso'],
  ])('%s is refused with 400, changing nothing', async (_name, method, url, body, message) => {
    const before = await snapshot()
    const payload = body()
    // The GET case returns undefined, and then the payload key is left out altogether so that no
    // body is sent.
    const reply = await w.app.inject({ method, url, headers: olga.headers, ...(payload === undefined ? {} : { payload }) })
    expect([reply.statusCode, reply.json().message]).toEqual([400, message])
    expect(await snapshot()).toEqual(before)
  })

  // The refusal is tied to the members an endpoint reads. A check that scanned the whole body for
  // NUL would answer 400 here and break this rule.
  it('a NUL in a member the endpoint does not read is dropped with the member, not refused', async () => {
    const reply = await w.post(olga, '/api/user/editProfile', { nome: 'Olga', nonLetto: 'x\u0000' })
    expect(reply.status).toBe(200)
  })
})
