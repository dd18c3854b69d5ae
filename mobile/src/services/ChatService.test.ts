/*
 * Drives the shared `chatService` through a fake WebSocket, fake timers and a mocked API client,
 * while the local cache and the app state do their usual work. A socket test connects, plays the
 * server's part on the latest fake socket (accepting, delivering, dropping) and compares the
 * frames sent or the number of sockets created. The poller tests prepare the backend's reply
 * first, then let the timers run and look at the cache and the app state. Because the service
 * outlives a single test, each one starts from cleared fakes and ends with the connection and
 * polling stopped.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { connectServicesToApp } from '@/app/serviceWiring'
import type { ChatMessage, OutgoingMessage } from '@/models/Chat'
import { localCache } from '@/services/LocalCache'
import { apiClientMock, replyToGet, resetApiClientMock } from './testing/apiClientMock'
import { testStorage } from './testing/fakeBridge'
import { FakeWebSocket } from './testing/fakeWebSocket'
import { chatService } from './ChatService'

// Vitest lifts `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using the one at the top. Both lead to the same module, so the tests inspect the very
// object the service calls.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('./testing/apiClientMock')).apiClientMock }))
// The same `testStorage` that `beforeEach` clears stands in for the device storage, so nothing
// saved by one test reaches the next.
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('./testing/fakeBridge')).testStorage }))
vi.mock('@/config', () => ({ config: { chatSocketUrl: 'wss://chat.example:8086/' } }))

/**
 * An incoming message comes from u2, the other person, and carries an identifier and a timestamp;
 * the outgoing one below, from u1, has neither.
 */
const message: ChatMessage = {
  identifier: 'm1',
  senderIdentifier: 'u2',
  senderImageUrl: 'https://img.example/u2.jpg',
  sender: 'Giulia Bianchi',
  text: 'Ciao!',
  timestamp: '2030-05-01T18:00:00.000Z',
}

const outgoing: OutgoingMessage = {
  chatRoomIdentifier: 'room-1',
  senderImageUrl: 'https://img.example/u1.jpg',
  text: 'Ci sono',
  senderName: 'Mario Rossi',
  senderIdentifier: 'u1',
}

/**
 * Matches the arguments of `ConnectSocket('room-1', 'Aperitivo', 'u1')`, so tests can compare
 * whole frames. The name comes second in the call but last in the frame.
 */
const presence = { type: 'present', content: { chatRoomIdentifier: 'room-1', userIdentifier: 'u1', chatRoomName: 'Aperitivo' } }
/**
 * The same token that `getAuthToken` returns in `beforeEach`. Its "+", "/" and "=" would change
 * under URL encoding, so the comparison also proves that it travels untouched.
 */
const auth = { type: 'auth', content: { token: 'a+b/c=' } }

// The new Pinia is made active before the services are connected to the app, so that a test's
// `useAppState` sees the state the services change.
beforeEach(() => {
  testStorage.clear()
  setActivePinia(createPinia())
  connectServicesToApp()
  resetApiClientMock()
  apiClientMock.getAuthToken.mockReturnValue('a+b/c=')
  // The list is shared by all fake sockets; emptying it lets each test count its connections from
  // zero.
  FakeWebSocket.sockets = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // Reopening and polling wait on timers, which the tests move forward by hand instead of really
  // waiting.
  vi.useFakeTimers()
})

