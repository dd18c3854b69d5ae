/*
 * Drives accounts through the HTTP API and then reads the tables to see what was left: sign-out,
 * chat sockets, data export, deletion, Sign in with Apple and the public privacy and deletion
 * pages. `t` holds the running app; it is built anew before each test, and the helpers read it
 * when they are called. Requests are injected into the app, while the socket test connects to a
 * chat server's port. Rows that a test needs as a starting point are mostly inserted directly, so
 * the request under test stands out from its preparation.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isoInstant } from '../src/http/dates.ts'
import { newId } from '../src/http/ids.ts'
import { openSession } from '../src/sessions.ts'
import { ChatClient, createRoom, eventually, startTestChat } from './chatSupport.ts'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'
import { chooseInterests, insertEvent, ROCK, withCategories } from './peopleFixtures.ts'

/**
 * Replaced before each test, and once more inside the privacy test. Helpers must therefore use `t`
 * itself and not keep an app or database taken from it earlier.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
  await withCategories(t.db)
})
afterEach(() => t.close())

/**
 * The user's headers stay the same after a sign-out or deletion, so repeating a call with them
 * shows whether the session is now refused.
 */
const get = (user: TestUser, url: string) => t.app.inject({ url: `/api/${url}`, headers: user.headers })
const post = (user: TestUser, url: string, payload?: object) => t.app.inject({ method: 'POST', url: `/api/${url}`, headers: user.headers, payload })
/**
 * For a session opened with `openSession` beside the one a test user comes with.
 */
const bearer = (token: string): TestUser['headers'] => ({ authorization: `Bearer ${token}` })

/**
 * Inserts the row directly, past the checks and notices of the API, so a test can set up who takes
 * part without side effects.
 */
async function takePart(eventId: string, userId: string, state: 'accepted' | 'pending' = 'accepted'): Promise<void> {
  await t.db.db.insertInto('participations').values({ event_id: eventId, user_id: userId, state, created_at: isoInstant(new Date()) }).execute()
}

/**
 * Runs on through all tests without a reset, as the order matters and not the offset itself.
 */
let messagesWritten = 0
/** Each message a millisecond after the one before, so that history order is the order written. */
async function writeMessage(roomId: string, senderId: string, text: string): Promise<string> {
  // Two calls in the same millisecond, say 5000, with offsets 0 and 1 are stored at 5000 and 5001.
  // Without the offset they would tie, and a history sorted by time could show them in either
  // order.
  const at = isoInstant(new Date(Date.now() + messagesWritten++))
  const id = newId()
  await t.db.db.insertInto('chat_messages').values({ id, room_id: roomId, sender_id: senderId, text, created_at: at }).execute()
  return id
}

const threeDaysAgo = () => new Date(Date.now() - 3 * 86_400_000)

describe(`sign-out on ${testDialect}`, () => {
  it('ends only the session it is sent with, and unbinds that device from pushes', async () => {
    const anna = await t.createUser()
    // Anna now has two sessions. Each is bound to its own push token below, so that the sign-out
    // can be seen to take one session with its token and leave the other pair.
    const tablet = bearer(await openSession(t.db, anna.id, t.clock.now()))
    expect((await get(anna, 'user/setFcmId?fcmIdValue=phone-of-anna')).statusCode).toBe(200)
    expect((await t.app.inject({ url: '/api/user/setFcmId?fcmIdValue=tablet-of-anna', headers: tablet })).statusCode).toBe(200)

    expect((await post(anna, 'token/logout')).statusCode).toBe(200)
    expect((await get(anna, 'token/checkLogin')).statusCode).toBe(401)
    // A second sign-out with the same headers is a 401 and not a quiet success: the request no
    // longer has a session to act for.
    expect((await post(anna, 'token/logout')).statusCode).toBe(401)
    // `signOut` finds the device through the session row's `push_token`, so it has to read that
    // row before ending the session. Deleting by user alone would have silenced the tablet too.
    expect(await t.db.db.selectFrom('push_tokens').select('token').where('user_id', '=', anna.id).execute()).toEqual([{ token: 'tablet-of-anna' }])
    expect((await t.app.inject({ url: '/api/token/checkLogin', headers: tablet })).statusCode).toBe(200)
  })
})

