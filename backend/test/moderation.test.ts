/*
 * Exercises reporting and the moderation desk through the HTTP API, with an operator, three
 * members and a chat room holding one message from Bruno. Members file reports under `/api/blame`,
 * the operator reads them as grouped entries and acts on them under `/api/admin`, and the tests
 * then look at what everyone else sees. An action that succeeds leaves one row in
 * `moderation_actions`; a refused one leaves none. The last group adds a chat server with open
 * sockets, to show that actions reach people who are connected at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatServer } from '../src/chat/chatServer.ts'
import { SESSION_ENDED_CLOSE_CODE } from '../src/chat/ChatHub.ts'
import { newId } from '../src/http/ids.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { ChatClient, createRoom, eventually, startTestChat } from './chatSupport.ts'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * A well-formed id that belongs to nothing, so a request gets past the format check and fails on
 * the lookup.
 */
const MISSING = '00000000-0000-4000-8000-000000000000'
/**
 * Fixed before any world exists, because the app reads its operators from the settings at start
 * and the person is created only afterwards.
 */
const ADMIN_ID = newId()

/**
 * Shared by every test below and replaced before each one, so nothing carries over from test to
 * test.
 */
let w: EventWorld
let admin: TestUser
let anna: TestUser
let bruno: TestUser
let carla: TestUser
let roomId: string
let messageId: string

beforeEach(async () => {
  // Given in capitals while the user's id is in lower case: operators must be recognised whatever
  // the case of the setting.
  w = await eventWorld({ env: { ADMIN_USER_IDS: ADMIN_ID.toUpperCase() } })
  admin = await w.person('Operatore', 'milano', [], { id: ADMIN_ID })
  anna = await w.person('Anna', 'milano', ['jazz'])
  bruno = await w.person('Bruno', 'milano', ['jazz'])
  carla = await w.person('Carla', 'milano', ['jazz'])
  ;({ roomId } = await createRoom(w.db, anna.id, [bruno.id, carla.id]))
  messageId = newId()
  // Written straight to the table, so the message exists without a chat server running.
  await w.db.db.insertInto('chat_messages').values({ id: messageId, room_id: roomId, sender_id: bruno.id, text: 'Messaggio offensivo', created_at: w.clock.now().toISOString() }).execute()
})
afterEach(() => w.close())

/**
 * The desk as the operator sees it: one entry per reported thing, not per report.
 */
const desk = async () => (await w.get<Record<string, unknown>[]>(admin, '/api/admin/reports')).body
/**
 * Acts as the operator unless another user is passed, which the permission test does.
 */
const act = (path: string, payload: object, by = admin) => w.post<{ message?: string }>(by, `/api/admin/${path}`, payload)
/**
 * Reads the table directly, so a refused request can be shown to have recorded nothing.
 */
const actions = () => w.db.db.selectFrom('moderation_actions').select(['admin_id', 'action', 'target_id', 'reason']).orderBy('created_at').execute()

