/*
 * Drives the notification poller through fake timers, from a start to the request that goes out
 * and on to what the reply changes. Each check reads the last seen date from `localCache`, passes
 * through the mocked API client and, when a date comes back, writes the cache and raises the dot
 * in the app state. Cache, store, mock and poller are shared by the tests, so the setup renews the
 * first three and the teardown stops the last.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { connectServicesToApp } from '@/app/serviceWiring'
import { localCache } from '@/services/LocalCache'
import { apiClientMock, resetApiClientMock } from './testing/apiClientMock'
import { testStorage } from './testing/fakeBridge'
import { notificationService } from './NotificationService'

vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('./testing/apiClientMock')).apiClientMock }))
// `localCache` is built on this `storage` as its module loads, so clearing `testStorage` empties
// the very cache the poller reads.
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('./testing/fakeBridge')).testStorage }))

function checksSent(): unknown[] {
  return apiClientMock.defaultGet.mock.calls
    .filter(([path]) => path === 'notification/CheckNewFromDate')
    .map(([, params]) => params)
}

describe('notification poller', () => {
  beforeEach(() => {
    testStorage.clear()
    setActivePinia(createPinia())
  connectServicesToApp()
    // Replies and recorded calls are dropped here, since the tests count checks from zero.
    resetApiClientMock()
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The poller is a module-level singleton, so a running one would tick on into the next test.
    // It is stopped while the fake timers that hold its timer are still installed.
    notificationService.StopPolling()
    vi.useRealTimers()
  })

  it('asks without a date on a first run, stores the date it gets back and sends it at the next tick', async () => {
    apiClientMock.defaultGet.mockResolvedValueOnce('2030-03-01T09:30:00.000Z').mockResolvedValue(null)
    notificationService.StartPolling()
    // Advancing by zero lets the pending promises settle without reaching a tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(checksSent()).toEqual([{}])
    expect(localCache.GetLastNotificaDate()?.toISOString()).toBe('2030-03-01T09:30:00.000Z')
    expect(useAppState().notificaNotifiche).toBe(true)

    await vi.advanceTimersByTimeAsync(10_000)
    expect(checksSent()).toEqual([{}, { from: new Date('2030-03-01T09:30:00.000Z') }])
  })

  // Both replies must be caught before a date is made of them: `new Date(null)` is a valid date in
  // 1970, which would move the cached date back and raise the dot.
  it.each([
    ['no content', ''],
    ['null', null],
  ])('leaves date and dot alone on an empty reply (%s)', async (_kind, reply) => {
    const seen = new Date('2030-02-01T00:00:00.000Z')
    localCache.SetLastNotificaDate(seen)
    apiClientMock.defaultGet.mockResolvedValue(reply)
    notificationService.StartPolling()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(checksSent()).toEqual([{ from: seen }, { from: seen }])
    expect(localCache.GetLastNotificaDate()).toEqual(seen)
    expect(useAppState().notificaNotifiche).toBe(false)
  })

  it('sends one immediate check per start and keeps one timer', async () => {
    apiClientMock.defaultGet.mockResolvedValue('')
    notificationService.StartPolling()
    notificationService.StartPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(checksSent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    // Two starts give two immediate checks, and the tick at ten seconds adds one, making three. A
    // second live timer would make it four.
    expect(checksSent()).toHaveLength(3)
  })

  it('stops, and stopping with nothing running does nothing', async () => {
    notificationService.StopPolling()
    apiClientMock.defaultGet.mockResolvedValue('')
    notificationService.StartPolling()
    await vi.advanceTimersByTimeAsync(0)
    notificationService.StopPolling()
    // Thirty seconds would hold three ticks, so a count still at one shows the timer is gone.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checksSent()).toHaveLength(1)
  })
})
