import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAppState } from '@/app/AppState'
import { useChatRoom } from '@/composables/useChatRoom'
import type { ChatMessage } from '@/models/Chat'
import { chatService } from '@/services/ChatService'
import { FakeWebSocket } from '@/services/testing/fakeWebSocket'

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
  const scope = effectScope()
  const chat = scope.run(() => useChatRoom())!
  chat.open({ identifier, eventTitle: `Evento ${identifier}`, messages })
  return { chat, socket: FakeWebSocket.last(), leave: () => scope.stop() }
}

const texts = (messages: ChatMessage[]) => messages.map((message) => message.identifier)

beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().loginData = { userIdentifier: 'u1', nomeUtente: 'Mario Rossi', userImgUrl: 'https://img.example/u1.jpg' }
  FakeWebSocket.sockets = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.useFakeTimers()
})

afterEach(() => {
  chatService.Disconnect()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a chat room on screen', () => {
  it('shows the loaded messages and then each one that arrives, until the screen is left', async () => {
    const { chat, socket, leave } = conversation('room-1', [said('m1')])
    const arrived = vi.fn()
    chat.onMessage(arrived)
    expect(chat.status.value).toBe('connecting')
    socket.accept()
    expect(chat.status.value).toBe('open')
    socket.deliver({ type: 'message', content: said('m2') })
    expect(texts(chat.messages.value)).toEqual(['m1', 'm2'])
    expect(arrived).toHaveBeenCalledWith(said('m2'))

    leave()
    await vi.advanceTimersByTimeAsync(5000)
    expect(socket.readyState).toBe(FakeWebSocket.CLOSED)
    expect(FakeWebSocket.sockets).toHaveLength(1)
    expect(chat.status.value).toBe('idle')
  })

  it('opens no socket for a room that finished loading after the screen was left', () => {
    const scope = effectScope()
    const chat = scope.run(() => useChatRoom())!
    scope.stop()
    chat.open({ identifier: 'room-1', eventTitle: 'Aperitivo' })
    expect(FakeWebSocket.sockets).toHaveLength(0)
  })

  it('shows no frame of another room, and leaving the old room keeps the new one connected', () => {
    const first = conversation('room-1', [said('m1')])
    first.socket.accept()
    const second = conversation('room-2')
    second.socket.accept()

    second.socket.deliver({ type: 'message', content: said('x1') })
    first.socket.deliver({ type: 'message', content: said('late') })
    expect(texts(first.chat.messages.value)).toEqual(['m1'])
    expect(texts(second.chat.messages.value)).toEqual(['x1'])

    first.leave()
    expect(second.socket.readyState).toBe(FakeWebSocket.OPEN)
    expect(second.chat.status.value).toBe('open')
    second.socket.deliver({ type: 'message', content: said('x2') })
    expect(texts(second.chat.messages.value)).toEqual(['x1', 'x2'])
    second.leave()
  })

  it('tells the screen when the connection is back after a break, not at the first opening', async () => {
    const { chat, socket, leave } = conversation('room-1')
    const reconnected = vi.fn()
    chat.onReconnected(reconnected)
    socket.accept()
    expect(reconnected).not.toHaveBeenCalled()

    socket.drop()
    expect(chat.status.value).toBe('closed')
    await vi.advanceTimersByTimeAsync(1000)
    expect(chat.status.value).toBe('connecting')
    FakeWebSocket.last().accept()
    expect(chat.status.value).toBe('open')
    expect(reconnected).toHaveBeenCalledOnce()
    leave()
  })

  it('sends as the signed-in user into its own room, and nothing once closed', async () => {
    const { chat, socket } = conversation('room-1')
    socket.accept()
    await expect(chat.send('Ci sono')).resolves.toBe(true)
    expect(socket.sent.at(-1)).toEqual({
      type: 'message',
      content: { chatRoomIdentifier: 'room-1', senderImageUrl: 'https://img.example/u1.jpg', text: 'Ci sono', senderName: 'Mario Rossi', senderIdentifier: 'u1' },
    })
    chat.close()
    await expect(chat.send('Ancora')).resolves.toBe(false)
  })
})
