/*
 * Checks what `pushService.Register` starts and when its promise completes. The first group runs
 * without a device bridge, so only the cached profile decides which pollers start. The second puts
 * a `FakeBridge` in place and calls the handlers that `Register` gave to `initPush`, acting as the
 * push facility.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushNotification } from '@/platform/DeviceBridge'
import { newUserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import { FakeBridge, testStorage } from './testing/fakeBridge'
import { chatService } from './ChatService'
import { notificationService } from './NotificationService'
import { pushService } from './PushService'

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the holder has to be hoisted
 * too. `getBridge` reads it at call time, which lets each test swap the bridge.
 */
const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async () => ({
  getBridge: () => device.bridge,
  storage: (await import('./testing/fakeBridge')).testStorage,
}))
vi.mock('./ChatService', () => ({ chatService: { StartPolling: vi.fn() } }))
vi.mock('./NotificationService', () => ({ notificationService: { StartPolling: vi.fn() } }))

const notification: PushNotification = {
  title: 'Tavo',
  message: 'Nuovo invito',
  additionalData: { foreground: true, coldstart: false, eventIdentifier: 'e1', tipoNotifica: 'InvitoRicevuto' },
}

beforeEach(() => {
  // The mocks live as long as the module, so without clearing them the chat count of one would add
  // up over the cases.
  vi.mocked(chatService.StartPolling).mockClear()
  vi.mocked(notificationService.StartPolling).mockClear()
  device.bridge = null
  testStorage.clear()
})

describe('pollers started by the registration', () => {
  // Only an explicit `false` starts the notification poller: a null profile is stored as JSON
  // null, reads back as null and starts the chat poller alone.
  it.each([
    ['no cached profile', null, false],
    ['pushes wanted', { ...newUserProfile(), receiveNotification: true }, false],
    ['pushes turned off', { ...newUserProfile(), receiveNotification: false }, true],
  ])('%s', async (_case, profile, notificationPolling) => {
    localCache.SetUserProfile(profile)
    await expect(pushService.Register(vi.fn(), { value: false })).resolves.toBe('')
    expect(chatService.StartPolling).toHaveBeenCalledTimes(1)
    expect(notificationService.StartPolling).toHaveBeenCalledTimes(notificationPolling ? 1 : 0)
  })
})

describe('registration with the device', () => {
  it('initialises pushes once the device is ready and completes with the registration id', async () => {
    const bridge = (device.bridge = new FakeBridge())
    const registered = pushService.Register(vi.fn(), { value: false })
    // `Register` runs synchronously up to `onReady`; the awaited turn leaves room for the ready
    // callback to call `initPush`, without which `bridge.push` would not hold the handlers yet.
    await Promise.resolve()
    expect(bridge.initPush).toHaveBeenCalledWith(
      { android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } },
      expect.anything(),
    )
    bridge.push!.handlers.onRegistration('fcm-123')
    await expect(registered).resolves.toBe('fcm-123')
  })

  it('marks the flag before every notification reaches the handler, foreground ones included', async () => {
    const bridge = (device.bridge = new FakeBridge())
    const openedFromPush = { value: false }
    const flagSeen: boolean[] = []
    // The pushed value is true only if the flag was set before the handler ran and the same
    // notification object arrived. The promise is left alone because nothing here reports a
    // registration, so it stays pending.
    void pushService.Register((n) => flagSeen.push(openedFromPush.value && n === notification), openedFromPush)
    await Promise.resolve()
    bridge.push!.handlers.onNotification(notification)
    expect(flagSeen).toEqual([true])
  })

  it('lets the sign-in go on without pushes when registration fails', async () => {
    const bridge = (device.bridge = new FakeBridge())
    const registered = pushService.Register(vi.fn(), { value: false })
    await Promise.resolve()
    // The error must resolve the promise with an empty id; a rejection would fail the expectation
    // below.
    bridge.push!.handlers.onError(new Error('SERVICE_NOT_AVAILABLE'))
    await expect(registered).resolves.toBe('')
  })
})
