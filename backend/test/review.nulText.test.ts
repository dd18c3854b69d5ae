/*
 * Sends texts with a NUL character through several endpoints and checks that the refusal leaves
 * the database as it was. A table of cases gives the method, address, body and offending member;
 * one shared test takes a snapshot, sends the request, and compares the reply and a second
 * snapshot. A last test covers the opposite case, a NUL in a member that the endpoint ignores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

// PostgreSQL text cannot hold the NUL character, so such a text must be refused before it is stored.
describe(`texts holding a NUL character on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let eventId: string
  beforeEach(async () => {
    w = await eventWorld()
    olga = await w.person('Olga', 'milano', ['jazz'])
    eventId = await w.event(olga, { title: 'Serata jazz' })
  })
  afterEach(async () => {
    await w.close()
  })

  // Users and events are sorted by id, since without an order the database may return the same
  // rows in another sequence and the comparison would fail for no reason.
  const snapshot = async () => ({
    users: await w.db.db.selectFrom('users').selectAll().orderBy('id').execute(),
    events: await w.db.db.selectFrom('events').selectAll().orderBy('id').execute(),
    blames: await w.db.db.selectFrom('blames').selectAll().execute(),
  })

  // The body is a function because the case table is built before beforeEach runs, when eventId
  // has no value yet.
  type Case = [name: string, method: 'GET' | 'POST', url: string, body: () => object | undefined, member: string]
  it.each<Case>([
    ['a profile name', 'POST', '/api/user/editProfile', () => ({ nome: 'Ol\u0000ga' }), 'nome'],
    [
      'an event title',
      'POST',
      '/api/event/NewEvent',
      () => ({ data: '2099-01-01', orario: '21:00', address: { ...PLACES.milano }, title: 'Jazz\u0000', maxPartecipants: 2, subCategoryIdentifier: CATEGORIES.jazz }),
      'title',
    ],
    ['a nested address line', 'POST', '/api/user/setUserAddress', () => ({ ...PLACES.milano, route: 'Via\u0000Roma' }), 'route'],
    ['a report', 'POST', '/api/blame/new', () => ({ eventIdentifier: eventId, message: 'spam\u0000' }), 'message'],
    ['a title searched for', 'GET', '/api/event/GetByTitle?title=jazz%00', () => undefined, 'title'],
  ])('%s is refused with 400, changing nothing', async (_name, method, url, body, member) => {
    const before = await snapshot()
    const payload = body()
    // The search case has no body: its NUL travels as %00 in the address and becomes a character
    // once the query is decoded.
    const reply = await w.app.inject({ method, url, headers: olga.headers, ...(payload === undefined ? {} : { payload }) })
    expect([reply.statusCode, reply.json().message]).toEqual([400, `Valore non valido: ${member}`])
    expect(await snapshot()).toEqual(before)
  })

  it('a NUL in a member the endpoint does not read is dropped with the member, not refused', async () => {
    const reply = await w.post(olga, '/api/user/editProfile', { nome: 'Olga', nonLetto: 'x\u0000' })
    expect(reply.status).toBe(200)
  })
})