// The service is stopped while the fake timers are still in place, so no reopen or poll is left
// over when the real ones return.
afterEach(() => {
  chatService.Disconnect()
  chatService.StopPolling()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('chat socket', () => {
  it('keeps the token out of the address: names the session in the first frame, then announces presence with the three values', () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    const socket = FakeWebSocket.last()
    expect(socket.url).toBe('wss://chat.example:8086/')
    socket.accept()
    expect(socket.sent).toEqual([auth, presence])
    // `toEqual` ignores key order and keys whose value is undefined, so the exact three keys and
    // their order need this check of their own.
    expect(Object.keys((socket.sent[1] as typeof presence).content)).toEqual(['chatRoomIdentifier', 'userIdentifier', 'chatRoomName'])
  })

  it('hands error frames to the failure listener, and message frames only to the message listener', () => {
    const received = vi.fn()
    const failed = vi.fn()
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    chatService.OnMessage(received)
    chatService.OnSendFailure(failed)
    const socket = FakeWebSocket.last()
    socket.accept()
    // The listener gets the content alone, without the frame's type. `clientMessageId` is part of
    // what must arrive unchanged.
    const failure = { chatRoomIdentifier: 'room-1', clientMessageId: 'c-1', message: 'Servizio non disponibile, riprova tra poco' }
    socket.deliver({ type: 'error', content: failure })
    expect(failed).toHaveBeenCalledWith(failure)
    expect(received).not.toHaveBeenCalled()
  })

  it('hands "message" frames to the listener and ignores other frames and broken JSON', () => {
    const received = vi.fn()
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    chatService.OnMessage(received)
    const socket = FakeWebSocket.last()
    socket.accept()
    socket.deliver({ type: 'present', content: presence.content })
    // Placed before the valid message on purpose: the message must still arrive after text that
    // cannot be parsed.
    socket.deliver('{not json')
    socket.deliver({ type: 'typing', content: {} })
    socket.deliver({ type: 'message', content: message })
    expect(received).toHaveBeenCalledTimes(1)
    expect(received).toHaveBeenCalledWith(message)
    // A bad frame must not cost the connection either.
    expect(socket.readyState).toBe(FakeWebSocket.OPEN)
  })

  it('reopens 1000 ms after an unplanned close, announces itself again and keeps the listener', async () => {
    const received = vi.fn()
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    chatService.OnMessage(received)
    FakeWebSocket.last().accept()
    FakeWebSocket.last().drop()
    // Stopping at 999 ms and then adding 1 ms pins the delay down: still one socket before, two
    // exactly at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeWebSocket.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeWebSocket.sockets).toHaveLength(2)
    const again = FakeWebSocket.last()
    again.accept()
    expect(again.sent).toEqual([auth, presence])
    // `OnMessage` was called once, before the drop, so the listener has to carry over to the new
    // socket.
    again.deliver({ type: 'message', content: message })
    expect(received).toHaveBeenCalledWith(message)
  })

  it('keeps trying for as long as the connection keeps failing', async () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The sockets are dropped without ever being accepted, so this covers attempts that fail
      // before opening. The delay stays at 1000 ms each time: one first socket plus three
      // reopenings makes four.
      FakeWebSocket.last().drop()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(FakeWebSocket.sockets).toHaveLength(4)
  })

  it('stays closed when the server closes for an ended session, gives up what waits and sends the user to sign in', async () => {
    const states: string[] = []
    // Registered before connecting, otherwise the first state, "connecting", would be missed.
    chatService.OnConnectionChange((state) => states.push(state))
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    FakeWebSocket.last().accept()
    FakeWebSocket.last().closeWith(4401)
    // No timer has moved since the close, so the message must be refused at once; if it were
    // queued for a reopening, this await would hang.
    await expect(chatService.SendMessage(outgoing)).resolves.toBe(false)
    // Ten times the reopening delay, ample for an unwanted second socket to show up.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeWebSocket.sockets).toHaveLength(1)
    expect(states).toEqual(['connecting', 'open', 'closed'])
    expect(apiClientMock.sessionEnded).toHaveBeenCalledOnce()

    // Any other close from the server is reopened, without a word about the session.
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    // Socket two comes from the new `ConnectSocket` and socket three from the reopening after code
    // 1011. The session callback stays at its single call from before.
    FakeWebSocket.last().closeWith(1011)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeWebSocket.sockets).toHaveLength(3)
    expect(apiClientMock.sessionEnded).toHaveBeenCalledOnce()
  })

  it('never reopens after Disconnect, also when a newer connection exists or a reopen was waiting', async () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    const first = FakeWebSocket.last()
    first.accept()
    chatService.Disconnect()
    chatService.ConnectSocket('room-2', 'Cena', 'u1')
    // The first socket's close must not start a reopening now that room-2 has its own connection,
    // so the count stays at two.
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.readyState).toBe(FakeWebSocket.CLOSED)
    expect(FakeWebSocket.sockets).toHaveLength(2)

    // The drop starts the 1000 ms wait, and `Disconnect` arrives during it; the waiting reopen has
    // to be cancelled as well.
    FakeWebSocket.last().drop()
    chatService.Disconnect()
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeWebSocket.sockets).toHaveLength(2)
  })

  it('a new connection retires the one before it', async () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    const first = FakeWebSocket.last()
    first.accept()
    // No `Disconnect` in between: connecting again must close the old socket by itself, and that
    // close must not count as a loss to recover from.
    chatService.ConnectSocket('room-2', 'Cena', 'u1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.readyState).toBe(FakeWebSocket.CLOSED)
    expect(FakeWebSocket.sockets.map((s) => s.url)).toHaveLength(2)
  })

  it('keeps a message sent while closed until the connection opens, right after presence', async () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    // The promise is kept, not awaited, because it settles only once the socket opens; awaiting it
    // here would block the test.
    const beforeOpen = chatService.SendMessage(outgoing)
    FakeWebSocket.last().accept()
    await expect(beforeOpen).resolves.toBe(true)
    expect(FakeWebSocket.last().sent).toEqual([auth, presence, { type: 'message', content: outgoing }])

    FakeWebSocket.last().drop()
    // Sent during the wait after a drop, when no socket is open. It goes out on the reopened one,
    // again behind auth and presence.
    const duringWait = chatService.SendMessage({ ...outgoing, text: 'Arrivo' })
    await vi.advanceTimersByTimeAsync(1000)
    FakeWebSocket.last().accept()
    await expect(duringWait).resolves.toBe(true)
    // Exactly three frames: the first message was already delivered on the old socket and must not
    // be sent a second time.
    expect(FakeWebSocket.last().sent).toEqual([auth, presence, { type: 'message', content: { ...outgoing, text: 'Arrivo' } }])
  })

  it('never carries a message queued for one room into the room opened after it', async () => {
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    FakeWebSocket.last().accept()
    FakeWebSocket.last().drop()
    const queued = chatService.SendMessage(outgoing)

    chatService.ConnectSocket('room-2', 'Cena', 'u1')
    const other = FakeWebSocket.last()
    other.accept()
    // Switching rooms settles the waiting message with false, so its sender learns that it was not
    // sent instead of waiting on.
    await expect(queued).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(other.sent).toEqual([auth, { type: 'present', content: { chatRoomIdentifier: 'room-2', userIdentifier: 'u1', chatRoomName: 'Cena' } }])
    // Looks through the frames of every socket, so a late reopening of room-1 that sent the
    // message would be caught too.
    expect(FakeWebSocket.sockets.flatMap((socket) => socket.sent)).not.toContainEqual({ type: 'message', content: outgoing })
  })

  it('tells the sender when a waiting message could not be sent', async () => {
    // With no connection asked for there is nothing to wait for, so the answer is false straight
    // away. The second half covers a message that does wait and is given up by `Disconnect`.
    await expect(chatService.SendMessage(outgoing)).resolves.toBe(false)
    chatService.ConnectSocket('room-1', 'Aperitivo', 'u1')
    const waiting = chatService.SendMessage(outgoing)
    chatService.Disconnect()
    await expect(waiting).resolves.toBe(false)
  })
})

