import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '@/testing/eventually'

const plugins = vi.hoisted(() => ({
  platform: 'android',
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  preferencesSet: vi.fn<(options: { key: string; value: string }) => Promise<void>>(),
  secureSetItem: vi.fn<(key: string, value: string) => Promise<void>>(),
  appListeners: [] as Array<{ name: string; callback: (event: unknown) => void; remove: () => Promise<void> }>,
  launchUrl: undefined as string | undefined,
  share: vi.fn(),
  writeFile: vi.fn(),
  setAccessoryBarVisible: vi.fn(),
}))

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => plugins.platform, isNativePlatform: () => true },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: plugins.preferencesSet,
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setDefaultKeychainAccess: async () => undefined,
    keys: async () => [...plugins.secure.keys()],
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: plugins.secureSetItem,
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, callback: (event: unknown) => void) => {
      const listener = { name, callback, remove: vi.fn(async () => undefined) }
      plugins.appListeners.push(listener)
      return listener
    },
    getLaunchUrl: async () => (plugins.launchUrl === undefined ? undefined : { url: plugins.launchUrl }),
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile }, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { setAccessoryBarVisible: plugins.setAccessoryBarVisible, addListener: async () => ({ remove: async () => undefined }) },
}))

const { createCapacitorPlatform } = await import('./CapacitorBridge')

describe('the Capacitor platform', () => {
  beforeEach(() => {
    plugins.platform = 'android'
    plugins.preferences.clear()
    plugins.secure.clear()
    plugins.appListeners.length = 0
    plugins.launchUrl = undefined
    plugins.preferencesSet.mockReset().mockImplementation(async ({ key, value }) => void plugins.preferences.set(key, value))
    plugins.secureSetItem.mockReset().mockImplementation(async (key, value) => void plugins.secure.set(key, value))
    plugins.share.mockReset().mockResolvedValue({})
    plugins.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/concerto.ics' })
    plugins.setAccessoryBarVisible.mockReset().mockResolvedValue(undefined)
  })

  it('calls ready listeners added at any time, asynchronously, unless removed first', async () => {
    const { bridge } = await createCapacitorPlatform()
    const early = vi.fn()
    const removed = vi.fn()
    bridge.onReady(early)
    bridge.onReady(removed)()
    expect(early).not.toHaveBeenCalled()

    await Promise.resolve()
    const late = vi.fn()
    bridge.onReady(late)
    await eventually(() => expect(late).toHaveBeenCalledTimes(1))
    expect(early).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
  })

  it('loads both device stores before the app starts and writes them through in order', async () => {
    plugins.preferences.set('profilo', '{"nome":"Giulia"}')
    plugins.secure.set('authtoken', 'token-1')
    const { storage, secureStorage, bridge } = await createCapacitorPlatform()

    expect(storage.getItem('profilo')).toBe('{"nome":"Giulia"}')
    expect(secureStorage.getItem('authtoken')).toBe('token-1')
    expect(await bridge.secureGet('authtoken')).toBe('token-1')

    storage.setItem('lastChatDate', 'a')
    storage.setItem('lastChatDate', 'b')
    expect(storage.getItem('lastChatDate')).toBe('b')
    await storage.whenWritten()
    expect(plugins.preferencesSet.mock.calls.map(([{ value }]) => value)).toEqual(['a', 'b'])
    expect(plugins.preferences.get('lastChatDate')).toBe('b')

    await bridge.secureSet('authtoken', 'token-2')
    expect(plugins.secure.get('authtoken')).toBe('token-2')
    expect(secureStorage.getItem('authtoken')).toBe('token-2')
  })

  it('fails a secure write the device refused, keeping the value for this run', async () => {
    plugins.secureSetItem.mockRejectedValueOnce(new Error('keystore locked'))
    const { bridge, secureStorage } = await createCapacitorPlatform()

    await expect(bridge.secureSet('authtoken', 'token-3')).rejects.toThrow('keystore locked')
    expect(secureStorage.getItem('authtoken')).toBe('token-3')
  })

  it('removes the plugin listener when the app unsubscribes from the back button', async () => {
    const { bridge } = await createCapacitorPlatform()
    const unsubscribe = bridge.onBackButton(() => {})
    const backButton = () => plugins.appListeners.find((listener) => listener.name === 'backButton')
    await eventually(() => expect(backButton()).toBeDefined())
    unsubscribe()
    await eventually(() => expect(backButton()!.remove).toHaveBeenCalled())
  })

  it.each([
    ['android', 2],
    ['ios', 1],
  ])('hands the events of opened links to the app, the link that started it on %s too', async (platform, routes) => {
    const id = '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b'
    plugins.platform = platform
    // iOS gives the starting link to the first listener; its launch address is only the last link opened.
    plugins.launchUrl = `tavo://evento/${id}`
    const { bridge } = await createCapacitorPlatform()
    const urlOpen = () => plugins.appListeners.find((listener) => listener.name === 'appUrlOpen')
    await eventually(() => expect(urlOpen()).toBeDefined())
    vi.spyOn(console, 'info').mockImplementation(() => {})
    urlOpen()!.callback({ url: 'https://elsewhere.example.com/' })

    const listener = vi.fn()
    bridge.onEventLinkOpened(listener)
    urlOpen()!.callback({ url: `tavo://evento/${id}` })
    await new Promise((settled) => setTimeout(settled))
    expect(listener).toHaveBeenCalledTimes(routes)
    expect(new Set(listener.mock.calls.flat())).toEqual(new Set([id]))
  })

  it('names the platform as the app spells it', async () => {
    expect((await createCapacitorPlatform()).bridge.platformName()).toBe('Android')
    plugins.platform = 'ios'
    expect((await createCapacitorPlatform()).bridge.platformName()).toBe('iOS')
  })

  it('touches the keyboard accessory bar only on iOS, which has one', async () => {
    await (await createCapacitorPlatform()).bridge.setKeyboardAccessoryBarVisible(true)
    expect(plugins.setAccessoryBarVisible).not.toHaveBeenCalled()
    plugins.platform = 'ios'
    await (await createCapacitorPlatform()).bridge.setKeyboardAccessoryBarVisible(true)
    expect(plugins.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true })
  })

  it('shares message and subject, and takes a cancelled share sheet as done', async () => {
    const { bridge } = await createCapacitorPlatform()
    await bridge.share({ message: 'Ciao! Vieni?', subject: 'TAVO' })
    expect(plugins.share).toHaveBeenCalledWith({ title: 'TAVO', text: 'Ciao! Vieni?', dialogTitle: 'TAVO' })

    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(bridge.share({ message: 'm', subject: 's' })).resolves.toBeUndefined()
    plugins.share.mockRejectedValueOnce(new Error('No app can share'))
    await expect(bridge.share({ message: 'm', subject: 's' })).rejects.toThrow('No app can share')
  })

  it('saves a file to the cache and offers it in the share sheet, a cancel being done', async () => {
    const { bridge } = await createCapacitorPlatform()
    await bridge.saveFile({ name: 'concerto.ics', mimeType: 'text/calendar', content: 'BEGIN:VCALENDAR' })
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'concerto.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' })
    expect(plugins.share).toHaveBeenCalledWith({ title: 'concerto.ics', files: ['file:///cache/concerto.ics'], dialogTitle: 'concerto.ics' })

    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(bridge.saveFile({ name: 'a.ics', mimeType: 'text/calendar', content: '' })).resolves.toBeUndefined()
  })
})