describe(`sockets of an ended account on ${testDialect}`, () => {
  it('close at once on sign-out and on deletion, long before the periodic check', async () => {
    // With a check once a minute, a socket that closes within the 2000 ms allowed below was closed
    // because its session ended, not because the check came round.
    const chat = await startTestChat(t, { sessionCheckIntervalMs: 60_000 })
    try {
      const anna = await t.createUser()
      const bruno = await t.createUser()
      const tablet = await openSession(t.db, anna.id, t.clock.now())
      const phoneSocket = await ChatClient.open(chat.port, anna.token)
      const tabletSocket = await ChatClient.open(chat.port, tablet)
      const brunoSocket = await ChatClient.open(chat.port, bruno.token)
      // The sign-out is meant to meet sockets the hub already knows, so wait until it counts all
      // three.
      await eventually(() => chat.hub.signedInSockets === 3)

      expect((await post(anna, 'token/logout')).statusCode).toBe(200)
      expect((await phoneSocket.untilClosed(2000)).code).toBe(4401)
      // Same person, other session: the socket belongs to the session whose token opened it, so
      // this one stays.
      expect(tabletSocket.closed).toBeNull()
      // Sent with the tablet's session, since the phone's has ended and would be refused. Deletion
      // ends whatever sessions Anna has left, which closes this socket, and must not touch
      // Bruno's.
      expect((await t.app.inject({ method: 'POST', url: '/api/user/deleteAccount', headers: bearer(tablet) })).statusCode).toBe(200)
      expect((await tabletSocket.untilClosed(2000)).code).toBe(4401)
      expect(brunoSocket.closed).toBeNull()
      brunoSocket.close()
    } finally {
      // Runs even when an expectation fails, so the chat server is closed before `afterEach`
      // closes the app under it.
      await chat.close()
    }
  })
})

