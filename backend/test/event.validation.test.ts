import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORIES, eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

const TABLES = ['events', 'participations', 'invitations', 'saved_events', 'notifications'] as const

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

describe(`bad input is refused with 400 and writes nothing, on ${testDialect}`, () => {
  let w: EventWorld
  let user: TestUser

  beforeAll(async () => {
    w = await eventWorld()
    user = await w.person('Anna', 'milano', ['jazz'])
    await w.event(await w.person('Olga', 'milano'))
  })
  afterAll(async () => {
    await w.close()
  })

  const long = (length: number) => 'x'.repeat(length)
  const cases: [string, 'GET' | 'POST', string, unknown?][] = [
    ['no places', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: 0 }],
    ['too many places', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: 11 }],
    ['places as text', 'POST', 'NewEvent', { ...goodEvent, maxPartecipants: '4' }],
    ['a title too long', 'POST', 'NewEvent', { ...goodEvent, title: long(301) }],
    ['a description too long', 'POST', 'NewEvent', { ...goodEvent, description: long(4001) }],
    ['no sub-category', 'POST', 'NewEvent', { ...goodEvent, subCategoryIdentifier: undefined }],
    ['a sub-category that is no identifier', 'POST', 'NewEvent', { ...goodEvent, subCategoryIdentifier: 'jazz' }],
    ['an hour that does not exist', 'POST', 'NewEvent', { ...goodEvent, orario: '25:00' }],
    ['a day that is no date', 'POST', 'NewEvent', { ...goodEvent, data: 'domani sera' }],
    ['a day that does not exist', 'POST', 'NewEvent', { ...goodEvent, data: '2099-02-30' }],
    ['a latitude off the globe', 'POST', 'NewEvent', { ...goodEvent, address: { ...goodEvent.address, latitude: 91 } }],
    ['no body', 'POST', 'NewEvent'],
    ['a page of none', 'GET', 'GetEventiRSVP?skip=0&take=0'],
    ['a page too large', 'GET', 'GetEventiMiei?skip=0&take=51'],
    ['a negative skip', 'GET', 'GetEventiConsigliati?skip=-1&take=10'],
    ['a skip that is no number', 'GET', 'GetEventiRSVP?skip=tre&take=10'],
    ['a page too large in the filters', 'POST', 'GetEventiTutti', { skip: 0, take: 100 }],
    ['a radius beyond 100 km', 'POST', 'GetWithFilters', { radius: 150, skip: 0, take: 10 }],
    ['an unknown time period', 'POST', 'GetWithFilters', { timePeriod: 4, skip: 0, take: 10 }],
    ['a search text too long', 'POST', 'GetWithFilters', { titoloEvento: long(201), skip: 0, take: 10 }],
    ['a latitude as text', 'POST', 'GetWithFilters', { latitude: 'qui', skip: 0, take: 10 }],
    ['invitees not a list', 'POST', 'InviaInviti', { listaUtentiInvitati: 'tutti', eventoid: '' }],
    ['invitees that are no identifiers', 'POST', 'InviaInviti', { listaUtentiInvitati: ['anna'], eventoid: '00000000-0000-4000-8000-000000000000' }],
    ['an event that is no identifier', 'GET', 'InviaRichiestaPartecipazione?eventIdentifier=42'],
    ['no event', 'GET', 'DetailEvent'],
    ['no user to remove', 'GET', 'RemovePartecipante?eventoIdentifier=00000000-0000-4000-8000-000000000000'],
    ['a title search too long', 'GET', `GetByTitle?title=${long(201)}`],
  ]

  async function snapshot() {
    const rows: Record<string, unknown[]> = {}
    for (const table of TABLES) rows[table] = await w.db.db.selectFrom(table).selectAll().execute()
    return rows
  }

  it.each(cases)('%s', async (_name, method, path, body) => {
    const before = await snapshot()
    const reply = await w.app.inject({ method, url: `/api/event/${path}`, headers: user.headers, ...(body === undefined ? {} : { payload: body as object }) })
    expect(reply.statusCode, reply.body).toBe(400)
    expect(reply.json().message).toMatch(/\S/)
    expect(await snapshot()).toEqual(before)
  })

  it('the good event those cases spoil is accepted', async () => {
    const reply = await w.post<{ identifier: string }>(user, '/api/event/NewEvent', goodEvent)
    expect(reply.status).toBe(200)
    expect(reply.body.identifier).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each([
    ['a date that is no date', 'ieri'],
    ['a date without its zone', '2026-01-01T10:00:00'],
  ])('CheckNewFromDate refuses %s', async (_name, from) => {
    expect((await w.get(user, `/api/notification/CheckNewFromDate?from=${encodeURIComponent(from)}`)).status).toBe(400)
  })
})
