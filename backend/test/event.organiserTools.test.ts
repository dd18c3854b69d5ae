/*
 * Exercises organiser operations and plain event reads by calling their endpoints directly, then
 * compares the replies with the stored rows. Each test starts from Olga's event for three people,
 * with requests from Anna and Bruno still pending. AggiungiPartecipante turns such a request into
 * a participation, and from there the tests edit, empty or cancel the event and check what the
 * reads still return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventOut } from '../src/areas/event/draft.ts'
import type { EventListItem } from '../src/areas/event/listItems.ts'
import { CATEGORIES, eventWorld, PLACES, titles, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

describe(`the event endpoints no screen calls, on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let anna: TestUser
  let bruno: TestUser
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    // With the clock at 10 June, the date the edit moves the event to, 20 June, still lies ahead.
    w.clock.set('2026-06-10T08:00:00.000Z')
    olga = await w.person('Olga', 'milano')
    anna = await w.person('Anna', 'milano')
    bruno = await w.person('Bruno', 'milano')
    eventId = await w.event(olga, { title: 'Jazz al parco', maxPartecipants: 3 })
    // The event must exist before these calls can name it; the requests then stay pending until a
    // test accepts them.
    for (const user of [anna, bruno]) await w.get(user, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
  })
  afterEach(async () => {
    await w.close()
  })

  // Asked as the organiser and sorted, so comparisons do not depend on the order of the reply.
  const participants = async () => (await w.get<{ identifier: string }[]>(olga, `/api/event/GetPartecipanti?eventIdentifier=${eventId}`)).body.map((person) => person.identifier).sort()

  it('EditEvent changes the event, never below the people taking part', async () => {
    // Two accepted people set the floor for the edits below: a capacity of 4 passes, a capacity of
    // 1 does not.
    await w.post(olga, '/api/event/AggiungiPartecipante', { eventIdentifier: eventId, userIdentifier: anna.id })
    await w.post(olga, '/api/event/AggiungiPartecipante', { eventIdentifier: eventId, userIdentifier: bruno.id })
    // Sends the whole event each time with the given fields laid over it, so one call can vary a
    // single value while the rest stays valid.
    const edit = (fields: object) =>
      w.post<EventOut & { isError?: boolean; message?: string }>(olga, '/api/event/EditEvent', {
        identifier: eventId,
        data: '2026-06-20',
        orario: '18:00',
        address: { name: 'Blue Note', typedAddress: 'Via Borsieri 37, Milano', ...PLACES.milano },
        location: 'Blue Note',
        description: 'Spostato al chiuso',
        eventType: { name: 'Concerto' },
        title: 'Concerto Jazz al chiuso',
        maxPartecipants: 4,
        subCategoryIdentifier: CATEGORIES.rock,
        ...fields,
      })
    const edited = await edit({})
    // The time sent is local: 18:00 in Italy in June is two hours ahead of UTC, hence 16:00Z. The
    // category name follows the subcategory id, Rock, although the request calls the type
    // Concerto.
    expect(edited.body).toMatchObject({ identifier: eventId, title: 'Concerto Jazz al chiuso', data: '2026-06-20T16:00:00.000Z', location: 'Blue Note', eventType: { microCategoryName: 'Rock' } })
    const stored = await w.db.db.selectFrom('events').select(['title', 'micro_id', 'max_participants', 'description']).where('id', '=', eventId).executeTakeFirstOrThrow()
    expect(stored).toEqual({ title: 'Concerto Jazz al chiuso', micro_id: CATEGORIES.rock, max_participants: 4, description: 'Spostato al chiuso' })

    const tooSmall = await edit({ maxPartecipants: 1 })
    expect(tooSmall.body).toEqual({ isError: true, message: 'Partecipano già 2 persone: non puoi scendere sotto questo numero' })
    // The refused edit writes nothing, so the capacity is still the 4 of the edit before it.
    expect((await w.db.db.selectFrom('events').select('max_participants').where('id', '=', eventId).executeTakeFirstOrThrow()).max_participants).toBe(4)
  })

  it('AggiungiPartecipante takes a pending request; RemoveAllPartecipants empties the event', async () => {
    const carla = await w.person('Carla', 'milano')
    // Carla has not asked to take part, so there is no pending request to take and the answer is
    // 404.
    expect((await w.post(olga, '/api/event/AggiungiPartecipante', { eventIdentifier: eventId, userIdentifier: carla.id })).status).toBe(404)
    await w.post(olga, '/api/event/AggiungiPartecipante', { eventIdentifier: eventId, userIdentifier: anna.id })
    expect(await participants()).toEqual([anna.id])
    const requests = await w.get<{ identifier: string }[]>(olga, `/api/event/GetRichiestePartecipazione?eventIdentifier=${eventId}`)
    // Acceptance moves Anna out of the pending list, while Bruno's request stays there untouched.
    expect(requests.body.map((person) => person.identifier)).toEqual([bruno.id])

    expect((await w.post(olga, '/api/event/RemoveAllPartecipants', { eventIdentifier: eventId })).status).toBe(200)
    expect(await participants()).toEqual([])
    // This test has one event, so the table can be read without a filter. Emptying the event also
    // takes Anna out of the chat room, and the organiser stays.
    const members = await w.db.db.selectFrom('chat_members').select('user_id').execute()
    expect(members.map((row) => row.user_id)).toEqual([olga.id])
  })

  it('RemoveEvent cancels; getall, GetByTitle and GetById read what is visible', async () => {
    const other = await w.event(anna, { title: 'Rock in piazza', category: 'rock', inDays: 5 })
    expect(titles((await w.get<EventListItem[]>(bruno, '/api/event/getall')).body)).toEqual(['Jazz al parco', 'Rock in piazza'])
    // The search term is in capitals and the title is not, so a match shows that case is ignored.
    expect(titles((await w.get<EventListItem[]>(bruno, '/api/event/GetByTitle?title=ROCK')).body)).toEqual(['Rock in piazza'])
    expect((await w.get<{ title: string }>(bruno, `/api/event/GetById?identifier=${other}`)).body.title).toBe('Rock in piazza')

    expect((await w.post(olga, '/api/event/RemoveEvent', { identifier: eventId })).status).toBe(200)
    expect(titles((await w.get<EventListItem[]>(bruno, '/api/event/getall')).body)).toEqual(['Rock in piazza'])
    expect((await w.get(bruno, `/api/event/GetById?identifier=${eventId}`)).status).toBe(404)
    // Cancelling hides the event from the reads above but keeps its row.
    expect(await w.db.db.selectFrom('events').select('id').where('id', '=', eventId).execute()).toHaveLength(1)
  })
})
