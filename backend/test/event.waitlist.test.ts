/*
 * Drives an event's waiting list and its attendance question through the HTTP API, with a clock
 * the tests set by hand. Before each test a new world, its people and an event are made and put in
 * variables that the request helpers read, so the helpers speak about the current event. A typical
 * test fills both places, lets others queue, frees a place, and then reads the event detail, the
 * list and the notifications to see who moved up. Background pushes are awaited before a world is
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isoInstant } from '../src/http/dates.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { eventWorld, PLACES, CATEGORIES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * An entry in the lists of participants, requests and waiting people. confermato is looked at just
 * in the attendance tests.
 */
interface Person {
  identifier: string
  confermato?: boolean
}

/**
 * The part of the detail reply these tests read. It depends on who asks: the organiser looks at
 * the count and the automatic setting, a waiting user at their own position, which is null once
 * they have left the list.
 */
interface DetailReply {
  isSoldOut: boolean
  listaPartecipanti: Person[]
  richiestePartecipazione: Person[]
  posizioneListaAttesa?: number | null
  accettaDaListaAttesa?: boolean
  numeroListaAttesa?: number
}

describe(`the waiting list on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let people: TestUser[]
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    // Tuesday 9 June 2026, 07:00 in Rome: the event is on Friday.
    w.clock.set('2026-06-09T05:00:00.000Z')
    olga = await w.person('Olga', 'milano')
    // Promise.all keeps the order of the names whichever person is created first, so people[0] is
    // Anna and people[4] is Elena.
    people = await Promise.all(['Anna', 'Bruno', 'Carla', 'Dario', 'Elena'].map((nome) => w.person(nome, 'milano')))
    // Two places for participants; the organiser does not use one up, so Anna and Bruno together
    // fill the event.
    eventId = await w.event(olga, { title: 'Cena al buio', maxPartecipants: 2 })
  })
  // Settling comes before closing: a push still under way would otherwise go on working with a
  // world that has been shut down.
  afterEach(async () => {
    await pushesSettled()
    await w.close()
  })

  const ids = (list: Person[]) => list.map((person) => person.identifier)
  // Passing undefined as the id falls back to the shared event, which the table of refusals relies
  // on.
  const join = (user: TestUser, id = eventId) => w.get<{ position?: number; message?: string }>(user, `/api/event/JoinWaitlist?eventIdentifier=${id}`)
  const leaveList = (user: TestUser) => w.get<{ message?: string }>(user, `/api/event/LeaveWaitlist?eventIdentifier=${eventId}`)
  // Asks as the organiser unless told otherwise, since a participant gets 403 for this list.
  const waitlist = async (user = olga) => w.get<Person[]>(user, `/api/event/GetWaitlist?eventIdentifier=${eventId}`)
  const detail = async (user: TestUser) => (await w.get<DetailReply>(user, `/api/event/DetailEvent?eventoid=${eventId}`)).body
  // The user removes themselves: caller and userIdentifier are the same person. This endpoint
  // names its parameter eventoIdentifier, and DetailEvent uses eventoid, unlike the other calls
  // here.
  const leaveEvent = (user: TestUser) => w.get(user, `/api/event/RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${user.id}`)
  const autoAccept = (enabled: boolean) => w.get(olga, `/api/event/SetWaitlistAutoAccept?eventIdentifier=${eventId}&enabled=${enabled}`)
  // Reads the stored notifications straight from the database, narrowed to this event, so messages
  // about another event cannot satisfy a check.
  const told = async (user: TestUser, kind: 'PostoLiberato' | 'RichiestaPartecipazioneRicevuta') =>
    (await w.db.db.selectFrom('notifications').select(['actor_id', 'descrizione']).where('user_id', '=', user.id).where('kind', '=', kind).where('event_id', '=', eventId).execute())
  // Taking part needs two steps, a request by the user and an acceptance by the organiser. Just
  // the second status is checked.
  async function takePart(user: TestUser) {
    await w.get(user, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    expect((await w.get(olga, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${user.id}`)).status).toBe(200)
  }
  /** Anna and Bruno fill the two places; Carla, Dario and Elena wait in that order. */
  async function fullWithThreeWaiting() {
    const [anna, bruno, carla, dario, elena] = people
    await takePart(anna)
    await takePart(bruno)
    // The joins are awaited one after another. Sent together, they could arrive in any order and
    // the positions 1, 2 and 3 would be down to chance.
    for (const [index, user] of [carla, dario, elena].entries()) expect((await join(user)).body).toEqual({ position: index + 1 })
    return { anna, bruno, carla, dario, elena }
  }

  // The order of the steps matters: Anna is refused while places are free, then the event is
  // filled, and from there on each refusal has a different cause.
  it('refuses to queue where a request would do, or where nobody may join, and changes nothing', async () => {
    const [anna, bruno, carla] = people
    expect(await join(anna)).toEqual({ status: 409, body: { message: 'Ci sono ancora posti liberi: invia una richiesta di partecipazione' } })
    await takePart(anna)
    await takePart(bruno)
    // This event has one place and nobody in it. Its 404 therefore shows that cancellation is
    // reported ahead of the refusal for free places.
    const cancelled = await w.event(olga, { title: 'Annullata', maxPartecipants: 1 })
    await w.get(olga, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)

    const refusals: [TestUser, string | undefined, number, string][] = [
      [olga, undefined, 409, 'Sei tu ad organizzare questo evento'],
      [anna, undefined, 409, 'Partecipi già a questo evento'],
      [carla, cancelled, 404, 'Questo evento è stato annullato'],
    ]
    for (const [user, id, status, message] of refusals) expect(await join(user, id)).toEqual({ status, body: { message } })
    expect((await join(carla)).body).toEqual({ position: 1 })
    expect(await join(carla)).toEqual({ status: 409, body: { message: "Sei già in lista d'attesa per questo evento" } })
    expect(await leaveList(bruno)).toEqual({ status: 404, body: { message: "Non sei in lista d'attesa per questo evento" } })
    // Carla appears once: neither her second attempt nor the refused ones left an entry behind.
    expect(ids((await waitlist()).body)).toEqual([carla.id])
    expect((await w.get(carla, `/api/event/JoinWaitlist?eventIdentifier=nonunid`)).status).toBe(400)
    // The event starts at 21:00 in Rome, which is 19:00Z in June, so this is half an hour after
    // the start. Dario is not queued yet and the event is full, so the clock is what stops him.
    w.clock.set('2026-06-12T19:30:00.000Z')
    expect(await join(people[3])).toEqual({ status: 409, body: { message: "L'evento è già iniziato" } })
  })

  it('keeps the list in order for the organiser only, and moves everyone up when one leaves it', async () => {
    const { anna, carla, dario, elena } = await fullWithThreeWaiting()
    expect(ids((await waitlist()).body)).toEqual([carla.id, dario.id, elena.id])
    expect((await waitlist(anna)).status).toBe(403)
    expect(await detail(olga)).toMatchObject({ isSoldOut: true, numeroListaAttesa: 3, accettaDaListaAttesa: false })
    expect((await detail(elena)).posizioneListaAttesa).toBe(3)

    expect((await leaveList(dario)).status).toBe(200)
    // A position counts the people ahead and is not a fixed number: with Dario gone, Elena moves
    // from 3 to 2.
    expect((await detail(elena)).posizioneListaAttesa).toBe(2)
    expect((await detail(dario)).posizioneListaAttesa).toBeNull()
    // An event the user merely waits for is also listed among their own events, with the current
    // position.
    const miei = (await w.get<{ identifier: string; posizioneListaAttesa?: number | null }[]>(elena, '/api/event/GetEventiMiei?skip=0&take=10')).body
    expect(miei.map((item) => [item.identifier, item.posizioneListaAttesa])).toEqual([[eventId, 2]])
  })

  it('hands a freed place to the first in line as a request that holds it until the organiser answers', async () => {
    const { anna, bruno, carla, dario, elena } = await fullWithThreeWaiting()
    expect((await leaveEvent(anna)).status).toBe(200)

    expect(ids((await waitlist()).body)).toEqual([dario.id, elena.id])
    const seen = await detail(olga)
    expect(ids(seen.richiestePartecipazione)).toEqual([carla.id])
    // Still sold out with Bruno as the one participant: his place and the one held by Carla's
    // request make two of two.
    expect(seen.isSoldOut).toBe(true)
    expect(await told(carla, 'PostoLiberato')).toEqual([
      { actor_id: olga.id, descrizione: "Si è liberato un posto per <b>Cena al buio</b>, venerdì 12 giugno alle 21:00: eri il primo della lista d'attesa" },
    ])
    // Checked with toContain because the requests of Anna and Bruno may have notified Olga
    // earlier.
    expect((await told(olga, 'RichiestaPartecipazioneRicevuta')).map((row) => row.actor_id)).toContain(carla.id)

    // The held place is nobody else's: not by a new request, nor by an invitation.
    const outsider = await w.person('Franco', 'milano')
    expect((await w.get(outsider, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)).body).toEqual({ isError: true, message: "L'evento è al completo" })

    // Refusing it frees the place again, for the next in line.
    await w.get(olga, `/api/event/RifiutaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${carla.id}`)
    // A refusal starts the same step as a departure: Dario moves from the list to the requests,
    // and Elena is left as the first in line.
    expect(ids((await detail(olga)).richiestePartecipazione)).toEqual([dario.id])
    expect(ids((await waitlist()).body)).toEqual([elena.id])
    expect((await w.get(olga, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${dario.id}`)).status).toBe(200)
    expect(ids((await detail(olga)).listaPartecipanti).sort()).toEqual([bruno.id, dario.id].sort())
  })

  it('lets the first in line straight in when the organiser chose so, also when places are added', async () => {
    const { anna, bruno, carla, dario, elena } = await fullWithThreeWaiting()
    expect((await autoAccept(true)).status).toBe(200)
    expect((await w.get(anna, `/api/event/SetWaitlistAutoAccept?eventIdentifier=${eventId}&enabled=true`)).status).toBe(403)

    // With automatic acceptance on, Carla skips the request stage and shows up among the
    // participants at once.
    await leaveEvent(bruno)
    expect(ids((await detail(olga)).listaPartecipanti).sort()).toEqual([anna.id, carla.id].sort())
    // Entering this way must also add her to the chat, as a participant let in without the
    // organiser's acceptance could otherwise be left out of it.
    const room = await w.db.db.selectFrom('chat_members').select('user_id').where('user_id', '=', carla.id).execute()
    expect(room).toHaveLength(1)

    // Day and hour stay the same while the places go from 2 to 5. Two are taken, so the three new
    // ones are enough for both Dario and Elena, the list empties, and one place stays free.
    const edited = await w.post<{ isError?: boolean }>(olga, '/api/event/EditEvent', {
      identifier: eventId,
      data: '2026-06-12',
      orario: '21:00',
      address: { name: 'Piazza', typedAddress: 'Piazza, Milano', ...PLACES.milano },
      title: 'Cena al buio',
      maxPartecipants: 5,
      subCategoryIdentifier: CATEGORIES.jazz,
    })
    expect(edited.body.isError).toBeUndefined()
    expect(ids((await detail(olga)).listaPartecipanti).sort()).toEqual([anna.id, carla.id, dario.id, elena.id].sort())
    expect((await waitlist()).body).toEqual([])
    expect(await told(elena, 'PostoLiberato')).toHaveLength(1)
  })

  it('gives two places freed at the same moment to the first two in line, never one place twice', async () => {
    const { anna, bruno, carla, dario, elena } = await fullWithThreeWaiting()
    await autoAccept(true)
    // Both departures are already sent when the array reaches Gino, who is created first and then
    // tries to join. His own result depends on timing, so just the first two statuses are checked.
    const results = await Promise.all([leaveEvent(anna), leaveEvent(bruno), join(await w.person('Gino', 'milano'))])
    expect(results.slice(0, 2).map((result) => result.status)).toEqual([200, 200])

    expect(ids((await detail(olga)).listaPartecipanti).sort()).toEqual([carla.id, dario.id].sort())
    const rest = ids((await waitlist()).body)
    // Elena must still be first, whether or not Gino got in behind her. Being neither admitted nor
    // notified shows that the two places did not go to three people.
    expect(rest[0]).toBe(elena.id)
    expect(await told(elena, 'PostoLiberato')).toEqual([])
  })
})

describe(`"Ci sei ancora?" on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let anna: TestUser
  let bruno: TestUser
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    // Tuesday 9 June 2026, 07:00 in Rome: the event starts tomorrow at 21:00.
    w.clock.set('2026-06-09T05:00:00.000Z')
    olga = await w.person('Olga', 'milano')
    anna = await w.person('Anna', 'milano', [], { receive_notification: 1 })
    bruno = await w.person('Bruno', 'milano', [], { receive_notification: 0 })
    // Both places go to Anna and Bruno below, which makes the event full; with a place free, Carla
    // could not join the waiting list.
    eventId = await w.event(olga, { title: 'Aperitivo', inDays: 1, maxPartecipants: 2 })
    for (const user of [anna, bruno]) {
      await w.get(user, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
      await w.get(olga, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${user.id}`)
      const at = isoInstant(w.clock.now())
      await w.db.db.insertInto('push_tokens').values({ token: `device-${user.id}`, user_id: user.id, created_at: at, updated_at: at }).execute()
    }
  })
  afterEach(async () => {
    await pushesSettled()
    await w.close()
  })

  // coming is a string so that a value that is neither true nor false, such as 'forse', can be
  // sent too.
  const answer = (user: TestUser, coming: string) => w.get<{ message?: string }>(user, `/api/event/ConfirmAttendance?eventIdentifier=${eventId}&coming=${coming}`)
  const detail = async (user: TestUser) => (await w.get<DetailReply & { presenzaRichiesta?: boolean; presenzaConfermata?: boolean }>(user, `/api/event/DetailEvent?eventoid=${eventId}`)).body

  it('"Ci sono" marks the participant for the organiser; "Non vengo più" frees the place for the first in line', async () => {
    const carla = await w.person('Carla', 'milano')
    expect((await w.get(carla, `/api/event/JoinWaitlist?eventIdentifier=${eventId}`)).body).toEqual({ position: 1 })

    expect(await answer(carla, 'true')).toEqual({ status: 403, body: { message: 'Non partecipi a questo evento' } })
    expect((await answer(anna, 'forse')).status).toBe(400)
    expect((await answer(anna, 'true')).status).toBe(200)
    // Giving the same answer twice is accepted, so a repeated tap does no harm.
    expect((await answer(anna, 'true')).status).toBe(200)
    expect((await detail(olga)).listaPartecipanti).toEqual(
      expect.arrayContaining([expect.objectContaining({ identifier: anna.id, confermato: true }), expect.objectContaining({ identifier: bruno.id, confermato: false })]),
    )
    expect(await detail(anna)).toMatchObject({ presenzaConfermata: true })

    // Declining does what leaving does. Automatic acceptance was not switched on here, so Carla
    // gets a request that holds the place and not the place itself.
    expect((await answer(bruno, 'false')).status).toBe(200)
    const seen = await detail(olga)
    expect(seen.listaPartecipanti.map((person) => person.identifier)).toEqual([anna.id])
    expect(seen.richiestePartecipazione.map((person) => person.identifier)).toEqual([carla.id])
    expect(await answer(bruno, 'true')).toEqual({ status: 403, body: { message: 'Non partecipi a questo evento' } })

    // Half an hour past the start, 19:00Z on 10 June. Anna is still a participant, so she gets the
    // 409 for a started event and not the 403 Bruno got.
    w.clock.set('2026-06-10T19:30:00.000Z')
    expect(await answer(anna, 'false')).toEqual({ status: 409, body: { message: "L'evento è già iniziato" } })
  })
})
