/*
 * Drives `useChatRoom` through a fake socket, fake timers and mocked history replies, from opening
 * a room to leaving it. Messages the room confirms land in `messages`, while the user's own wait
 * in `outbox` as pending or failed until an echo or a reload settles them. The conversations share
 * one `chatService`, so the tests also cover a second room opened before the first is left. After
 * a dropped connection, the room's history is fetched again and merged with what the new socket
 * delivers.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAppState } from '@/app/AppState'
import { useChatRoom } from '@/composables/useChatRoom'
import type { ChatMessage } from '@/models/Chat'
import { chatService } from '@/services/ChatService'
import { replyToGet } from '@/services/testing/apiClientMock'
import { FakeWebSocket } from '@/services/testing/fakeWebSocket'

// Vitest hoists these mocks above the imports, so the factories load their helpers with a dynamic
// import instead of using the ones imported at the top.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('@/services/testing/apiClientMock')).apiClientMock }))
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('@/services/testing/fakeBridge')).testStorage }))
vi.mock('@/config', () => ({ config: { chatSocketUrl: 'wss://chat.example:8086/' } }))

const said = (identifier: string, text = 'Ciao!'): ChatMessage => ({
  identifier,
  senderIdentifier: 'u2',
  senderImageUrl: 'https://img.example/u2.jpg',
  sender: 'Giulia Bianchi',
  text,
  timestamp: '2030-05-01T18:00:00.000Z',
})

/** A conversation screen's scope with the room already loaded. */
function conversation(identifier: string, messages: ChatMessage[] = []) {
  // The scope stands in for a mounted screen: stopping it runs the clean-up that leaving the
  // screen would. `last()` is read after `open`, so it returns the socket this room uses.
  const scope = effectScope()
  const chat = scope.run(() => useChatRoom())!
  chat.open({ identifier, eventTitle: `Evento ${identifier}`, messages })
  return { chat, socket: FakeWebSocket.last(), leave: () => scope.stop() }
}

/**
 * Returns identifiers, not words, so that order and duplicates show even among messages with the
 * same text.
 */
const texts = (messages: ChatMessage[]) => messages.map((message) => message.identifier)

// The store must be active before `useAppState` is called. Emptying the socket list lets a test
// count only the connections it made itself.
beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().loginData = { userIdentifier: 'u1', nomeUtente: 'Mario Rossi', userImgUrl: 'https://img.example/u1.jpg' }
  FakeWebSocket.sockets = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.useFakeTimers()
})

afterEach(() => {
  // The service outlives each test, so it disconnects first, while the fake timers and socket are
  // still in place.
  chatService.Disconnect()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a chat room on screen', () => {
  it('shows the loaded messages and then each one that arrives, until the screen is left', async () => {
    const { chat, socket, leave } = conversation('room-1', [said('m1')])
    const arrived = vi.fn()
    chat.onMessages(arrived)
    expect(chat.status.value).toBe('connecting')
    socket.accept()
    expect(chat.status.value).toBe('open')
    socket.deliver({ type: 'message', content: said('m2') })
    expect(texts(chat.messages.value)).toEqual(['m1', 'm2'])
    // Listeners receive just the new batch, not the whole conversation.
    expect(arrived).toHaveBeenCalledWith([said('m2')])

    leave()
    // Five seconds is well past the one second in which a dropped connection is replaced in the
    // tests below, so a single socket here proves that leaving does not reconnect.
    await vi.advanceTimersByTimeAsync(5000)
    expect(socket.readyState).toBe(FakeWebSocket.CLOSED)
    expect(FakeWebSocket.sockets).toHaveLength(1)
    expect(chat.status.value).toBe('idle')
  })

  it('opens no socket for a room that finished loading after the screen was left', () => {
    const scope = effectScope()
    const chat = scope.run(() => useChatRoom())!
    scope.stop()
    // The room may finish loading after its screen has gone; opening it then must do nothing,
    // since no clean-up would follow to close the socket.
    chat.open({ identifier: 'room-1', eventTitle: 'Aperitivo' })
    expect(FakeWebSocket.sockets).toHaveLength(0)
  })

  it('shows no frame of another room, and leaving the old room keeps the new one connected', () => {
    const first = conversation('room-1', [said('m1')])
    first.socket.accept()
    const second = conversation('room-2')
    second.socket.accept()

    second.socket.deliver({ type: 'message', content: said('x1') })
    // A frame arriving late on the earlier socket must reach neither conversation.
    first.socket.deliver({ type: 'message', content: said('late') })
    expect(texts(first.chat.messages.value)).toEqual(['m1'])
    expect(texts(second.chat.messages.value)).toEqual(['x1'])

    // The first screen is left after the second has opened, so its clean-up must not close the
    // connection that now serves room-2.
    first.leave()
    expect(second.socket.readyState).toBe(FakeWebSocket.OPEN)
    expect(second.chat.status.value).toBe('open')
    second.socket.deliver({ type: 'message', content: said('x2') })
    expect(texts(second.chat.messages.value)).toEqual(['x1', 'x2'])
    second.leave()
  })

  it('sends as the signed-in user into its own room', () => {
    const { chat, socket } = conversation('room-1')
    socket.accept()
    chat.post('Ci sono')
    // Only the last frame is compared because other frames, such as 'auth' and 'present', go out
    // before it.
    expect(socket.sent.at(-1)).toEqual({
      type: 'message',
      content: {
        chatRoomIdentifier: 'room-1',
        senderImageUrl: 'https://img.example/u1.jpg',
        text: 'Ci sono',
        senderName: 'Mario Rossi',
        senderIdentifier: 'u1',
        clientMessageId: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      },
    })
  })
})

