/*
 * Signs out with the real services, cache and shared state, replacing only the router and the
 * logout request. Each test first fills the places where the app keeps something of the person,
 * calls `signOut`, and checks that they are empty, the pollers stopped and the login screen
 * requested.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { router } from '@/app/router'
import { apiClient } from '@/services/ApiClient'
import { authService } from '@/services/AuthService'
import { chatService } from '@/services/ChatService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { signOut } from './signOut'

vi.mock('@/app/router', () => ({ router: { replace: vi.fn(async () => {}) } }))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Without a replacement implementation a spy still runs the real method, so the pollers are
  // really told to stop.
  vi.spyOn(chatService, 'StopPolling')
  vi.spyOn(notificationService, 'StopPolling')
  apiClient.setAuthToken('session-token')
  localCache.SetLoginResponse({ token: 'session-token', userIdentifier: 'u1', nomeUtente: 'Anna Verdi', userImgUrl: '' })
  localCache.SetUserProfile({ nome: 'Anna' } as never)
  useAppState().loginData = { userIdentifier: 'u1', nomeUtente: 'Anna Verdi' }
  useAppState().notificaSocial = true
})

describe('signing out', () => {
  // The outcome must be the same in both rows: `signOut` catches the rejected request, logs it and
  // goes on to `leaveSignedOut`.
  it.each([
    ['the backend confirms', () => Promise.resolve(true)],
    ['the device is offline', () => Promise.reject('')],
  ])('leaves nothing of the person on the device when %s', async (_case, reply) => {
    const logout = vi.spyOn(authService, 'logout').mockImplementation(reply)
    await signOut()
    expect(logout).toHaveBeenCalledOnce()
    expect(apiClient.getAuthToken()).toBeNull()
    // Read straight from storage, since a token left there could be restored at the next start.
    expect(localStorage.getItem('authtoken')).toBe('')
    expect(localCache.GetLoginResponse()).toBeNull()
    expect(localCache.GetUserProfile()).toBeNull()
    expect(useAppState().loginData).toEqual({})
    expect(useAppState().notificaSocial).toBe(false)
    expect(chatService.StopPolling).toHaveBeenCalled()
    expect(notificationService.StopPolling).toHaveBeenCalled()
    expect(router.replace).toHaveBeenCalledWith('/login')
  })
})