describe(`data export on ${testDialect}`, () => {
  it('holds every kind of data about the person, and no session or device secret', async () => {
    // Two different towns, so that a mix-up would show: Milano is the address and belongs in
    // `profile`, Monza is the device's reported position and belongs in `places`.
    const anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', address_locality: 'Milano', reported_locality: 'Monza', reported_at: isoInstant(new Date()) })
    const bruno = await t.createUser({ nome: 'Bruno' })
    await chooseInterests(t.db, anna.id, [ROCK])
    // A recognisable value, searched for in the reply at the end. Registering it also ties Anna's
    // session to a device, which is why `onRegisteredDevice` is expected to be true.
    expect((await get(anna, 'user/setFcmId?fcmIdValue=secret-push-token')).statusCode).toBe(200)
    const own = await createRoom(t.db, anna.id, [bruno.id], { title: 'Cena di Anna' })
    const brunos = await createRoom(t.db, bruno.id, [anna.id], { title: 'Gita di Bruno' })
    // Members passed to `createRoom` get no participation row, so taking part in the event has to
    // be added separately.
    await takePart(brunos.eventId, anna.id)
    await writeMessage(brunos.roomId, anna.id, 'Ci sono anche io')
    // One event of Bruno's serves the pending invitation, the saved event, the waiting list and
    // the report, none of which makes Anna its organiser or a participant.
    const invitedTo = await insertEvent(t.db, { organiserId: bruno.id, microId: ROCK })
    // One invitation in each direction. `user_id` is the person invited and `invited_by` the
    // sender, so an export that confused the two would list them the wrong way round.
    await t.db.db.insertInto('invitations').values({ event_id: invitedTo, user_id: anna.id, invited_by: bruno.id, state: 'pending', created_at: isoInstant(new Date()) }).execute()
    await t.db.db.insertInto('invitations').values({ event_id: own.eventId, user_id: bruno.id, invited_by: anna.id, state: 'accepted', created_at: isoInstant(new Date()) }).execute()
    await t.db.db.insertInto('saved_events').values({ user_id: anna.id, event_id: invitedTo, created_at: isoInstant(new Date()) }).execute()
    await t.db.db.insertInto('waitlist_entries').values({ event_id: invitedTo, user_id: anna.id, position: 1, created_at: isoInstant(new Date()) }).execute()
    expect((await post(anna, 'blame/new', { eventIdentifier: invitedTo, message: 'Titolo ingannevole' })).statusCode).toBe(200)
    const brunosMessage = await writeMessage(brunos.roomId, bruno.id, 'Messaggio molesto')
    expect((await post(anna, 'blame/chatMessage', { messageIdentifier: brunosMessage, message: 'Offensivo' })).statusCode).toBe(200)
    expect((await post(anna, 'blame/user', { userIdentifier: bruno.id, message: 'Insistente' })).statusCode).toBe(200)
    // The block must not thin out the export: Bruno's event, his invitation and the notification
    // about him are still expected below.
    expect((await post(anna, 'user/block', { userIdentifier: bruno.id })).statusCode).toBe(200)
    await t.db.db
      .insertInto('notifications')
      .values({ id: newId(), user_id: anna.id, kind: 'InvitoRicevuto', event_id: invitedTo, actor_id: bruno.id, descrizione: 'Bruno ti ha invitato', created_at: isoInstant(new Date()) })
      .execute()

    const reply = await get(anna, 'user/export')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="tavo-dati-\d{4}-\d\d-\d\d\.json"$/)
    const data = reply.json()
    expect(data.profile).toMatchObject({ nome: 'Anna', cognome: 'Verdi', address: { locality: 'Milano' } })
    expect(data.places.lastDevicePosition.locality).toBe('Monza')
    expect(data.interests).toMatchObject([{ identifier: ROCK }])
    // A single title: the events of Bruno that Anna joined or was invited to must not be listed as
    // her own.
    expect(data.eventsOrganised.map((event: { title: string }) => event.title)).toEqual(['Cena di Anna'])
    expect(data.participations).toMatchObject([{ eventTitle: 'Gita di Bruno', state: 'accepted' }])
    expect(data.invitationsReceived).toMatchObject([{ eventIdentifier: invitedTo, invitedBy: bruno.id, state: 'pending' }])
    expect(data.invitationsSent).toMatchObject([{ eventIdentifier: own.eventId, invitedUserIdentifier: bruno.id }])
    expect(data.savedEvents).toMatchObject([{ eventIdentifier: invitedTo }])
    expect(data.waitingLists).toMatchObject([{ eventIdentifier: invitedTo, position: 1 }])
    // `toMatchObject` on an array compares its length as well, so Bruno's message in the same room
    // would make this fail. Other people's words are not part of Anna's data.
    expect(data.messages).toMatchObject([{ chatRoomIdentifier: brunos.roomId, text: 'Ci sono anche io' }])
    expect(data.notifications).toMatchObject([{ kind: 'InvitoRicevuto', descrizione: 'Bruno ti ha invitato' }])
    expect(data.reports).toMatchObject({
      events: [{ eventIdentifier: invitedTo, message: 'Titolo ingannevole' }],
      people: [{ userIdentifier: bruno.id, message: 'Insistente' }],
      messages: [{ messageIdentifier: brunosMessage, message: 'Offensivo' }],
    })
    expect(data.blocked).toMatchObject([{ userIdentifier: bruno.id }])
    // The session and the device are reported as facts about them, without the token or the hash
    // that identifies them.
    expect(data.sessions).toMatchObject([{ onRegisteredDevice: true }])
    expect(data.devices).toHaveLength(1)
    // `world()` below obtains a feed by asking for it; nobody asked here, so there is none to
    // report.
    expect(data.calendarFeed).toBeNull()
    // These checks search the raw reply instead of known fields, so a secret would be found under
    // whatever key it appeared.
    expect(reply.body).not.toContain('secret-push-token')
    expect(reply.body).not.toContain(anna.token)
    // The database holds the hash of the bearer token and not the token. The hash is read back
    // from the row, so the check covers exactly what is stored.
    const sessionHash = (await t.db.db.selectFrom('sessions').select('token_hash').where('user_id', '=', anna.id).executeTakeFirstOrThrow()).token_hash
    expect(reply.body).not.toContain(sessionHash)
  })
})

