/*
 * Follows people into and out of an event through the HTTP endpoints, from request, acceptance,
 * refusal and invitation to leaving and cancellation. It checks what each step leaves in the
 * participation rows, the notifications and the chat room. Every test starts with a new world, an
 * organiser, two other people and an event with a single place, so one acceptance fills it. Tests
 * that need more places raise the limit directly in the database. The helpers act as a given user
 * or read back what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * The part of the detail reply these tests read. The lists of requests and invitations depend on
 * who is asking, so the same event gives different replies to different users.
 */
interface DetailReply {
  listaPartecipanti: { identifier: string }[]
  richiestePartecipazione: { identifier: string }[]
  personeIvitate: { identifier: string }[]
  isSoldOut: boolean
}

describe(`participation on ${testDialect}`, () => {
  let w: EventWorld
  let organiser: TestUser
  let anna: TestUser
  let bruno: TestUser
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    organiser = await w.person('Olga', 'milano', ['jazz'])
    anna = await w.person('Anna', 'milano', ['jazz'])
    bruno = await w.person('Bruno', 'milano', ['jazz'])
    eventId = await w.event(organiser, { title: 'Jam session', maxPartecipants: 1 })
  })
  afterEach(async () => {
    await w.close()
  })

  // The default `id` is evaluated at each call, so it follows the `eventId` of the running test. A
  // refused request still answers 200 and carries `isError` with a message.
  const request = (user: TestUser, id = eventId) => w.get<{ isError: boolean; message?: string }>(user, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${id}`)
  // The session is the organiser's; `user` is only the person being let in. Unlike a request, an
  // acceptance that finds no place left shows it in the status, 409.
  const accept = (user: TestUser) => w.get<{ message?: string }>(organiser, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${user.id}`)
  const detail = async (user: TestUser) => (await w.get<DetailReply>(user, `/api/event/DetailEvent?eventoid=${eventId}`)).body
  // Those about the event itself; everyone here shares its interest and hears of it as new.
  const notificationsOf = (user: TestUser) =>
    w.db.db
      .selectFrom('notifications')
      .select(['kind', 'event_id', 'actor_id', 'descrizione'])
      .where('user_id', '=', user.id)
      .where('kind', '<>', 'NuovoEvento')
      .orderBy('created_at')
      .execute()
  // Gives undefined when the person has no row for the event, which is distinct from `pending` and
  // `refused`.
  const state = async (user: TestUser) =>
    (await w.db.db.selectFrom('participations').select('state').where('event_id', '=', eventId).where('user_id', '=', user.id).executeTakeFirst())?.state

  it('a request reaches the organiser once, and its acceptance makes a participant with a chat room', async () => {
    expect((await request(anna)).body).toEqual({ isError: false })
    // Asking again gets the same answer as the first time, but the single row expected below shows
    // that the organiser is not notified twice.
    expect((await request(anna)).body).toEqual({ isError: false })
    expect(await notificationsOf(organiser)).toEqual([
      { kind: 'RichiestaPartecipazioneRicevuta', event_id: eventId, actor_id: anna.id, descrizione: '<b>Anna Test</b> chiede di partecipare al tuo evento <b>Jam session</b>' },
    ])
    expect((await detail(organiser)).richiestePartecipazione.map((person) => person.identifier)).toEqual([anna.id])

    expect((await accept(anna)).status).toBe(200)
    // Accepting twice is harmless as well: both answer 200, and Anna has one notification, not
    // two.
    expect((await accept(anna)).status).toBe(200)
    expect(await state(anna)).toBe('accepted')
    const told = await notificationsOf(anna)
    expect(told.map((row) => [row.kind, row.actor_id])).toEqual([['RichiestaPartecipazioneAccettata', organiser.id]])

    const members = await w.db.db
      .selectFrom('chat_members')
      .innerJoin('chat_rooms', 'chat_rooms.id', 'chat_members.room_id')
      .select('chat_members.user_id')
      .where('chat_rooms.event_id', '=', eventId)
      .orderBy('chat_members.user_id')
      .execute()
    // Both sides are sorted in JavaScript because the ids are generated, and a database may order
    // text differently.
    expect(members.map((row) => row.user_id).sort()).toEqual([organiser.id, anna.id].sort())
    // One accepted person fills the single place. The organiser is neither listed as a participant
    // nor counted against the limit.
    expect(await detail(bruno)).toMatchObject({ isSoldOut: true, listaPartecipanti: [{ identifier: anna.id }] })
  })

  it('refuses requests with a message the app shows, writing nothing', async () => {
    const past = await w.event(organiser, { title: 'Domani', inDays: 1 })
    const cancelled = await w.event(organiser, { title: 'Annullato' })
    await w.get(organiser, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)
    // With places left, so that no other refusal can answer in its stead.
    const roomy = await w.event(organiser, { title: 'Con posto', maxPartecipants: 5 })
    await request(bruno, roomy)
    await w.get(organiser, `/api/event/RifiutaRichiestaPartecipazione?eventIdentifier=${roomy}&userIdentifier=${bruno.id}`)
    // Anna takes the only place, which sets up two refusals: she is already in, and Bruno finds
    // the event full. Her message also shows that being in is checked before fullness, since the
    // event is full for her too.
    await request(anna)
    await accept(anna)
    // Two days on, the event set for tomorrow has started. The others are expected to be refused
    // on their own grounds, so their start must lie further ahead than this step.
    w.clock.advance(2 * 86_400_000)
    const refusals = [
      [bruno, roomy, "L'organizzatore ha già risposto di no alla tua richiesta"],
      [organiser, eventId, 'Sei tu ad organizzare questo evento'],
      [anna, eventId, 'Partecipi già a questo evento'],
      [bruno, eventId, "L'evento è al completo"],
      [bruno, past, "L'evento è già iniziato"],
      [bruno, cancelled, 'Questo evento è stato annullato'],
    ] as const
    // Taken after all the setup and compared as whole rows, so a refusal that touched even a
    // timestamp would be noticed.
    const before = await w.db.db.selectFrom('participations').selectAll().execute()
    for (const [user, id, message] of refusals) {
      const reply = await request(user, id)
      expect([reply.status, reply.body], message).toEqual([200, { isError: true, message }])
    }
    expect(await w.db.db.selectFrom('participations').selectAll().execute()).toEqual(before)
  })

  it('answers 409 when accepting into a full event, and a refused requester is not asked again', async () => {
    await request(anna)
    await request(bruno)
    // Two acceptances at once for the last place: one wins.
    const [first, second] = await Promise.all([accept(anna), accept(bruno)])
    expect([first.status, second.status].sort()).toEqual([200, 409])
    // Puts both people back to pending and empties the room, so that the next steps run in a fixed
    // order with Anna taking the place.
    await w.db.db.updateTable('participations').set({ state: 'pending', answered_at: null }).where('event_id', '=', eventId).execute()
    await w.db.db.deleteFrom('chat_members').execute()
    await accept(anna)
    const full = await accept(bruno)
    expect([full.status, full.body]).toEqual([409, { message: "L'evento è al completo" }])
    // The failed acceptance leaves the request as it was, so the organiser can still answer it.
    expect(await state(bruno)).toBe('pending')

    await w.get(organiser, `/api/event/RifiutaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${bruno.id}`)
    expect(await state(bruno)).toBe('refused')
    // Accepting someone already refused answers 200 but changes nothing. A caller cannot tell from
    // the status whether the person got in; the state has to be read.
    expect((await accept(bruno)).status).toBe(200)
    expect(await state(bruno)).toBe('refused')
    expect((await request(bruno)).body.isError).toBe(true)
    expect((await notificationsOf(bruno)).map((row) => row.kind)).toEqual([])
  })

  it('lets a participant leave, and the organiser remove anyone; both leave the chat room', async () => {
    const roomMembers = async () =>
      (
        await w.db.db
          .selectFrom('chat_members')
          .innerJoin('chat_rooms', 'chat_rooms.id', 'chat_members.room_id')
          .select('chat_members.user_id')
          .where('chat_rooms.event_id', '=', eventId)
          .execute()
      ).map((row) => row.user_id)
    await w.db.db.updateTable('events').set({ max_participants: 2 }).where('id', '=', eventId).execute()
    for (const user of [anna, bruno]) {
      await request(user)
      await accept(user)
    }
    // One endpoint serves both cases: Anna names herself and leaves, while the organiser names
    // Bruno and removes him.
    expect((await w.get(anna, `/api/event/RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${anna.id}`)).status).toBe(200)
    expect((await w.get(organiser, `/api/event/RemovePartecipante?eventoIdentifier=${eventId}&userIdentifier=${bruno.id}`)).status).toBe(200)
    expect((await detail(organiser)).listaPartecipanti).toEqual([])
    // The room outlives its last participant, and the organiser stays in it.
    expect(await roomMembers()).toEqual([organiser.id])
    // Gone for good: they may ask again.
    expect((await request(anna)).body).toEqual({ isError: false })
  })

  it('keeps pending requests and invitations for the organiser', async () => {
    await request(anna)
    await w.db.db.updateTable('events').set({ max_participants: 3 }).where('id', '=', eventId).execute()
    await w.post(organiser, '/api/event/InviaInviti', { listaUtentiInvitati: [bruno.id], eventoid: eventId })
    const carla = await w.person('Carla', 'milano')
    // Carla has no tie to the event and sees both lists empty. In the checks that follow, Anna
    // sees only her own request, Bruno only his own invitation, and the organiser sees both.
    // `toMatchObject` compares array lengths too, so one extra person in a list would fail.
    expect(await detail(carla)).toMatchObject({ richiestePartecipazione: [], personeIvitate: [] })
    expect(await detail(anna)).toMatchObject({ richiestePartecipazione: [{ identifier: anna.id }], personeIvitate: [] })
    expect(await detail(bruno)).toMatchObject({ richiestePartecipazione: [], personeIvitate: [{ identifier: bruno.id }] })
    expect(await detail(organiser)).toMatchObject({ richiestePartecipazione: [{ identifier: anna.id }], personeIvitate: [{ identifier: bruno.id }] })
  })

  it('cancelling keeps the event and its room, disabled, and drops it everywhere', async () => {
    await w.db.db.updateTable('events').set({ max_participants: 2 }).where('id', '=', eventId).execute()
    await request(anna)
    await accept(anna)
    // Saving gives Bruno a tie to the event without taking part, so the loop below covers an
    // organiser, a participant and someone who only saved it.
    await w.get(bruno, `/api/event/AddToEventiSalvati?eventIdentifier=${eventId}`)
    expect((await w.get(organiser, `/api/event/AnnullaEvento?eventIdentifier=${eventId}`)).status).toBe(200)
    // Cancelling a second time is accepted and answers 200 again.
    expect((await w.get(organiser, `/api/event/AnnullaEvento?eventIdentifier=${eventId}`)).status).toBe(200)

    // Cancelling marks the row with a time instead of deleting it, and the chat room remains
    // stored beside it.
    const event = await w.db.db.selectFrom('events').select('cancelled_at').where('id', '=', eventId).executeTakeFirstOrThrow()
    expect(event.cancelled_at).not.toBeNull()
    expect(await w.db.db.selectFrom('chat_rooms').select('id').where('event_id', '=', eventId).execute()).toHaveLength(1)
    for (const user of [organiser, anna, bruno]) {
      expect((await w.get<unknown[]>(user, '/api/event/GetEventiMiei?skip=0&take=10')).body).toEqual([])
      expect((await w.get<unknown[]>(user, `/api/event/GetEventiOfUser?userIdentifier=${organiser.id}`)).body).toEqual([])
      // Opening a cancelled event answers 404 with a message to show, whereas asking to join one
      // answers 200 with `isError`.
      const reply = await w.get(user, `/api/event/DetailEvent?eventoid=${eventId}`)
      expect([reply.status, reply.body]).toEqual([404, { message: 'Questo evento è stato annullato' }])
    }
  })
})
