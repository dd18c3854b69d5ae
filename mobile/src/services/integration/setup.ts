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
  const actual = await vi.importActual<typeof import('@/platform')>('@/platform')
  // Without a bridge there is no location to check: the browser asks when the position is read.
  return { ...actual, getBridge: () => null, storage: memoryStore(), secureStorage: memoryStore(), ensureLocationUsable: () => Promise.resolve() }
})
vi.mock('@/app/router', async () => ({ router: (await import('@/services/testing/fakeRouter')).createTestRouter() }))

// The services report to the shared state as start-up connects them.
const { connectServicesToApp } = await import('@/app/serviceWiring')
connectServicesToApp()
