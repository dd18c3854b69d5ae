/*
 * Checks which of three platforms initPlatform settles on: each test sets the build flag or window
 * globals it needs, loads the module, then looks at the bridge and at where the stores write. The
 * Capacitor module is replaced by a fake backed by a Map, so a value found there and absent from
 * localStorage shows that the native store was used. The setup has to come before freshPlatform,
 * because the choice is made once per module instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceBridge, KeyValueStore } from './DeviceBridge'


const nativeStore = new Map<string, string>()
/**
 * Hoisted along with the mock, so the counter exists whenever the factory runs. The Map above can
 * stay an ordinary constant because it is touched only when a store method is called.
 */
const nativeParts = vi.hoisted(() => ({ created: 0 }))
vi.mock('./capacitor/CapacitorBridge', () => ({
  createCapacitorPlatform: async () => {
    nativeParts.created += 1
    const store: KeyValueStore = { getItem: (key) => nativeStore.get(key) ?? null, setItem: (key, value) => void nativeStore.set(key, value) }
    return { bridge: { platformName: () => 'Android' } as DeviceBridge, storage: store, secureStorage: store }
  },
}))

/**
 * The module keeps its choice in module-level variables. Without the reset, the first test's
 * choice would be reused by every later one.
 */
async function freshPlatform() {
  vi.resetModules()
  const platform = await import('./index')
  await platform.initPlatform()
  return platform
}

describe('choosing the platform', () => {
  beforeEach(() => {
    delete window.Capacitor
    nativeParts.created = 0
    nativeStore.clear()
    window.localStorage.clear()
    delete window.__tavoSimulatedDevice
    delete window.tavoDevice
  })

  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('has no bridge in a plain browser, and keeps both stores in localStorage', async () => {
    vi.stubEnv('VITE_SIMULATED_DEVICE', 'false')
    // The page asks for the device here, so only the 'false' flag keeps it off.
    window.__tavoSimulatedDevice = { platform: 'Android' }
    // Capacitor's own library defines this in a browser too, answering false.
    window.Capacitor = { isNativePlatform: () => false }
    const { getBridge, storage, secureStorage } = await freshPlatform()

    expect(getBridge()).toBeNull()
    expect(window.tavoDevice).toBeUndefined()
    storage.setItem('profilo', '{}')
    secureStorage.setItem('authtoken', 'abc')
    expect(window.localStorage.getItem('profilo')).toBe('{}')
    expect(window.localStorage.getItem('authtoken')).toBe('abc')
  })

  it('completes the location check at once in a plain browser, asking nothing', async () => {
    vi.stubEnv('VITE_SIMULATED_DEVICE', 'false')
    const prompts = { servicesOff: vi.fn(), permissionNeeded: vi.fn() }
    const { ensureLocationUsable } = await freshPlatform()
    await expect(ensureLocationUsable(prompts)).resolves.toBeUndefined()
    expect(prompts.servicesOff).not.toHaveBeenCalled()
    expect(prompts.permissionNeeded).not.toHaveBeenCalled()
  })

  it('turns the simulated device on in a test build when the page asks for it', async () => {
    vi.stubEnv('VITE_SIMULATED_DEVICE', 'true')
    window.__tavoSimulatedDevice = { platform: 'iOS' }
    const { getBridge, storage } = await freshPlatform()

    // The fake native bridge answers 'Android', so 'iOS' can only come from the simulated device's
    // configuration.
    expect(getBridge()?.platformName()).toBe('iOS')
    expect(window.tavoDevice).toBeDefined()
    storage.setItem('lastChatDate', 'x')
    expect(window.localStorage.getItem('lastChatDate')).toBe('x')
  })

  it('behaves as a plain browser in a test build when the page does not ask for the device', async () => {
    vi.stubEnv('VITE_SIMULATED_DEVICE', 'true')
    const { getBridge } = await freshPlatform()
    expect(getBridge()).toBeNull()
  })

  it('uses the Capacitor bridge and its stores when running natively, set up once', async () => {
    // What the native shell injects before the page's scripts run.
    window.Capacitor = { isNativePlatform: () => true }
    const platform = await freshPlatform()
    // A second call gets the first call's promise back; choosing again would bring the counter to
    // 2.
    await platform.initPlatform()

    expect(platform.getBridge()?.platformName()).toBe('Android')
    platform.secureStorage.setItem('authtoken', 'native-token')
    expect(nativeStore.get('authtoken')).toBe('native-token')
    expect(window.localStorage.getItem('authtoken')).toBeNull()
    expect(nativeParts.created).toBe(1)
  })
})