describe('chat activity poller', () => {
  it('stores the first room\'s date, marks every room, raises the dot and tells the rooms list', async () => {
    const since = new Date('2030-05-01T10:00:00.000Z')
    localCache.SetLastChatDate(since)
    const appState = useAppState()
    // A spy takes the place of the callback on the app state, through which the rooms list hears
    // which rooms changed.
    appState.pushSocialFunction = vi.fn()
    replyToGet({
      'ChatRoom/CheckNewFromDate': [
        { identifier: 'A', modifiedOn: '2030-05-01T12:00:00.000Z' },
        { identifier: 'B', modifiedOn: '2030-05-01T11:00:00.000Z' },
      ],
    })
    chatService.StartPolling()
    // Advancing by 0 ms lets the mocked reply be processed. It also shows that the first check
    // starts at once, not after a first interval.
    await vi.advanceTimersByTimeAsync(0)
    // The final false keeps the check in the background, without the spinner.
    expect(apiClientMock.defaultGet).toHaveBeenCalledWith('ChatRoom/CheckNewFromDate', { date: since }, undefined, false)
    // Room A comes first with 12:00, so that becomes the stored date; B's 11:00 does not overwrite
    // it.
    expect(localCache.GetLastChatDate()?.toISOString()).toBe('2030-05-01T12:00:00.000Z')
    expect(appState.notificaSocial).toBe(true)
    expect(appState.notifiedChats).toEqual({ A: true, B: true })
    expect(appState.pushSocialFunction).toHaveBeenCalledWith(['A', 'B'])

    // Ten seconds are enough for another check, which must ask from the stored 12:00 and no longer
    // from the original 10:00.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(apiClientMock.defaultGet).toHaveBeenLastCalledWith(
      'ChatRoom/CheckNewFromDate',
      { date: new Date('2030-05-01T12:00:00.000Z') },
      undefined,
      false,
    )
  })

  it('changes nothing on an empty reply, and leaves the date out when none is stored', async () => {
    // `beforeEach` cleared the storage, so no date is stored and the query has no `date` key. An
    // empty list has no first room to take a date from, so the stored date must stay null.
    replyToGet({ 'ChatRoom/CheckNewFromDate': [] })
    const appState = useAppState()
    chatService.StartPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(apiClientMock.defaultGet).toHaveBeenCalledWith('ChatRoom/CheckNewFromDate', {}, undefined, false)
    expect(appState.notificaSocial).toBe(false)
    expect(localCache.GetLastChatDate()).toBeNull()
  })
})