const mine = (identifier: string, text: string, timestamp = '2030-05-01T18:05:00.000Z'): ChatMessage => ({
  ...said(identifier, text),
  senderIdentifier: 'u1',
  sender: 'Mario Rossi',
  timestamp,
})
/**
 * Gives each outbox entry as "text:state", for example "Ciao:pending".
 */
const states = (chat: ReturnType<typeof useChatRoom>) => chat.outbox.value.map((entry) => `${entry.text}:${entry.state}`)
/** The names the app gave the messages it put on `socket`, in order. */
const sentNames = (socket: FakeWebSocket) =>
  socket.sent
    .filter((frame) => (frame as { type: string }).type === 'message')
    .map((frame) => (frame as { content: { clientMessageId: string } }).content.clientMessageId)

describe('own messages until the room confirms them', () => {
  // Two of the three messages have the same words, so only `clientMessageId` can tell them apart.
  // The echo naming the second removes that one and leaves the first waiting.
  it('wait as pending until the echo that names them, or are marked failed at once by an error frame naming them', async () => {
    const { chat, socket } = conversation('room-1')
    socket.accept()
    chat.post('Ciao')
    chat.post('Ciao')
    chat.post('Arrivo')
    await vi.advanceTimersByTimeAsync(0)
    const [first, second, third] = sentNames(socket)
    expect(new Set([first, second, third]).size).toBe(3)

    // The same words from the user's other device, or echoed without a name, confirm nothing.
    socket.deliver({ type: 'message', content: mine('d1', 'Ciao') })
    socket.deliver({ type: 'message', content: { ...mine('m2', 'Ciao'), clientMessageId: second } })
    expect(states(chat)).toEqual(['Ciao:pending', 'Arrivo:pending'])
    expect(chat.outbox.value[0].clientMessageId).toBe(first)

    const failure = (clientMessageId: string, room = 'room-1') => ({ chatRoomIdentifier: room, clientMessageId, message: 'Servizio non disponibile, riprova tra poco' })
    // The error for room-2 names the right message but the wrong room and changes nothing; the
    // same error for room-1 marks "Arrivo" failed.
    socket.deliver({ type: 'error', content: failure(third, 'room-2') })
    socket.deliver({ type: 'error', content: failure(third) })
    expect(states(chat)).toEqual(['Ciao:pending', 'Arrivo:failed'])
    expect(texts(chat.messages.value)).toEqual(['d1', 'm2'])
  })

  it('typed while the connection is down, goes out when it is back', async () => {
    const { chat, socket } = conversation('room-1')
    chat.post('Sono qui')
    await vi.advanceTimersByTimeAsync(0)
    expect(states(chat)).toEqual(['Sono qui:pending'])
    expect(socket.sent).toEqual([])
    socket.accept()
    // A message typed early must wait for 'auth' and 'present' to go out first on the new
    // connection.
    expect(socket.sent.map((frame) => (frame as { type: string }).type)).toEqual(['auth', 'present', 'message'])
  })

  it('is marked failed when never echoed, and a retry sends it again', async () => {
    const { chat, socket } = conversation('room-1')
    socket.accept()
    chat.post('Pronto?')
    // Ten seconds without an echo are enough to turn a pending message into a failed one.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(states(chat)).toEqual(['Pronto?:failed'])

    // The entry is found by its `key`; its `clientMessageId` cannot serve, since each sending gets
    // a new one.
    chat.retry(chat.outbox.value[0].key)
    await vi.advanceTimersByTimeAsync(0)
    expect(states(chat)).toEqual(['Pronto?:pending'])
    const [firstSending, retried] = sentNames(socket)
    expect(retried).not.toBe(firstSending)
    // A late echo of the first sending is a message of its own, not the retry's.
    socket.deliver({ type: 'message', content: { ...mine('m1', 'Pronto?'), clientMessageId: firstSending } })
    expect(states(chat)).toEqual(['Pronto?:pending'])
    socket.deliver({ type: 'message', content: { ...mine('m2', 'Pronto?'), clientMessageId: retried } })
    expect(states(chat)).toEqual([])
  })

  it('is marked failed when the conversation closes before it could go out', async () => {
    const { chat } = conversation('room-1')
    chat.post('Ultimo')
    // The socket was never accepted, so the message is still unsent when the room closes; it must
    // stay visible as failed, not vanish or wait on.
    chat.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(states(chat)).toEqual(['Ultimo:failed'])
  })
})

