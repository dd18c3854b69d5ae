/*
 * Sends requests from people who lack the right to an action on an event, and checks the status,
 * the presence of a message and that the watched tables did not change. One world, with one event
 * and five people in different relations to it, is built before the tests and shared by them. This
 * works because a refused call must leave the rows as they were, so no case disturbs the next. A
 * separate test calls a list of endpoints without a session and expects 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * These tables are compared before and after each refused call. A change in a table that is not
 * listed here goes unnoticed, so a new table written by event actions belongs in the list.
 */
const TABLES = ['events', 'participations', 'invitations', 'saved_events', 'notifications', 'chat_rooms', 'chat_members', 'recommendations'] as const

// The world is set up once for the whole block, not per test, since the cases are expected to
// write nothing.
describe(`who may not act on an event, on ${testDialect}`, () => {
  let w: EventWorld
  let roles: Record<'organiser' | 'participant' | 'requester' | 'invited' | 'stranger', TestUser>
  let eventId: string

  beforeAll(async () => {
    w = await eventWorld()
    roles = {
      organiser: await w.person('Olga', 'milano', ['jazz']),
      participant: await w.person('Paolo', 'milano', ['jazz']),
      requester: await w.person('Rita', 'milano', ['jazz']),
      invited: await w.person('Ivo', 'milano', ['jazz']),
      stranger: await w.person('Sara', 'milano', ['jazz']),
    }
    // Of the five places just one gets taken below, so a refusal cannot be put down to a full
    // event.
    eventId = await w.event(roles.organiser, { maxPartecipants: 5 })
    // Joining takes two calls in this order: the person asks, then the organiser accepts. The
    // requester further down stops after the first, which leaves a pending request for the cases
    // to act on.
    await w.get(roles.participant, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await w.get(roles.organiser, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${roles.participant.id}`)
    await w.get(roles.requester, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await w.post(roles.organiser, '/api/event/InviaInviti', { listaUtentiInvitati: [roles.invited.id], eventoid: eventId })
  })
  afterAll(async () => {
    await w.close()
  })

  // Reads whole tables rather than the rows of this event, so a row added, altered or deleted
  // elsewhere in them also shows up as a difference.
  async function snapshot() {
    const rows: Record<string, unknown[]> = {}
    for (const table of TABLES) rows[table] = await w.db.db.selectFrom(table).selectAll().execute()
    return rows
  }

  type Role = keyof typeof roles
  // Path and body are functions because this table is built while the describe block is being
  // collected, before beforeAll has filled `eventId` and `roles`. Read directly here, both would
  // still be undefined.
  const cases: [string, Role, 'GET' | 'POST', () => string, (() => object)?, number?][] = [
    ['cancel', 'participant', 'GET', () => `AnnullaEvento?eventIdentifier=${eventId}`],
    ['cancel', 'stranger', 'GET', () => `AnnullaEvento?eventIdentifier=${eventId}`],
    ['remove the event', 'stranger', 'POST', () => 'RemoveEvent', () => ({ identifier: eventId })],
    ['edit', 'participant', 'POST', () => 'EditEvent', () => ({ identifier: eventId, data: '2099-01-01', orario: '20:00', address: { latitude: 45, longitude: 9 }, title: 'Mio', maxPartecipants: 5, subCategoryIdentifier: '1a02bbe3-a594-4ab0-8e62-2039496f2f01' })],
    ['accept a request', 'stranger', 'GET', () => `AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${roles.requester.id}`],
    ['accept own request', 'requester', 'GET', () => `AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${roles.requester.id}`],
    ['add a participant', 'participant', 'POST', () => 'AggiungiPartecipante', () => ({ eventIdentifier: eventId, userIdentifier: roles.requester.id })],
    ['refuse a request', 'participant', 'GET', () => `RifiutaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${roles.requester.id}`],
    ['remove someone else', 'stranger', 'GET', () => `RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${roles.participant.id}`],
    ['remove someone else', 'requester', 'GET', () => `RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${roles.participant.id}`],
    ['remove everyone', 'participant', 'POST', () => 'RemoveAllPartecipants', () => ({ eventIdentifier: eventId })],
    ['invite', 'participant', 'POST', () => 'InviaInviti', () => ({ listaUtentiInvitati: [roles.stranger.id], eventoid: eventId })],
    ['see the invitees', 'participant', 'GET', () => `GetInvitati?eventIdentifier=${eventId}`],
    ['see the requests', 'stranger', 'GET', () => `GetRichiestePartecipazione?eventIdentifier=${eventId}`],
    ['offer someone else’s events', 'participant', 'GET', () => `GetEventsForInvite?creatorIdentifier=${roles.organiser.id}&utenteDaInvitare=${roles.stranger.id}`],
    ['accept an invitation not received', 'stranger', 'GET', () => `AccettaInvito?eventoid=${eventId}`, undefined, 404],
    ['refuse an invitation not received', 'requester', 'GET', () => `RifiutaInvito?eventoid=${eventId}`, undefined, 404],
  ]

  // The entries of a case become the arguments in order, and the first two fill the test name. A
  // case without a sixth entry expects 403; the two about an invitation that was not received pass
  // 404, with undefined holding the place of the body.
  it.each(cases)('%s is refused to the %s', async (_action, role, method, path, body, status = 403) => {
    const before = await snapshot()
    const reply = await w.app.inject({ method, url: `/api/event/${path()}`, headers: roles[role].headers, ...(body ? { payload: body() } : {}) })
    expect(reply.statusCode).toBe(status)
    expect(typeof reply.json().message).toBe('string')
    expect(await snapshot()).toEqual(before)
  })

  it('refuses every event and notification endpoint without a session', async () => {
    const gets = ['GetEventiRSVP', 'GetEventiMiei', 'GetEventiConsigliati', 'GetEventiOfUser', 'getall', 'GetById', 'GetByTitle', 'DetailEvent', 'AnnullaEvento', 'AddToEventiSalvati', 'RemoveFromEventiSalvati', 'InviaRichiestaPartecipazione', 'AccettaRichiestaPartecipazione', 'RifiutaRichiestaPartecipazione', 'AccettaInvito', 'RifiutaInvito', 'RemovePartecipante', 'GetPartecipanti', 'GetInvitati', 'GetRichiestePartecipazione', 'GetEventsForInvite']
    const posts = ['GetEventiTutti', 'GetWithFilters', 'NewEvent', 'EditEvent', 'RemoveEvent', 'InviaInviti', 'AggiungiPartecipante', 'RemoveAllPartecipants']
    const endpoints = [
      ...gets.map((name) => ['GET', `/api/event/${name}`] as const),
      ...posts.map((name) => ['POST', `/api/event/${name}`] as const),
      ['GET', '/api/notification/GetByUserIdentifier'] as const,
      ['GET', '/api/notification/CheckNewFromDate'] as const,
    ]
    for (const [method, url] of endpoints) {
      // The calls carry no parameters, so 401 also shows that the session is checked ahead of the
      // input. The URL passed to `expect` names the endpoint when one fails.
      expect((await w.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode, url).toBe(401)
      // The route exists with that letter case: a signed-in call is not "unknown path".
      expect((await w.app.inject({ method, url, headers: roles.stranger.headers, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode, url).not.toBe(404)
    }
  })
})
