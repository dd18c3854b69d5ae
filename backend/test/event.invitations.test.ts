/*
 * Follows invitations from sending to answer: who can be invited, how many at once, what accepting
 * and refusing change, and which events are offered for inviting someone. Each test gets a new
 * world with one organiser, four people and an event with three places. Actions go through the API
 * as one person or another, and results are read from the lists the organiser sees and from the
 * notifications stored for each person.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventForInvite } from '@tavo/contract'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

describe(`invitations on ${testDialect}`, () => {
  let w: EventWorld
  let organiser: TestUser
  let people: TestUser[]
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    organiser = await w.person('Olga', 'milano', ['jazz'])
    people = await Promise.all(['Anna', 'Bruno', 'Carla', 'Dario'].map((nome) => w.person(nome, 'roma', ['jazz'])))
    // Three places for four people, so inviting the fourth goes over the limit.
    eventId = await w.event(organiser, { title: 'Cena jazz', maxPartecipants: 3 })
  })
  afterEach(async () => {
    await w.close()
  })

  // Sends the list as the organiser unless another sender is given.
  const invite = (ids: string[], by = organiser) => w.post<{ message?: string }>(by, '/api/event/InviaInviti', { listaUtentiInvitati: ids, eventoid: eventId })
  // `maxInvitati` follows the free places: 3 at the start, 2 once one person has accepted, 0 when
  // the event is full.
  const invitees = async () => (await w.get<{ invitati: { identifier: string }[]; maxInvitati: number }>(organiser, `/api/event/GetInvitati?eventIdentifier=${eventId}`)).body
  const invitationsReceived = (user: TestUser) =>
    w.db.db.selectFrom('notifications').select(['kind', 'actor_id']).where('user_id', '=', user.id).where('kind', '=', 'InvitoRicevuto').execute()
  // These are functions, not users, because `people` is still empty when this line runs and is
  // filled anew before each test. Calling `anna()` inside a test picks up the current one.
  const [anna, bruno, carla, dario] = [0, 1, 2, 3].map((index) => () => people[index]!)

  it('adds those not yet invited, never withdraws, and keeps pending invitations within the free places', async () => {
    expect(await invitees()).toEqual({ invitati: [], maxInvitati: 3 })
    expect((await invite([anna().id, bruno().id])).status).toBe(200)
    // The app sends the whole choice again; one left out stays invited.
    expect((await invite([anna().id, carla().id])).status).toBe(200)
    expect((await invitees()).invitati.map((person) => person.identifier).sort()).toEqual([anna().id, bruno().id, carla().id].sort())
    // Anna was in both lists but has one notification: a repeated name is passed over.
    expect(await invitationsReceived(anna())).toEqual([{ kind: 'InvitoRicevuto', actor_id: organiser.id }])

    // Anna, Bruno and Carla are pending and fill the three places, so a fourth is refused and gets
    // no notification.
    const tooMany = await invite([dario().id])
    expect([tooMany.status, tooMany.body]).toEqual([409, { message: 'Puoi invitare al massimo 3 persone' }])
    expect(await invitationsReceived(dario())).toEqual([])
  })

  it('lets only the invited answer; accepting takes a place and tells the organiser', async () => {
    await invite([anna().id, bruno().id])
    // Carla was not invited, so for her there is no invitation to find.
    expect((await w.get(carla(), `/api/event/AccettaInvito?eventoid=${eventId}`)).status).toBe(404)
    expect((await w.get(anna(), `/api/event/AccettaInvito?eventoid=${eventId}`)).status).toBe(200)
    // Accepting twice is answered like the first time but has no further effect, as the single
    // notification and single participant below show.
    expect((await w.get(anna(), `/api/event/AccettaInvito?eventoid=${eventId}`)).status).toBe(200)
    expect((await w.get(bruno(), `/api/event/RifiutaInvito?eventoid=${eventId}`)).status).toBe(200)

    const organiserHeard = await w.db.db.selectFrom('notifications').select(['kind', 'actor_id']).where('user_id', '=', organiser.id).execute()
    // Bruno's refusal does not appear: the organiser hears of acceptances, not of refusals.
    expect(organiserHeard).toEqual([{ kind: 'InvitoAccettato', actor_id: anna().id }])
    expect(await invitees()).toEqual({ invitati: [], maxInvitati: 2 })
    const participants = await w.get<{ identifier: string }[]>(bruno(), `/api/event/GetPartecipanti?eventIdentifier=${eventId}`)
    expect(participants.body.map((person) => person.identifier)).toEqual([anna().id])

    // A refusal stands: inviting again sends nothing.
    await invite([bruno().id])
    // The one notification is from the first invitation.
    expect(await invitationsReceived(bruno())).toHaveLength(1)
    expect((await invitees()).invitati).toEqual([])
  })

  it('answers 409 to an invitation accepted into a full event', async () => {
    // Lowered in the table from 3 to 2 places, so that two invitations are as many as can be sent.
    await w.db.db.updateTable('events').set({ max_participants: 2 }).where('id', '=', eventId).execute()
    await invite([anna().id, bruno().id])
    // A pending invitation does not hold a place. Carla's accepted request takes the first, Anna
    // the second, and Bruno, though invited before Carla asked, comes too late.
    await w.get(carla(), `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await w.get(organiser, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${carla().id}`)
    await w.get(anna(), `/api/event/AccettaInvito?eventoid=${eventId}`)
    const late = await w.get(bruno(), `/api/event/AccettaInvito?eventoid=${eventId}`)
    expect([late.status, late.body]).toEqual([409, { message: "L'evento è al completo" }])
    // Bruno's failed attempt leaves his invitation pending.
    expect(await invitees()).toEqual({ invitati: [{ identifier: bruno().id, nomeCompleto: 'Bruno Test', imageUrl: '' }], maxInvitati: 0 })
  })

  it('offers the organiser’s upcoming events in the invited user’s interests', async () => {
    const rock = await w.event(organiser, { title: 'Rock', category: 'rock' })
    const tennis = await w.event(organiser, { title: 'Tennis', category: 'tennis', inDays: 5 })
    // Anna starts with jazz alone. The sub-category is copied from the tennis event itself, so the
    // two are sure to match, while rock stays outside her interests.
    await w.db.db.insertInto('user_subcategories').values({ user_id: anna().id, micro_id: (await w.db.db.selectFrom('events').select('micro_id').where('id', '=', tennis).executeTakeFirstOrThrow()).micro_id, created_at: new Date().toISOString() }).execute()
    await invite([anna().id])
    const offered = await w.get<EventForInvite[]>(organiser, `/api/event/GetEventsForInvite?creatorIdentifier=${organiser.id}&utenteDaInvitare=${anna().id}`)
    expect(offered.body.map((event) => [event.nome, event.isInvitato, event.isPartecipante])).toEqual([
      ['Cena jazz', true, false],
      ['Tennis', false, false],
    ])
    expect(offered.body.map((event) => event.identifier)).not.toContain(rock)
    expect(offered.body[0]!.imgUrl).toMatch(/\/media\/categories\/jazz\.svg$/)

    await w.get(anna(), `/api/event/AccettaInvito?eventoid=${eventId}`)
    const after = await w.get<EventForInvite[]>(organiser, `/api/event/GetEventsForInvite?creatorIdentifier=${organiser.id}&utenteDaInvitare=${anna().id}`)
    // An accepted invitation still counts as invited, so both flags are true.
    expect(after.body[0]).toMatchObject({ isInvitato: true, isPartecipante: true })
  })
})