describe('after a break', () => {
  it('merges what the room got meanwhile by identifier, in order and once, and fails what the break swallowed', async () => {
    const { chat, socket, leave } = conversation('room-1', [said('m1')])
    const added = vi.fn()
    chat.onMessages(added)
    socket.accept()
    chat.post('Perso?')
    await vi.advanceTimersByTimeAsync(0)
    socket.drop()

    // While down: the others said m2 and m3; "Perso?" never reached the server.
    const history = [said('m1'), { ...said('m2'), timestamp: '2030-05-01T18:01:00.000Z' }, { ...said('m3'), timestamp: '2030-05-01T18:02:00.000Z' }]
    // The reply has to be ready before the connection returns, because coming back triggers the
    // reload.
    replyToGet({ 'ChatRoom/GetById': () => ({ identifier: 'room-1', eventTitle: 'Evento', messages: history, disabled: false }) })
    await vi.advanceTimersByTimeAsync(1000)
    const back = FakeWebSocket.last()
    back.accept()
    // m4 comes on the new socket before the reload answers, then again in no reload: still once, after m3.
    back.deliver({ type: 'message', content: { ...said('m4'), timestamp: '2030-05-01T18:03:00.000Z' } })
    await vi.advanceTimersByTimeAsync(0)
    back.deliver({ type: 'message', content: { ...said('m4'), timestamp: '2030-05-01T18:03:00.000Z' } })

    expect(texts(chat.messages.value)).toEqual(['m1', 'm2', 'm3', 'm4'])
    // The socket's m4 is announced first, then m2 and m3 from the reload. m1 was already shown and
    // the second m4 is a duplicate, so neither is announced. In `messages`, m2 and m3 still go
    // before m4, although they came later.
    expect(added.mock.calls.map(([batch]) => texts(batch))).toEqual([['m4'], ['m2', 'm3']])
    // The reloaded history holds no "Perso?", so the message counts as lost and is offered as
    // failed without waiting for the ten seconds.
    expect(states(chat)).toEqual(['Perso?:failed'])
    leave()
  })

  it('confirms a message the room got before the break cut its echo off', async () => {
    const { chat, socket, leave } = conversation('room-1')
    socket.accept()
    chat.post('Arrivato')
    await vi.advanceTimersByTimeAsync(0)
    socket.drop()
    // The reloaded message has the user's own sender and text but no `clientMessageId`. A live
    // frame like that confirms nothing, yet after a break it settles the waiting entry, which
    // would otherwise look failed and invite a second sending.
    replyToGet({ 'ChatRoom/GetById': () => ({ identifier: 'room-1', eventTitle: 'Evento', messages: [mine('m1', 'Arrivato')], disabled: false }) })
    await vi.advanceTimersByTimeAsync(1000)
    FakeWebSocket.last().accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(states(chat)).toEqual([])
    expect(texts(chat.messages.value)).toEqual(['m1'])
    leave()
  })
})