describe(`account deletion on ${testDialect}`, () => {
  /**
   * Anna, who closes her account, organises an upcoming event (Bruno takes part) and a past one
   * (Carla took part and wrote in its room), and writes in Dario's room, where Bruno writes too.
   */
  async function world() {
    // The picture and the Facebook id are filled in so that the emptied row can later be seen to
    // have lost them.
    const anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', img_url: 'https://pictures.example/anna.jpg', facebook_id: '1001' })
    const bruno = await t.createUser({ nome: 'Bruno' })
    const carla = await t.createUser({ nome: 'Carla' })
    const dario = await t.createUser({ nome: 'Dario' })
    await chooseInterests(t.db, anna.id, [ROCK])
    expect((await get(anna, 'user/setFcmId?fcmIdValue=phone-of-anna')).statusCode).toBe(200)
    // Asked for while Anna can still sign in; the tests need the address afterwards, when she no
    // longer can.
    const feedUrl = (await get(anna, 'user/calendarFeed')).json().url as string
    const upcoming = await createRoom(t.db, anna.id, [bruno.id], { title: 'Cena di Anna' })
    await takePart(upcoming.eventId, bruno.id)
    // Created as of three days ago, which makes this the past event, the counterpart of the
    // upcoming one that deletion cancels.
    const past = await createRoom(t.db, anna.id, [carla.id], { title: 'Pranzo passato', now: threeDaysAgo() })
    await takePart(past.eventId, carla.id)
    await writeMessage(past.roomId, carla.id, 'Grazie a tutti')
    const darios = await createRoom(t.db, dario.id, [anna.id, bruno.id], { title: 'Festa di Dario' })
    // Anna is a guest here: her participation must go, while the event, the room and Bruno's
    // participation belong to others and must stay.
    await takePart(darios.eventId, anna.id)
    await takePart(darios.eventId, bruno.id)
    await writeMessage(darios.roomId, anna.id, 'Porto la torta')
    await writeMessage(darios.roomId, bruno.id, 'Io le bibite')
    return { anna, bruno, carla, dario, upcoming, past, darios, feedUrl }
  }

  it("closes the account at once and keeps everyone else's events, participations and messages", async () => {
    const w = await world()
    // Injected requests need just the path and query, so the origin is dropped. No headers are
    // sent: the address alone opens the feed, and ending Anna's sessions would not be enough to
    // close it.
    const feed = () => t.app.inject({ url: new URL(w.feedUrl).pathname + new URL(w.feedUrl).search })
    // Proves that the feed worked beforehand; otherwise the 404 after the deletion would say
    // nothing.
    expect((await feed()).statusCode).toBe(200)
    const brunosMessage = await t.db.db.selectFrom('chat_messages').select('id').where('text', '=', 'Io le bibite').executeTakeFirstOrThrow()
    // The reports and blocks made here give the deletion something to remove in tables that would
    // otherwise be empty and pass the final checks by themselves.
    expect((await post(w.anna, 'blame/chatMessage', { messageIdentifier: brunosMessage.id, message: 'Spam' })).statusCode).toBe(200)
    expect((await post(w.anna, 'blame/user', { userIdentifier: w.bruno.id, message: 'Spam' })).statusCode).toBe(200)
    expect((await post(w.anna, 'user/block', { userIdentifier: w.carla.id })).statusCode).toBe(200)
    // The opposite direction: here Anna is the one blocked, so her id stands in the other column
    // of `user_blocks`.
    expect((await post(w.dario, 'user/block', { userIdentifier: w.anna.id })).statusCode).toBe(200)
    expect((await post(w.anna, 'user/deleteAccount')).statusCode).toBe(200)

    expect((await get(w.anna, 'token/checkLogin')).statusCode).toBe(401)
    expect(await t.db.db.selectFrom('push_tokens').select('token').where('user_id', '=', w.anna.id).execute()).toEqual([])
    // Bruno asks because no block stands between him and Anna, so the 404 comes from the deletion.
    expect((await get(w.bruno, `user/getUserProfileById?userIdentifier=${w.anna.id}`)).statusCode).toBe(404)
    expect((await get(w.bruno, 'user/getOthers')).json().map((person: { identifier: string }) => person.identifier)).not.toContain(w.anna.id)
    const invite = await post(w.dario, 'event/InviaInviti', { eventoid: w.darios.eventId, listaUtentiInvitati: [w.anna.id] })
    expect(invite.statusCode).toBe(404)

    // Her upcoming event is cancelled, and Bruno is told.
    const upcoming = await t.db.db.selectFrom('events').select('cancelled_at').where('id', '=', w.upcoming.eventId).executeTakeFirstOrThrow()
    expect(upcoming.cancelled_at).not.toBeNull()
    const notices = (await get(w.bruno, 'notification/GetByUserIdentifier')).json()
    // `userIdentifier` is null: the notice tells Bruno which event was cancelled without pointing
    // at the account that is gone.
    expect(notices).toContainEqual(expect.objectContaining({ tipoNotifica: 'EventoAnnullato', eventIdentifier: w.upcoming.eventId, userIdentifier: null }))

    // Dario's room keeps both messages; hers is shown as a deleted user's.
    const room = (await get(w.dario, `ChatRoom/GetById?identifier=${w.darios.roomId}`)).json()
    // The messages come in the order they were written. Bruno was created with a first name alone,
    // so "Rossi" is the surname the test helper fills in.
    expect(room.messages.map((message: { sender: string; text: string; senderImageUrl: string }) => [message.sender, message.text, message.senderImageUrl])).toEqual([
      ['Utente eliminato', 'Porto la torta', ''],
      ['Bruno Rossi', 'Io le bibite', ''],
    ])
    // Being a member and having written are kept apart: Anna leaves the list of members, yet her
    // message stays in the history.
    expect(room.partecipanti.map((member: { identifier: string }) => member.identifier)).not.toContain(w.anna.id)

    // Others' participations and messages, in her events and in Dario's, are all still there.
    const participations = await t.db.db.selectFrom('participations').select(['event_id', 'user_id']).execute()
    // `world()` made four: Bruno in the upcoming event, Carla in the past one, Anna and Bruno in
    // Dario's. Taking Anna's away leaves three.
    expect(participations).toHaveLength(3)
    expect(participations).not.toContainEqual(expect.objectContaining({ user_id: w.anna.id }))
    expect(await t.db.db.selectFrom('chat_messages').select('text').where('room_id', '=', w.past.roomId).execute()).toEqual([{ text: 'Grazie a tutti' }])
    // The upcoming event, the past one and Dario's. Cancelling marks an event and keeps its row,
    // and with it the participations and the room that hang on it.
    expect(await t.db.db.selectFrom('events').select('id').execute()).toHaveLength(3)

    // What is left of her holds nothing personal, and nothing of hers remains elsewhere.
    const row = await t.db.db.selectFrom('users').selectAll().where('id', '=', w.anna.id).executeTakeFirstOrThrow()
    // The row itself stays, emptied and marked with `deleted_at`, because events and messages
    // still refer to it. Removing it would take other people's data along, as the test of a
    // deletion by hand shows.
    expect(row).toMatchObject({ nome: '', cognome: '', img_url: '', facebook_id: null, google_id: null, apple_id: null, reported_at: null })
    expect(row.deleted_at).not.toBeNull()
    expect((await feed()).statusCode).toBe(404)
    // Tables that name a person in `user_id`; `as const` keeps the names as literals, which the
    // typed queries need.
    for (const table of ['sessions', 'user_subcategories', 'chat_members', 'notifications', 'calendar_feeds', 'user_reports', 'chat_message_reports'] as const) {
      // The table's name is passed as the message, so a failure says which one still holds rows.
      expect(await t.db.db.selectFrom(table).select('user_id').where('user_id', '=', w.anna.id).execute(), table).toEqual([])
    }
    // A block can name her on either side: she blocked Carla, and Dario blocked her. Both rows
    // have to go.
    const blocks = await t.db.db.selectFrom('user_blocks').select('blocker_id').where((eb) => eb.or([eb('blocker_id', '=', w.anna.id), eb('blocked_id', '=', w.anna.id)])).execute()
    expect(blocks).toEqual([])

    // Signing in again with the same Facebook account makes a new, empty person.
    expect((await post(w.anna, 'user/deleteAccount')).statusCode).toBe(401)
  })

  it("hands the place they leave in a full event to the first in its waiting list", async () => {
    const w = await world()
    // Dario's event is full with Anna and Bruno; Carla waits.
    await t.db.db.updateTable('events').set({ max_participants: 2 }).where('id', '=', w.darios.eventId).execute()
    await t.db.db.insertInto('waitlist_entries').values({ event_id: w.darios.eventId, user_id: w.carla.id, position: 1, created_at: isoInstant(new Date()) }).execute()
    // Two of two places are taken until Anna's participation goes; one of two is then free, and
    // Carla is first in line.
    expect((await post(w.anna, 'user/deleteAccount')).statusCode).toBe(200)
    const carlas = await t.db.db.selectFrom('participations').select(['state', 'from_waitlist']).where('event_id', '=', w.darios.eventId).where('user_id', '=', w.carla.id).execute()
    // Carla is not made a participant outright. She gets a pending participation marked as coming
    // from the waiting list, and a notice that a place is free.
    expect(carlas).toEqual([{ state: 'pending', from_waitlist: 1 }])
    expect((await get(w.carla, 'notification/GetByUserIdentifier')).json()).toContainEqual(expect.objectContaining({ tipoNotifica: 'PostoLiberato', eventIdentifier: w.darios.eventId }))
  })

  it('is all or nothing: a failure before the end leaves the whole account', async () => {
    const w = await world()
    // The last step (emptying the row) fails, as a process killed there would leave it.
    if (testDialect === 'sqlite') {
      // The trigger fires on an update that sets `deleted_at`, so the earlier steps run normally
      // and there is real work to undo.
      await sql`create trigger fail_erase before update of deleted_at on users begin select raise(abort, 'interrupted'); end`.execute(t.db.db)
    } else {
      // PostgreSQL needs the trigger's body as a function of its own, created before the trigger
      // that names it.
      await sql`create function fail_erase() returns trigger language plpgsql as $$ begin raise exception 'interrupted'; end $$`.execute(t.db.db)
      await sql`create trigger fail_erase before update of deleted_at on users for each row execute function fail_erase()`.execute(t.db.db)
    }
    expect((await post(w.anna, 'user/deleteAccount')).statusCode).toBe(500)

    // The session Anna had works again without a new sign-in: `endSessions` joins the caller's
    // transaction, so its deletions are rolled back with the rest.
    expect((await get(w.anna, 'token/checkLogin')).statusCode).toBe(200)
    const upcoming = await t.db.db.selectFrom('events').select('cancelled_at').where('id', '=', w.upcoming.eventId).executeTakeFirstOrThrow()
    expect(upcoming.cancelled_at).toBeNull()
    // Her one participation, in Dario's event.
    expect(await t.db.db.selectFrom('participations').select('user_id').where('user_id', '=', w.anna.id).execute()).toHaveLength(1)
    // A notice that survived the rollback would tell Bruno of a cancellation that did not happen.
    expect(await t.db.db.selectFrom('notifications').select('id').where('kind', '=', 'EventoAnnullato').execute()).toEqual([])
    expect((await get(w.bruno, `user/getUserProfileById?userIdentifier=${w.anna.id}`)).json().nome).toBe('Anna')
  })

  it("refuses a deletion by hand that would cascade into others' data", async () => {
    const w = await world()
    const deleteByHand = (id: string) => t.db.db.deleteFrom('users').where('id', '=', id).execute()
    // The database itself must refuse, since this statement bypasses the code that deletes
    // accounts properly.
    await expect(deleteByHand(w.anna.id)).rejects.toThrow()
    expect(await t.db.db.selectFrom('events').select('id').execute()).toHaveLength(3)
    // One message in the past event's room and two in Dario's: the refused statement took nothing
    // with it.
    expect(await t.db.db.selectFrom('chat_messages').select('id').execute()).toHaveLength(3)

    // Someone only others' notifications point at goes, and those notifications stay without them.
    const eva = await t.createUser({ nome: 'Eva' })
    // The notification is Dario's, with Eva as its actor. She has no events, messages or
    // participations, so nothing stands in the way of removing her row.
    const noticeId = newId()
    await t.db.db
      .insertInto('notifications')
      .values({ id: noticeId, user_id: w.dario.id, kind: 'RichiestaPartecipazioneRicevuta', event_id: w.darios.eventId, actor_id: eva.id, descrizione: 'Eva chiede di partecipare', created_at: isoInstant(new Date()) })
      .execute()
    await deleteByHand(eva.id)
    // The reference to the actor is emptied instead of cascading: the notification belongs to the
    // person who received it, and Dario keeps it.
    expect(await t.db.db.selectFrom('notifications').select(['user_id', 'actor_id']).where('id', '=', noticeId).execute()).toEqual([{ user_id: w.dario.id, actor_id: null }])
  })
})

