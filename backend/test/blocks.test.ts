/*
 * Checks that a block between two people hides each from the other, whichever of them made it, and
 * that lifting it restores what was hidden. The first group works over HTTP and looks into the
 * tables to see that a refused action stored nothing. The second adds a running chat server with
 * sockets and a recording push sender, in a room that a third person shares with the two. The
 * top-level hook builds a new world with Anna and Bruno before each test, and the chat group's own
 * hook relies on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatServer } from '../src/chat/chatServer.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { ChatClient, createRoom, eventually, recordingPushSender, registerDevice, startTestChat } from './chatSupport.ts'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

let w: EventWorld
let anna: TestUser
let bruno: TestUser

beforeEach(async () => {
  w = await eventWorld()
  anna = await w.person('Anna', 'milano', ['jazz'])
  bruno = await w.person('Bruno', 'milano', ['jazz'])
})
afterEach(() => w.close())

/**
 * These helpers return the reply without judging it, so a test can expect a refusal as well as a
 * success.
 */
const block = (by: TestUser, whom: string) => w.post(by, '/api/user/block', { userIdentifier: whom })
const unblock = (by: TestUser, whom: string) => w.post(by, '/api/user/unblock', { userIdentifier: whom })
const names = (people: { nome: string }[]) => people.map((person) => person.nome)