describe(`reports on ${testDialect}`, () => {
  it('of a person and of a message count once per reporter, the latest words kept', async () => {
    // Three submissions for each target from two reporters. Anna's second replaces her first, so
    // the count comes to 2 and only her later words remain.
    for (const [user, text] of [[anna, 'Molesto'], [anna, 'Molesto e offensivo'], [carla, 'Insulti']] as const) {
      expect((await w.post(user, '/api/blame/user', { userIdentifier: bruno.id, message: text })).status).toBe(200)
      expect((await w.post(user, '/api/blame/chatMessage', { messageIdentifier: messageId, message: text })).status).toBe(200)
    }
    const reported = await desk()
    // One entry for Bruno and one for his message: reports on a person and on something that
    // person wrote are kept apart.
    expect(reported).toHaveLength(2)
    for (const kind of ['user', 'chatMessage']) {
      const entry = reported.find((item) => item.kind === kind)
      // The author is Bruno in both entries, as the person reported and as the sender of the
      // message.
      expect(entry).toMatchObject({ count: 2, authorIdentifier: bruno.id, authorName: 'Bruno Test' })
      expect(entry!.reports).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ reporterName: 'Anna Test', message: 'Molesto e offensivo' }),
          expect.objectContaining({ reporterName: 'Carla Test', message: 'Insulti' }),
        ]),
      )
    }
    expect(reported.find((item) => item.kind === 'chatMessage')).toMatchObject({ title: 'Messaggio offensivo', context: 'Aperitivo sui Navigli' })
  })

  it('refuse what cannot be reported and store nothing', async () => {
    // Dario is not a member of the room, which the last case relies on.
    const outsider = await w.person('Dario', 'milano')
    // The set-up message is now a removed one. The cases that need a message still standing use
    // `live`, so their refusals come from who is asking.
    await w.db.db.updateTable('chat_messages').set({ removed_at: w.clock.now().toISOString() }).where('id', '=', messageId).execute()
    const live = newId()
    await w.db.db.insertInto('chat_messages').values({ id: live, room_id: roomId, sender_id: bruno.id, text: 'ciao', created_at: w.clock.now().toISOString() }).execute()
    // In order: reporting oneself, an unknown person, a blank text, one of 2001 characters, a
    // removed message, an unknown message, one's own message, and a message from a room one is not
    // in.
    const cases: [TestUser, string, object, number][] = [
      [anna, 'user', { userIdentifier: anna.id, message: 'io' }, 400],
      [anna, 'user', { userIdentifier: MISSING, message: 'chi?' }, 404],
      [anna, 'user', { userIdentifier: bruno.id, message: '  ' }, 400],
      [anna, 'user', { userIdentifier: bruno.id, message: 'x'.repeat(2001) }, 400],
      [anna, 'chatMessage', { messageIdentifier: messageId, message: 'già rimosso' }, 404],
      [anna, 'chatMessage', { messageIdentifier: MISSING, message: 'chi?' }, 404],
      [bruno, 'chatMessage', { messageIdentifier: live, message: 'mio' }, 400],
      [outsider, 'chatMessage', { messageIdentifier: live, message: 'non ci sono' }, 403],
    ]
    for (const [user, kind, body, status] of cases) {
      const reply = await w.post<{ message: string }>(user, `/api/blame/${kind}`, body)
      // The body goes into the failure message to tell which case broke.
      expect(reply.status, JSON.stringify(body)).toBe(status)
      expect(reply.body.message).toEqual(expect.any(String))
    }
    expect(await desk()).toEqual([])
  })
})