describe(`Sign in with Apple on ${testDialect}`, () => {
  // `query` is appended as it is, so it has to begin with an ampersand and be encoded already; the
  // token is encoded here.
  const signInApple = (token: string, query = '') => t.app.inject({ url: `/api/apple/appleTokenLogin?access_token=${encodeURIComponent(token)}${query}` })

  it('signs in with a development token, as the same person the other providers know by that name', async () => {
    const idToken = (await t.app.inject({ url: '/dev/apple/idtoken?name=Nina%20Bassi' })).json().idToken
    const viaApple = await signInApple(idToken)
    expect(viaApple.statusCode).toBe(200)
    expect(viaApple.json()).toMatchObject({ nomeUtente: 'Nina Bassi' })
    const facebookToken = (await t.app.inject({ url: '/dev/facebook/token?name=Nina%20Bassi' })).json().access_token
    const viaFacebook = (await t.app.inject({ url: `/api/facebook/redirect?access_token=${encodeURIComponent(facebookToken)}` })).json()
    // The same identifier means that the second sign-in found the person the first one created,
    // instead of adding another with the same name.
    expect(viaFacebook.userIdentifier).toBe(viaApple.json().userIdentifier)
  })

  it('refuses tokens of another audience or issuer, expired, unsigned or signed by another key', async () => {
    const { SignJWT, generateKeyPair, UnsecuredJWT } = await import('jose')
    const { devKeys } = await import('../src/identity/devKeys.ts')
    // The key pair the app accepts for Apple in this test; the first case below confirms it by
    // being let in.
    const { apple } = await devKeys(t.db, t.clock.now())
    // JWT times are whole seconds, while `Date.now()` counts milliseconds: 5999 becomes 5.
    const seconds = Math.floor(Date.now() / 1000)
    const good = { iss: 'https://appleid.apple.com', aud: 'it.tavo.app', sub: '001234.abcdef', iat: seconds, exp: seconds + 600 }
    // The header names Apple's `kid` even when another key signs. The foreign-key case therefore
    // gets as far as the signature and fails there, not at looking up an unknown key.
    const signed = async (claims: Record<string, unknown>, key: Parameters<InstanceType<typeof SignJWT>['sign']>[0] = apple.privateKey) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: apple.kid }).sign(key)
    // Refused tokens built from `good` differ from it in one respect, so a refusal can be laid to
    // that. The accepted one shows that the shared claims are valid in themselves.
    const cases: [string, Promise<string> | string, number][] = [
      ['good', signed(good), 200],
      ['other audience', signed({ ...good, aud: 'com.someone.else' }), 401],
      ['other issuer', signed({ ...good, iss: 'https://accounts.google.com' }), 401],
      ['expired', signed({ ...good, iat: seconds - 7200, exp: seconds - 3600 }), 401],
      ['unsigned', new UnsecuredJWT(good).encode(), 401],
      ['foreign key', signed(good, (await generateKeyPair('RS256')).privateKey), 401],
      ['not a token', 'not.a.jwt', 401],
    ]
    // Sent one after the other. Awaiting also suits the entries that are plain strings, and the
    // label tells which case failed.
    for (const [label, token, status] of cases) expect((await signInApple(await token)).statusCode, label).toBe(status)
    // One person in all, from the accepted token: the refused ones created nobody. `apple_id` is
    // the token's `sub`.
    expect(await t.db.db.selectFrom('users').select(['apple_id', 'facebook_id']).execute()).toEqual([{ apple_id: '001234.abcdef', facebook_id: null }])
  })

  it('takes the name the app passes on the first sign-in only', async () => {
    const { SignJWT } = await import('jose')
    const { devKeys } = await import('../src/identity/devKeys.ts')
    const { apple } = await devKeys(t.db, t.clock.now())
    const seconds = Math.floor(Date.now() / 1000)
    // This token carries no name, so the app has to pass it beside the token, as the first request
    // below does.
    const token = await new SignJWT({ iss: 'https://appleid.apple.com', aud: 'it.tavo.app', sub: '000777.real', iat: seconds, exp: seconds + 600 })
      .setProtectedHeader({ alg: 'RS256', kid: apple.kid })
      .sign(apple.privateKey)
    expect((await signInApple(token, '&nome=Lia&cognome=Neri')).json().nomeUtente).toBe('Lia Neri')
    // The same `sub` is already known, so the name now passed is ignored. Otherwise a later
    // request could rename the person.
    expect((await signInApple(token, '&nome=Altro')).json().nomeUtente).toBe('Lia Neri')
  })
})