describe(`blocking on ${testDialect}`, () => {
  it('lists whom one blocked, refuses blocking oneself, twice or someone unknown, and unblocking someone not blocked', async () => {
    expect((await block(anna, bruno.id)).status).toBe(200)
    // The requests all start while this array is built, so they overlap. That does no harm because
    // each one is refused and changes nothing the others depend on. A malformed identifier gives
    // 400, a well-formed one that belongs to nobody gives 404.
    const cases: [Promise<{ status: number; body: unknown }>, number][] = [
      [block(anna, anna.id), 400],
      [block(anna, bruno.id), 409],
      [block(anna, '00000000-0000-4000-8000-000000000000'), 404],
      [block(anna, 'bruno'), 400],
      [unblock(bruno, anna.id), 404],
    ]
    for (const [reply, status] of cases) {
      const { status: got, body } = await reply
      expect(got).toBe(status)
      expect(body).toMatchObject({ message: expect.any(String) })
    }
    expect(names((await w.get<{ nome: string }[]>(anna, '/api/user/blocked')).body)).toEqual(['Bruno'])
    // The list is one-sided: Bruno does not learn from it that Anna blocked him. For the same
    // reason his attempt to unblock her above found no block of his own.
    expect((await w.get<unknown[]>(bruno, '/api/user/blocked')).body).toEqual([])
    expect((await unblock(anna, bruno.id)).status).toBe(200)
    expect((await w.get<unknown[]>(anna, '/api/user/blocked')).body).toEqual([])
  })

  // Each direction: the blocker and the blocked see the same.
  for (const direction of ['the blocker', 'the blocked'] as const) {
    it(`hides each from the other in searches, lists and invitations, seen by ${direction}`, async () => {
      const event = await w.event(anna, { title: 'Jam session' })
      const carla = await w.person('Carla', 'milano', ['jazz'])
      // Only the author of the block changes between the two runs. The event stays Anna's and the
      // expectations below stay the same, which is what shows that the effect is mutual.
      const [blocker, blocked] = direction === 'the blocker' ? [anna, bruno] : [bruno, anna]
      expect((await block(blocker, blocked.id)).status).toBe(200)

      const search = async (user: TestUser, filters: object = {}) => names((await w.post<{ nome: string }[]>(user, '/api/user/getWithFilters', filters)).body)
      expect(await search(anna)).toEqual(['Carla'])
      expect(await search(bruno)).toEqual(['Carla'])
      expect(await search(anna, { eventoIdentifier: event })).toEqual(['Carla'])
      expect(names((await w.get<{ nome: string }[]>(anna, '/api/user/getOthers')).body)).toEqual(['Carla'])

      const invite = await w.post<{ message: string }>(anna, '/api/event/InviaInviti', { eventoid: event, listaUtentiInvitati: [carla.id, bruno.id] })
      expect(invite.status).toBe(403)
      // One blocked person on the list refuses the whole invitation, so Carla, whom Anna may
      // invite, must not have a row either.
      expect(await w.db.db.selectFrom('invitations').select('user_id').execute()).toEqual([])
      const request = await w.get<{ isError?: boolean }>(bruno, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${event}`)
      // This refusal is read from the isError flag in the body, not from the HTTP status.
      expect(request.body).toMatchObject({ isError: true })
      expect(await w.db.db.selectFrom('participations').select('user_id').execute()).toEqual([])

      expect((await unblock(blocker, blocked.id)).status).toBe(200)
      // Sorted here because this check is about who is found, not in which order.
      expect((await search(anna)).sort()).toEqual(['Bruno', 'Carla'])
      expect((await w.post(anna, '/api/event/InviaInviti', { eventoid: event, listaUtentiInvitati: [bruno.id] })).status).toBe(200)
    })
  }
})

describe(`blocking in a shared chat room on ${testDialect}`, () => {
  let chat: ChatServer
  let carla: TestUser
  let roomId: string
  let pushes: ReturnType<typeof recordingPushSender>
  // Filled by joined and emptied by the splice in the cleanup, so no socket is carried over into
  // the next test.
  const clients: ChatClient[] = []

  const joined = async (user: TestUser) => {
    const client = await ChatClient.open(chat.port, user.token)
    clients.push(client)
    client.present(roomId, user.id)
    // The hub hears of the presence over the socket, some time after the client sent it. Without
    // this wait a message could go out before the server counts the user as present.
    await eventually(() => chat.hub.presentUsers(roomId).has(user.id))
    return client
  }
  const history = async (user: TestUser) =>
    (await w.get<{ messages: { text: string }[] }>(user, `/api/ChatRoom/GetById?identifier=${roomId}`)).body.messages.map((message) => message.text)

  beforeEach(async () => {
    // Carla organises the room and has no block with anyone, so her socket shows what an
    // uninvolved member receives.
    carla = await w.person('Carla', 'milano')
    ;({ roomId } = await createRoom(w.db, carla.id, [anna.id, bruno.id]))
    pushes = recordingPushSender()
    chat = await startTestChat(w, { pushSender: pushes })
  })
  afterEach(async () => {
    for (const client of clients.splice(0)) client.close()
    await pushesSettled()
    await chat.close()
  })

  it('stops live delivery between the two at once, both ways, and leaves the others untouched', async () => {
    const [a, b, c] = [await joined(anna), await joined(bruno), await joined(carla)]
    a.message(roomId, 'prima')
    // The numbers given to nextMessages are totals since the socket opened, not further messages.
    // Bruno must hold this first message before the block, because it has to stay on his screen
    // afterwards.
    await b.nextMessages(1)
    expect((await block(anna, bruno.id)).status).toBe(200)

    a.message(roomId, 'da Anna')
    b.message(roomId, 'da Bruno')
    // Carla receives both sides, so her third message proves that the server has handled Anna's
    // and Bruno's before she writes her own.
    await c.nextMessages(3)
    c.message(roomId, 'da Carla')
    // Carla's message comes after the two others on every socket, so once it arrives nothing more of them is on its way.
    await a.nextMessages(3)
    await b.nextMessages(3)
    await c.nextMessages(4)
    expect(a.messages().map((m) => m.text)).toEqual(['prima', 'da Anna', 'da Carla'])
    expect(b.messages().map((m) => m.text)).toEqual(['prima', 'da Bruno', 'da Carla'])
    expect(c.messages().map((m) => m.text)).toEqual(['prima', 'da Anna', 'da Bruno', 'da Carla'])

    // Anna wrote the first message herself, so it stays in her history, while Bruno loses it on
    // reloading although his socket had received it.
    expect(await history(anna)).toEqual(['prima', 'da Anna', 'da Carla'])
    // Loaded again, the room leaves out everything of the other, what came before the block too.
    expect(await history(bruno)).toEqual(['da Bruno', 'da Carla'])
    expect(await history(carla)).toEqual(['prima', 'da Anna', 'da Bruno', 'da Carla'])

    expect((await unblock(anna, bruno.id)).status).toBe(200)
    // The callback may run several times and sends a new message on each run, until one reaches
    // Anna. It waits for Bruno's own copy before looking at her socket. Several equal texts can
    // arrive, hence some and not an exact list.
    await eventually(async () => {
      b.message(roomId, 'di nuovo')
      await b.nextMessages(b.messages().length + 1)
      return a.messages().some((m) => m.text === 'di nuovo')
    })
  })

  it('pushes nothing of the other to a member who is away', async () => {
    // Switched on for everybody, and Bruno gets a device below, so the block is the only reason
    // left for him to receive no push.
    await w.db.db.updateTable('users').set({ receive_notification: 1 }).execute()
    for (const user of [bruno, carla]) await registerDevice(w.db, user.id)
    expect((await block(bruno, anna.id)).status).toBe(200)
    const a = await joined(anna)
    a.message(roomId, 'ci sei?')
    await a.nextMessages(1)
    await eventually(() => pushes.sent.length > 0)
    // The first push may be Carla's while others are still under way. Letting them settle means a
    // wrong one to Bruno would be in the list too.
    await pushesSettled()
    expect(pushes.sent.flatMap((push) => push.tokens)).toEqual([`device-${carla.id}`])
  })
})
