import { vi } from 'vitest'

// The app as a plain browser would run it, pointed at the backend this run started: no device
// bridge, storage in memory, and a router that needs no screens.
vi.mock('@/config', async () => {
  const { inject } = await import('vitest')
  const actual = await vi.importActual<typeof import('@/config')>('@/config')
  return {
    config: { ...actual.config, apiUrl: inject('apiUrl'), chatSocketUrl: inject('chatSocketUrl'), mapsProvider: 'local' },
  }
})
vi.mock('@/platform', async () => {
  const { memoryStore } = await import('@/services/testing/fakeBridge')
  return { getBridge: () => null, storage: memoryStore(), secureStorage: memoryStore() }
})
vi.mock('@/app/router', async () => ({ router: (await import('@/services/testing/fakeRouter')).createTestRouter() }))