describe(`the moderation desk on ${testDialect}`, () => {
  it('is for operators only', async () => {
    expect((await w.get(anna, '/api/admin/reports')).status).toBe(403)
    // Some targets exist and some do not, yet all give 403: the permission is checked before the
    // target, so a member cannot learn from the answer whether an id exists.
    for (const [path, body] of [
      ['hideEvent', { eventIdentifier: MISSING }],
      ['removeMessage', { messageIdentifier: messageId }],
      ['suspendUser', { userIdentifier: bruno.id, reason: 'no' }],
      ['dismissReport', { reportIdentifier: MISSING }],
    ] as const) {
      expect((await act(path, body, anna)).status, path).toBe(403)
    }
    expect(await actions()).toEqual([])
  })

  it('answers 404 for missing targets, 409 for what is done already, and records nothing then', async () => {
    // Besides unknown targets, an operator cannot suspend themselves, and a suspension needs a
    // reason that is not blank.
    const cases: [string, object, number][] = [
      ['hideEvent', { eventIdentifier: MISSING }, 404],
      ['removeMessage', { messageIdentifier: MISSING }, 404],
      ['suspendUser', { userIdentifier: MISSING, reason: 'spam' }, 404],
      ['suspendUser', { userIdentifier: admin.id, reason: 'spam' }, 400],
      ['suspendUser', { userIdentifier: bruno.id, reason: ' ' }, 400],
      ['dismissReport', { reportIdentifier: MISSING }, 404],
    ]
    for (const [path, body, status] of cases) expect((await act(path, body)).status, path).toBe(status)
    expect(await actions()).toEqual([])
    expect((await act('removeMessage', { messageIdentifier: messageId })).status).toBe(200)
    // Repeating a finished action is a conflict, not a second success, so the log keeps a single
    // row.
    expect((await act('removeMessage', { messageIdentifier: messageId })).status).toBe(409)
    expect(await actions()).toHaveLength(1)
  })

  it('hides an event: cancelled for everyone, its participants told, its reports closed, the action recorded', async () => {
    const event = await w.event(anna, { title: 'Festa sospetta' })
    // Bruno becomes a participant so that there is somebody to tell.
    await w.get(bruno, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${event}`)
    await w.get(anna, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${event}&userIdentifier=${bruno.id}`)
    await w.post(carla, '/api/blame/new', { eventIdentifier: event, message: 'Truffa' })
    expect((await desk()).map((item) => [item.kind, item.title, item.authorName])).toEqual([['event', 'Festa sospetta', 'Anna Test']])

    expect((await act('hideEvent', { eventIdentifier: event })).status).toBe(200)
    expect((await w.get(carla, `/api/event/DetailEvent?eventoid=${event}`)).status).toBe(404)
    const told = await w.db.db.selectFrom('notifications').select(['user_id', 'descrizione']).where('kind', '=', 'EventoAnnullato').execute()
    // Only Bruno is told: neither Anna, who hosts the event, nor Carla, who reported it, gets this
    // notice.
    expect(told).toEqual([{ user_id: bruno.id, descrizione: expect.stringContaining('Festa sospetta') }])
    expect(await desk()).toEqual([])
    expect(await actions()).toEqual([{ admin_id: ADMIN_ID, action: 'hideEvent', target_id: event, reason: '' }])
  })

  it('dismisses a report together with the other open reports on the same thing; a later report opens it again', async () => {
    await w.post(anna, '/api/blame/user', { userIdentifier: bruno.id, message: 'Uno' })
    await w.post(carla, '/api/blame/user', { userIdentifier: bruno.id, message: 'Due' })
    // Two reports on Bruno make one entry with one identifier, and dismissing that identifier
    // closes both.
    const [entry] = await desk()
    expect((await act('dismissReport', { reportIdentifier: entry!.reportIdentifier as string })).status).toBe(200)
    expect(await desk()).toEqual([])
    expect((await act('dismissReport', { reportIdentifier: entry!.reportIdentifier as string })).status).toBe(409)
    // Anna reports again after the dismissal. The count is 1, so neither her earlier report nor
    // Carla's comes back with it.
    await w.post(anna, '/api/blame/user', { userIdentifier: bruno.id, message: 'Di nuovo' })
    expect((await desk()).map((item) => item.count)).toEqual([1])
    // A single row, although two reports were closed and a second attempt was refused. The target
    // is the report's identifier, not Bruno's.
    expect(await actions()).toEqual([{ admin_id: ADMIN_ID, action: 'dismissReport', target_id: entry!.reportIdentifier, reason: '' }])
  })

  describe('with live sockets', () => {
    let chat: ChatServer
    const clients: ChatClient[] = []
    // Opens a socket, announces the user in the room and waits until the hub lists them. Without
    // the wait, an action could go out before the hub knows whom to reach.
    const joined = async (user: TestUser) => {
      const client = await ChatClient.open(chat.port, user.token)
      clients.push(client)
      client.present(roomId, user.id)
      await eventually(() => chat.hub.presentUsers(roomId).has(user.id))
      return client
    }
    beforeEach(async () => {
      chat = await startTestChat(w)
    })
    afterEach(async () => {
      // `splice(0)` empties the shared array while handing over its contents, so the next test
      // starts with no clients. This clean-up runs before the outer one, so the chat server is
      // closed while the world is still there.
      for (const client of clients.splice(0)) client.close()
      await pushesSettled()
      await chat.close()
    })

    it('removes a message from the room for everyone, from the screens showing it too', async () => {
      const [a, c] = [await joined(anna), await joined(carla)]
      await w.post(carla, '/api/blame/chatMessage', { messageIdentifier: messageId, message: 'Offende' })
      expect((await act('removeMessage', { messageIdentifier: messageId })).status).toBe(200)
      // Both open screens must get the removal, not only that of the person who reported the
      // message. Frames arrive in their own time, hence the polling.
      for (const client of [a, c]) await eventually(() => client.frames.some((frame) => frame.type === 'removed' && frame.content.identifier === messageId))
      // Someone who opens the room later must not find the message either.
      const history = await w.get<{ messages: unknown[] }>(anna, `/api/ChatRoom/GetById?identifier=${roomId}`)
      expect(history.body.messages).toEqual([])
      // Carla's report is closed by the removal itself, without a separate dismissal.
      expect(await desk()).toEqual([])
    })

    it('suspends a person: sessions and sockets end at once, hidden everywhere, upcoming events cancelled with notices, sign-in refused', async () => {
      // Bruno was put in the database directly, so a second person who comes in through the
      // sign-in route is needed to test its refusal. The same token is used before and after the
      // suspension.
      const devToken = (await w.app.inject({ url: '/dev/facebook/token?name=Ettore%20Sospeso' })).json().access_token as string
      const signIn = () => w.app.inject({ url: `/api/facebook/redirect?access_token=${encodeURIComponent(devToken)}` })
      const ettoreId = (await signIn()).json().userIdentifier as string

      // Bruno gets both roles: host of an event Carla has joined, and applicant to one of Anna's,
      // where his request is still waiting.
      const ownEvent = await w.event(bruno, { title: 'Evento di Bruno' })
      await w.get(carla, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${ownEvent}`)
      await w.get(bruno, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${ownEvent}&userIdentifier=${carla.id}`)
      const annasEvent = await w.event(anna, { title: 'Evento di Anna' })
      await w.get(bruno, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${annasEvent}`)
      const socket = await joined(bruno)

      expect((await act('suspendUser', { userIdentifier: bruno.id, reason: 'Molestie ripetute' })).status).toBe(200)
      // The socket is closed by the server, with the code for an ended session, and the token he
      // already holds stops working too.
      expect((await socket.untilClosed()).code).toBe(SESSION_ENDED_CLOSE_CODE)
      expect((await w.get(bruno, '/api/user/getProfile')).status).toBe(401)
      const people = (await w.post<{ nome: string }[]>(anna, '/api/user/getWithFilters', {})).body.map((p) => p.nome)
      // Carla's presence shows that the search still finds people, so Bruno's absence means
      // something.
      expect(people).toContain('Carla')
      expect(people).not.toContain('Bruno')
      expect((await w.get(carla, `/api/event/DetailEvent?eventoid=${ownEvent}`)).status).toBe(404)
      // The notice goes to Carla, who had joined the cancelled event, and to nobody else.
      expect(await w.db.db.selectFrom('notifications').select('user_id').where('kind', '=', 'EventoAnnullato').execute()).toEqual([{ user_id: carla.id }])
      // His pending request to Anna's event is withdrawn as well.
      expect(await w.db.db.selectFrom('participations').select('user_id').where('event_id', '=', annasEvent).execute()).toEqual([])
      // Cancelling his event is part of the suspension and gets no row of its own.
      expect(await actions()).toEqual([{ admin_id: ADMIN_ID, action: 'suspendUser', target_id: bruno.id, reason: 'Molestie ripetute' }])
      expect((await act('suspendUser', { userIdentifier: bruno.id, reason: 'ancora' })).status).toBe(409)

      // Ettore signed in successfully above, so the refusal that follows can only come from this
      // suspension.
      expect((await act('suspendUser', { userIdentifier: ettoreId, reason: 'Spam' })).status).toBe(200)
      const refused = await signIn()
      expect(refused.statusCode).toBe(403)
      expect(refused.json().message).toMatch(/sospeso/)
    })
  })
})
