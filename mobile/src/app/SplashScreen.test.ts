import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import SplashScreen from '@/app/SplashScreen.vue'
import { authService, type LoginResponse } from '@/services/AuthService'
import { localCache } from '@/services/LocalCache'

const device = vi.hoisted(() => ({
  bridge: null as null | {
    onReady: (listener: () => void) => () => void
    lockOrientation: ReturnType<typeof vi.fn>
    setKeyboardAccessoryBarVisible: ReturnType<typeof vi.fn>
    ready: () => void
  },
}))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device.bridge,
}))

function fakeBridge() {
  const listeners: (() => void)[] = []
  return {
    onReady: (listener: () => void) => {
      listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    lockOrientation: vi.fn(async () => {}),
    setKeyboardAccessoryBarVisible: vi.fn(async () => {}),
    ready: () => listeners.forEach((listener) => listener()),
  }
}

const session: LoginResponse = { token: 't', userIdentifier: 'u1', nomeUtente: 'Giulia', userImgUrl: '' }
let router: Router

async function openApp() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push('/')
}

async function showSplash() {
  await openApp()
  return mount(SplashScreen, { global: { plugins: [router] } })
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  device.bridge = null
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('SplashScreen', () => {
  it('without a device, checks the session at once and hands a valid one to the sign-in completion', async () => {
    const check = vi.spyOn(authService, 'checkLogin').mockResolvedValue(session)
    const completion = vi.fn()
    useAppState().loginCallback = completion

    const splash = await showSplash()
    expect(check).toHaveBeenCalledOnce()
    await flushPromises()
    expect(completion).toHaveBeenCalledWith(session)
    expect(router.currentRoute.value.path).toBe('/')
    expect(splash.text()).toContain('TAVO')
  })

  it('replaces itself with the login screen, once, when the session check fails', async () => {
    vi.spyOn(authService, 'checkLogin').mockRejectedValue(undefined)
    const completion = vi.fn()
    useAppState().loginCallback = completion
    await openApp()
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    mount(SplashScreen, { global: { plugins: [router] } })
    await flushPromises()
    expect(replace).toHaveBeenCalledOnce()
    expect(replace).toHaveBeenCalledWith('/login')
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(completion).not.toHaveBeenCalled()
  })

  it('on a device, waits for it to be ready, then locks portrait and keeps the keyboard bar', async () => {
    const bridge = fakeBridge()
    device.bridge = bridge
    const check = vi.spyOn(authService, 'checkLogin').mockResolvedValue(session)
    await showSplash()
    expect(check).not.toHaveBeenCalled()

    bridge.ready()
    expect(bridge.lockOrientation).toHaveBeenCalledWith('portrait')
    expect(bridge.setKeyboardAccessoryBarVisible).toHaveBeenCalledWith(true)
    expect(check).toHaveBeenCalledOnce()
  })

  it('without a device, touches neither orientation nor keyboard', async () => {
    const unused = fakeBridge()
    vi.spyOn(authService, 'checkLogin').mockResolvedValue(session)
    await showSplash()
    expect(unused.lockOrientation).not.toHaveBeenCalled()
    expect(unused.setKeyboardAccessoryBarVisible).not.toHaveBeenCalled()
  })

  it('sets the last chat date to now only when none is stored', async () => {
    vi.spyOn(authService, 'checkLogin').mockResolvedValue(session)
    const before = Date.now()
    await showSplash()
    const first = localCache.GetLastChatDate()
    expect(first?.getTime()).toBeGreaterThanOrEqual(before)

    const stored = new Date(Date.UTC(2020, 1, 2, 3, 4, 5, 6))
    localCache.SetLastChatDate(stored)
    await showSplash()
    expect(localCache.GetLastChatDate()?.getTime()).toBe(stored.getTime())
  })
})