describe(`the public privacy and deletion pages on ${testDialect}`, () => {
  it('state the controller, the contact and the retention periods of the settings, the same on the web and in the app', async () => {
    // The app from `beforeEach` was built without these settings. It is closed here because
    // `afterEach` will close whatever `t` holds by then, which is the new one.
    await t.close()
    t = await buildTestApp({ env: { PRIVACY_CONTROLLER: 'Tavo S.r.l., Via Roma 1, Milano', PRIVACY_CONTACT: 'dpo@tavo.it', NOTIFICATION_RETENTION_DAYS: '45', SESSION_DAYS: '60' } })
    const page = await t.app.inject({ url: '/privacy.html' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Tavo S.r.l., Via Roma 1, Milano')
    expect(page.body).toContain('dpo@tavo.it')
    // On the HTML page the apostrophe is written as an entity; in the JSON policy below the same
    // sentence has it plain. The 45 comes from the setting above.
    expect(page.body).toContain("Notifiche nell&#39;app: 45 giorni")
    expect(page.body).toContain('dopo 60 giorni senza uso')
    const policy = await t.app.inject({ url: '/api/privacy/policy' })
    expect(policy.statusCode).toBe(200)
    // Turned back into one string, so that the sentences are found in whichever section they
    // stand.
    const texts = JSON.stringify(policy.json().sections)
    expect(texts).toContain('Notifiche nell\'app: 45 giorni')
    expect(texts).toContain('/elimina-account')
  })

  it('take a deletion request from someone without the app, and refuse an incomplete one', async () => {
    expect((await t.app.inject({ url: '/elimina-account' })).body).toContain('Elimina il tuo account Tavo')
    // An injected payload given as a string is sent as it is, so the form is encoded here and its
    // content type declared, as a browser would do.
    const send = (form: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/elimina-account', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    // The empty contact is what makes this incomplete. The name is there to be shown again in the
    // reply, where its angle brackets must arrive escaped.
    const refused = await send({ name: 'Gino <b>', contact: '', provider: 'google' })
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain('Gino &lt;b&gt;')
    // Complete this time, but with a provider the form does not accept.
    expect((await send({ name: 'Gino', contact: 'gino@example.it', provider: 'myspace' })).statusCode).toBe(400)
    const accepted = await send({ name: 'Gino Neri', contact: 'gino@example.it', provider: 'google', message: '' })
    expect(accepted.statusCode).toBe(200)
    expect(accepted.body).toContain('Richiesta ricevuta')
    // One row: the two refused requests stored nothing, and the empty message did not stop the
    // third.
    expect(await t.db.db.selectFrom('deletion_requests').select(['name', 'contact', 'provider']).execute()).toEqual([
      { name: 'Gino Neri', contact: 'gino@example.it', provider: 'google' },
    ])
  })
})
