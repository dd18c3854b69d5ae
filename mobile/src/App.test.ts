import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '@/App.vue'
import { useAppState } from '@/app/AppState'
import { isInApp } from '@/app/isInApp'
import { loginCallback } from '@/app/signInCompletion'
import { success } from '@/app/toast'
import type { LoginResponse } from '@/services/AuthService'
import { eventually } from '@/testing/eventually'

vi.mock('@/app/signInCompletion', () => ({ loginCallback: vi.fn() }))

type Listener = () => void
type FakeBridge = ReturnType<typeof fakeBridge>
const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device.bridge,
}))

function fakeBridge(platform: string) {
  const resume: Listener[] = []
  const back: Listener[] = []
  return {
    platformName: () => platform,
    onReady: vi.fn((listener: Listener) => {
      queueMicrotask(listener)
      return () => {}
    }),
    onResume: vi.fn((listener: Listener) => {
      resume.push(listener)
      return () => {}
    }),
    onBackButton: vi.fn((listener: Listener) => {
      back.push(listener)
      return () => {}
    }),
    attachTapLatencyFix: vi.fn(),
    exitApp: vi.fn(),
    resume: () => resume.forEach((listener) => listener()),
    pressBack: () => back.forEach((listener) => listener()),
  }
}

async function mountApp(path = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/eventi/tutti'].map((route) => ({ path: route, component: { render: () => null } })),
  })
  await router.push(path)
  const app = mount(App, { attachTo: document.body, global: { plugins: [router], stubs: { transition: false } } })
  mounted = app
  await flushPromises()
  return app
}

let mounted: ReturnType<typeof mount> | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

beforeEach(() => {
  setActivePinia(createPinia())
  isInApp.value = false
  device.bridge = null
})

describe('App', () => {
  it('installs the sign-in completion and marks the app in the foreground, also without a device', async () => {
    await mountApp()
    const response = { token: 'session' } as unknown as LoginResponse
    await useAppState().loginCallback(response)
    expect(loginCallback).toHaveBeenCalledExactlyOnceWith(response)
    expect(isInApp.value).toBe(true)
  })

  it('draws the first toast asked for once the first screen is up', async () => {
    await mountApp('/eventi/tutti')
    await eventually(() => expect(document.querySelector('section[aria-label^="Notifications"]')).not.toBeNull())
    success('Evento salvato!')
    await eventually(() => expect(document.body.textContent).toContain('Evento salvato!'))
  })

  it('loads no toaster while the splash is up', async () => {
    await mountApp('/')
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(document.querySelector('section[aria-label^="Notifications"]')).toBeNull()
  })

  it('sets isInApp again on every resume', async () => {
    device.bridge = fakeBridge('Android')
    await mountApp()
    isInApp.value = false
    device.bridge.resume()
    expect(isInApp.value).toBe(true)
  })

  it.each([
    ['iOS', 1],
    ['Android', 0],
    ['ios', 0],
  ])('on %s attaches the tap-latency fix %i time(s)', async (platform, times) => {
    device.bridge = fakeBridge(platform)
    await mountApp()
    expect(device.bridge.attachTapLatencyFix).toHaveBeenCalledTimes(times)
    if (times) {
      const [root, exclude] = device.bridge.attachTapLatencyFix.mock.calls[0] as [HTMLElement, RegExp]
      expect(root).toBe(document.body)
      expect(exclude.test('pac-item')).toBe(true)
      expect(exclude.test('card pac-item')).toBe(false)
    }
  })

  it('answers the back button on a main list with the exit question', async () => {
    device.bridge = fakeBridge('Android')
    const app = await mountApp('/eventi/tutti')
    device.bridge.pressBack()
    await flushPromises()
    expect(app.text()).toContain("Vuoi chiudere l'app?")
  })
})
