/*
 * Starts two chat servers in one test process on the same PostgreSQL database and checks that they
 * behave as one: messages, presence, removed members and ended sessions all have to cross from one
 * to the other. Clients join through a chosen server, and the tests wait on the hub of the other
 * before they rely on what it knows. Both servers share one push recorder, so a push sent by
 * either is seen. The last test cuts the relay's connections and expects delivery to recover.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { removeChatMember } from '../src/areas/chat/membership.ts'
import type { ChatServer } from '../src/chat/chatServer.ts'
import { RELAY_APPLICATION_NAME } from '../src/chat/PostgresRelay.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { endSessions } from '../src/sessions.ts'
import { ChatClient, createRoom, eventually, recordingPushSender, registerDevice, startTestChat } from './chatSupport.ts'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'

// Two chat processes sharing one PostgreSQL database, as behind a load balancer.
describe.skipIf(testDialect !== 'postgres')('chat across processes', () => {
  let t: TestApp
  let one: ChatServer
  let two: ChatServer
  let anna: TestUser
  let bruno: TestUser
  let carla: TestUser
  let roomId: string
  let eventId: string
  let pushes: ReturnType<typeof recordingPushSender>
  const clients: ChatClient[] = []

  // This waits only for the server the client is connected to. A test that needs the other server
  // to know of the user has to wait for that separately.
  const joined = async (server: ChatServer, user: TestUser) => {
    const client = await ChatClient.open(server.port, user.token)
    clients.push(client)
    client.present(roomId, user.id)
    await eventually(() => server.hub.presentUsers(roomId).has(user.id))
    return client
  }

  beforeEach(async () => {
    t = await buildTestApp()
    anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', receive_notification: 1 })
    bruno = await t.createUser({ nome: 'Bruno', cognome: 'Neri', receive_notification: 1 })
    carla = await t.createUser({ nome: 'Carla', cognome: 'Blu', receive_notification: 1 })
    ;({ roomId, eventId } = await createRoom(t.db, anna.id, [bruno.id, carla.id]))
    // All three can receive pushes, so a missing one comes from the person's presence and not from
    // a missing device.
    for (const user of [anna, bruno, carla]) await registerDevice(t.db, user.id)
    pushes = recordingPushSender()
    one = await startTestChat(t, { pushSender: pushes })
    two = await startTestChat(t, { pushSender: pushes })
  })

  afterEach(async () => {
    // Sockets go first and pending pushes finish next, while the servers and the database they use
    // are still open. The database closes last.
    for (const client of clients.splice(0)) client.close()
    await pushesSettled()
    await one.close()
    await two.close()
    await t.close()
  })

  it('delivers a message sent through one process to the sockets of the other, and pushes only to who is present nowhere', async () => {
    const a = await joined(one, anna)
    const b = await joined(two, bruno)
    // Without this wait the first server could still take Bruno for absent and send him a push.
    await eventually(() => one.hub.presentUsers(roomId).has(bruno.id))

    a.message(roomId, 'ciao dall’altra parte')
    const [sent] = await a.nextMessages(1)
    const [received] = await b.nextMessages(1)
    expect(received).toEqual(sent)

    await eventually(() => pushes.sent.length > 0)
    await pushesSettled()
    // The exact list also rules out a second push to Carla from the other server.
    expect(pushes.sent.map((push) => push.userId)).toEqual([carla.id])
  })

  it('tells a process that has already running sockets about one that starts later', async () => {
    await joined(one, bruno)
    // Bruno sends nothing after this start, so the new server can only learn of him from the
    // server that holds his socket.
    const three = await startTestChat(t, { pushSender: pushes })
    try {
      await eventually(() => three.hub.presentUsers(roomId).has(bruno.id))
    } finally {
      await three.close()
    }
  })

  it('follows a member removed in another process', async () => {
    const a = await joined(one, anna)
    const b = await joined(two, bruno)
    // The removal goes straight to the database and through neither server, so the second has to
    // be told of it.
    await t.db.transaction((tx) => removeChatMember(tx, eventId, bruno.id))
    await eventually(() => !two.hub.presentUsers(roomId).has(bruno.id))

    a.message(roomId, 'Bruno non legge più')
    await a.nextMessages(1)
    // An absence cannot be awaited, so a wrong delivery gets 100 ms to arrive after Anna's own
    // copy.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(b.messages()).toEqual([])
  })

  it('closes a socket on the other process as soon as its session ends', async () => {
    const b = await joined(two, bruno)
    const a = await joined(two, anna)
    // Ended through the first process's database transaction; the second hears of it from the relay.
    await endSessions(t.db, { userId: bruno.id })
    expect((await b.untilClosed(2000)).code).toBe(4401)
    // Anna's socket is on the same server and has to stay open, which shows that only Bruno's
    // session was ended.
    expect(a.closed).toBeNull()
  })

  it('loses nothing while its notification connection is cut, and delivers again once it is back', async () => {
    const a = await joined(one, anna)
    const b = await joined(two, bruno)
    // The application name picks out the relay's connections, so ordinary queries keep working
    // during the cut. Two rows mean one such connection for each server.
    const cut = await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${RELAY_APPLICATION_NAME}`.execute(t.db.db)
    expect(cut.rows).toHaveLength(2)

    a.message(roomId, 'durante il guasto')
    await a.nextMessages(1)
    // The longer limit leaves time for the relay to reconnect and for the second server to catch
    // up on what it missed.
    await b.nextMessages(1, 5000)
    // Both processes have asked each other who is present again.
    await eventually(() => two.hub.presentUsers(roomId).has(anna.id) && one.hub.presentUsers(roomId).has(bruno.id))
    a.message(roomId, 'di nuovo in linea')
    await b.nextMessages(2)
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The exact list shows that catching up delivered the first message once, neither lost nor
    // repeated.
    expect(b.messages().map((message) => message.text)).toEqual(['durante il guasto', 'di nuovo in linea'])
  })
})
