/*
 * Runs push start-up and the mapping of notifications against an in-memory fake of the messaging
 * plugin. A test passes mock handlers to `init`, which returns before its work is done, so the
 * test waits with `eventually` for a mock to be called. It then raises plugin events by name
 * through `plugin.emit` and checks what reached the handlers. The fake is shared by all the tests,
 * so its listeners and answers are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from '../DeviceBridge'
import { eventually } from '@/testing/eventually'

type Listener = (event: unknown) => void

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  return {
    listeners,
    // Listeners run synchronously, so handlers can be checked right after an emit. An event nobody
    // listens to is dropped, not kept for later, so tests emit only after registration.
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event)
    },
    requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
    getToken: vi.fn<() => Promise<{ token: string }>>(),
  }
})

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, listener: Listener) => {
      const set = plugin.listeners.get(name) ?? new Set()
      set.add(listener)
      plugin.listeners.set(name, set)
      // Removes this listener alone; others under the same event name stay.
      return { remove: async () => void set.delete(listener) }
    },
    requestPermissions: plugin.requestPermissions,
    getToken: plugin.getToken,
  },
}))

const { NativePush } = await import('./push')

function recordingHandlers() {
  return { onRegistration: vi.fn(), onNotification: vi.fn(), onError: vi.fn() } satisfies PushHandlers
}

/**
 * `start` asks for the token only after its listeners are added, so this call means events can be
 * emitted. It does not mean `onRegistration` has run yet.
 */
async function settled() {
  await eventually(() => expect(plugin.getToken).toHaveBeenCalled())
}

const chatPush = {
  id: 'n1',
  title: 'Nuovo messaggio',
  body: 'Marco: ci sei?',
  data: { chatRoomIdentifier: 'room-1', eventIdentifier: 'event-9', tipoNotifica: 'NuovoEvento' },
}

describe('push through Firebase messaging', () => {
  beforeEach(() => {
    // A new `NativePush` starts with no handles and cannot remove listeners added by an earlier
    // test's instance.
    plugin.listeners.clear()
    plugin.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
    plugin.getToken.mockReset().mockResolvedValue({ token: 'fcm-token-1' })
  })

  it('maps a notification received in the app and one opened from outside to the arrival flags', async () => {
    const handlers = recordingHandlers()
    new NativePush().init(handlers)
    await settled()

    plugin.emit('notificationReceived', { notification: chatPush })
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: chatPush })

    // The calls are in the order of the emits: received first, opened second.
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

    // The payload's own `coldstart: 'x'` must lose to the arrival flag: the flags are spread after
    // the data, so the result is `true`.
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', data: { title: 'Evento in arrivo', message: 'Domani alle 21', eventIdentifier: 'e1', coldstart: 'x' } },
    })

    expect(handlers.onNotification).toHaveBeenCalledWith({
      title: 'Evento in arrivo',
      message: 'Domani alle 21',
      additionalData: { title: 'Evento in arrivo', message: 'Domani alle 21', eventIdentifier: 'e1', foreground: false, coldstart: true },
    })
  })

  it('reports the FCM token as the registration id, and a renewed token as well', async () => {
    const handlers = recordingHandlers()
    new NativePush().init(handlers)
    // Waits for the handler, not just for `getToken`, so the first token cannot arrive after the
    // renewed one.
    await eventually(() => expect(handlers.onRegistration).toHaveBeenCalledWith('fcm-token-1'))

    plugin.emit('tokenReceived', { token: 'fcm-token-2' })

    expect(handlers.onRegistration).toHaveBeenLastCalledWith('fcm-token-2')
    expect(handlers.onError).not.toHaveBeenCalled()
  })

  it('fetches the token even when the user refuses notifications or the question fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    const push = new NativePush()
    push.init(recordingHandlers())
    await settled()

    // Queued once the first start has used up its "denied" answer, so the rejection falls to the
    // second start.
    plugin.requestPermissions.mockRejectedValueOnce(new Error('boom'))
    push.init(recordingHandlers())
    await eventually(() => expect(plugin.getToken).toHaveBeenCalledTimes(2))
  })

  it('hands a second initialisation every notification exactly once', async () => {
    const first = recordingHandlers()
    const second = recordingHandlers()
    const push = new NativePush()
    push.init(first)
    push.init(second)
    // Starts run in turn, so a second token request means the first handlers' listeners are gone
    // and the second's are in place.
    await eventually(() => expect(plugin.getToken).toHaveBeenCalledTimes(2))

    plugin.emit('notificationReceived', { notification: chatPush })

    expect(first.onNotification).not.toHaveBeenCalled()
    expect(second.onNotification).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['iOS without GoogleService-Info.plist', 'Firebase is not configured: GoogleService-Info.plist is missing from the app bundle.'],
    ['Android without google-services.json', 'Default FirebaseApp is not initialized in this process it.tavo.app.'],
  ])('says pushes are off and reports the error on %s', async (_case, refusal) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    plugin.getToken.mockRejectedValueOnce(new Error(refusal))
    const handlers = recordingHandlers()
    new NativePush().init(handlers)

    await eventually(() => expect(handlers.onError).toHaveBeenCalledWith(new Error(refusal)))
    expect(info).toHaveBeenCalledWith(expect.stringContaining('Push notifications are off'))
    expect(handlers.onRegistration).not.toHaveBeenCalled()
  })

  it('reports any other token failure to the handlers without calling pushes off', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    plugin.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'))
    const handlers = recordingHandlers()
    new NativePush().init(handlers)

    await eventually(() => expect(handlers.onError).toHaveBeenCalledWith(new Error('SERVICE_NOT_AVAILABLE')))
    // The notice would be logged before `onError` is called, so having seen `onError` makes this
    // absence conclusive.
    expect(info).not.toHaveBeenCalled()
  })
})
