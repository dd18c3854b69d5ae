/*
 * Starts the whole backend once on a test database and checks that the chat can be reached through
 * the HTTP port as well as through its own port. Clients coming in by either way must meet in the
 * same hub, while upgrades on other paths of the HTTP port are refused. The tests share the one
 * server and database, so they create their own users and rooms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_ENDED_CLOSE_CODE } from '../src/chat/ChatHub.ts'
import { LocalRelay } from '../src/chat/LocalRelay.ts'
import { serve, type Serving } from '../src/cluster/serve.ts'
import { ChatClient, Refused, createRoom, eventually } from './chatSupport.ts'
import { createTestDatabase, createUser, testConfig, testDialect, type TestDatabase } from './helpers.ts'

describe(`the chat socket on the HTTP port, on ${testDialect}`, () => {
  let database: TestDatabase
  let serving: Serving
  const clients: ChatClient[] = []

  beforeAll(async () => {
    database = await createTestDatabase()
    // Port 0 lets the system choose free ports, so the tests read the real ones from `serving`.
    serving = await serve(testConfig({ PORT: '0', CHAT_PORT: '0' }), database.db, { runJobs: false, relay: new LocalRelay() })
  })
  afterAll(async () => {
    for (const client of clients) client.close()
    await serving.stop()
    await database.close()
  })

  it('joins the same rooms at /chat as on the chat port, so one origin serves the app and its chat', async () => {
    const anna = await createUser(database.db, { nome: 'Anna' })
    const bruno = await createUser(database.db, { nome: 'Bruno' })
    const { roomId } = await createRoom(database.db, anna.id, [bruno.id])
    const viaPath = await ChatClient.open(serving.port, anna.token, { path: '/chat' })
    const viaChatPort = await ChatClient.open(serving.chatPort, bruno.token)
    clients.push(viaPath, viaChatPort)
    viaPath.present(roomId, anna.id)
    viaChatPort.present(roomId, bruno.id)
    // One hub counts both users, though they came in through different ports.
    await eventually(() => serving.chat.hub.presentUsers(roomId).size === 2)

    viaChatPort.message(roomId, 'Ci vediamo lì')
    const [toAnna] = await viaPath.nextMessages(1)
    expect(toAnna).toMatchObject({ senderIdentifier: bruno.id, text: 'Ci vediamo lì' })
  })

  it.each([
    ['an ended session is told to sign in again', '/chat', 'not-a-session', null],
    ['an upgrade elsewhere on the HTTP port is refused', '/api/chat', 'any', 404],
  ])('%s', async (_case, path, token, status) => {
    // Not awaited here, because for a refused path the rejection itself is what the test looks at.
    // A null status means that the upgrade succeeds and the socket is closed afterwards.
    const attempt = ChatClient.open(serving.port, token, { path })
    if (status === null) {
      const client = await attempt
      clients.push(client)
      expect((await client.untilClosed()).code).toBe(SESSION_ENDED_CLOSE_CODE)
    } else {
      await expect(attempt).rejects.toEqual(new Refused(status))
    }
  })
})
