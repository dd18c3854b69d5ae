import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from '../DeviceBridge'

type Listener = (event: unknown) => void

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event)
    },
    requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
    register: vi.fn<() => Promise<void>>(),
  }
})

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, listener: Listener) => {
      const set = plugin.listeners.get(name) ?? new Set()
      set.add(listener)
      plugin.listeners.set(name, set)
      return { remove: async () => void set.delete(listener) }
    },
    requestPermissions: plugin.requestPermissions,
    register: plugin.register,
  },
}))

const { NativePush } = await import('./push')

function recordingHandlers() {
  return { onRegistration: vi.fn(), onNotification: vi.fn(), onError: vi.fn() } satisfies PushHandlers
}

async function settled() {
  await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled())
}

const chatPush = {
  id: 'n1',
  title: 'Nuovo messaggio',
  body: 'Marco: ci sei?',
  data: { chatRoomIdentifier: 'room-1', eventIdentifier: 'event-9', tipoNotifica: 'NuovoEvento' },
}

describe('push through the Capacitor plugin', () => {
  beforeEach(() => {
    plugin.listeners.clear()
    plugin.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
    plugin.register.mockReset().mockResolvedValue()
  })

  it('maps a notification received in the app and one opened from outside to the arrival flags', async () => {
    const handlers = recordingHandlers()
    new NativePush().init(handlers)
    await settled()

    plugin.emit('pushNotificationReceived', chatPush)
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: chatPush })

    const [received, opened] = handlers.onNotification.mock.calls.map(([notification]) => notification)
    expect(received).toEqual({
      title: 'Nuovo messaggio',
      message: 'Marco: ci sei?',
      additionalData: { ...chatPush.data, foreground: true, coldstart: false },
    })
    expect(opened.additionalData).toMatchObject({ chatRoomIdentifier: 'room-1', foreground: false, coldstart: true })
  })

  it('takes title and text from the data of a notification opened from the Android tray', async () => {
    const handlers = recordingHandlers()
    new NativePush().init(handlers)
    await settled()

    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', data: { title: 'Evento in arrivo', message: 'Domani alle 21', eventIdentifier: 'e1', coldstart: 'x' } },
    })

    expect(handlers.onNotification).toHaveBeenCalledWith({
      title: 'Evento in arrivo',
      message: 'Domani alle 21',
      additionalData: { title: 'Evento in arrivo', message: 'Domani alle 21', eventIdentifier: 'e1', foreground: false, coldstart: true },
    })
  })

  it('reports the registration id, and a registration failure as an error', async () => {
    const handlers = recordingHandlers()
    new NativePush().init(handlers)
    await settled()

    plugin.emit('registration', { value: 'fcm-token-1' })
    plugin.emit('registrationError', { error: 'no network' })

    expect(handlers.onRegistration).toHaveBeenCalledWith('fcm-token-1')
    expect(handlers.onError).toHaveBeenCalledWith(new Error('no network'))
  })

  it('registers even when the user refuses notifications or the question fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    const push = new NativePush()
    push.init(recordingHandlers())
    await settled()

    plugin.requestPermissions.mockRejectedValueOnce(new Error('boom'))
    push.init(recordingHandlers())
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(2))
  })

  it('hands a second initialisation every notification exactly once', async () => {
    const first = recordingHandlers()
    const second = recordingHandlers()
    const push = new NativePush()
    push.init(first)
    push.init(second)
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(2))

    plugin.emit('pushNotificationReceived', chatPush)

    expect(first.onNotification).not.toHaveBeenCalled()
    expect(second.onNotification).toHaveBeenCalledTimes(1)
  })

  it('reports a failed registration call to the handlers', async () => {
    plugin.register.mockRejectedValueOnce(new Error('not configured'))
    const handlers = recordingHandlers()
    new NativePush().init(handlers)

    await vi.waitFor(() => expect(handlers.onError).toHaveBeenCalledWith(new Error('not configured')))
  })
})
