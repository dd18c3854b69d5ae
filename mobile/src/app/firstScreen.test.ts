/*
 * Checks which screens' code is fetched before any navigation, by counting loader calls. Each test
 * builds its own router over mocked loaders, but the mocked sign-in completion and its load
 * counter are shared by both tests. The signed-out test therefore has to run before the signed-in
 * one, which loads that module and leaves the counter at 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { warmUpFirstScreen } from '@/app/firstScreen'
import { eventually } from '@/testing/eventually'

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted too.
 */
const completion = vi.hoisted(() => ({ loaded: vi.fn() }))
vi.mock('@/app/signInCompletion', () => {
  completion.loaded()
  return { loginCallback: vi.fn() }
})

function routerWithLoaders() {
  const screen = { render: () => null }
  // `other` serves two routes, so one count reveals a fetch of either unwanted screen.
  const loaders = { login: vi.fn(async () => screen), hub: vi.fn(async () => screen), list: vi.fn(async () => screen), other: vi.fn(async () => screen) }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: screen,
        children: [
          { path: 'login', component: loaders.login },
          {
            path: 'eventi',
            component: loaders.hub,
            children: [
              { path: 'tutti', component: loaders.other },
              { path: 'consigliati', component: loaders.list },
            ],
          },
          { path: 'persone', component: loaders.other },
        ],
      },
    ],
  })
  return { router, loaders }
}

describe('fetching the first screen ahead of the session check', () => {
  it('fetches the login screen alone when no session is stored', async () => {
    const { router, loaders } = routerWithLoaders()
    warmUpFirstScreen(router, false)
    await vi.dynamicImportSettled()
    expect(loaders.login).toHaveBeenCalledOnce()
    expect([loaders.hub, loaders.list, loaders.other].map((loader) => loader.mock.calls.length)).toEqual([0, 0, 0])
    expect(completion.loaded).not.toHaveBeenCalled()
  })

  it('fetches the sign-in completion, then the events hub and the recommended events it lands on, when a session is stored', async () => {
    const { router, loaders } = routerWithLoaders()
    warmUpFirstScreen(router, true)
    // The hub waits for the completion, which decides when the hub shows.
    expect(loaders.hub).not.toHaveBeenCalled()
    await vi.dynamicImportSettled()
    // These loaders are plain mocks, not dynamic imports, so the wait above does not cover them
    // and the counts are polled.
    await eventually(() => expect([loaders.hub, loaders.list].map((loader) => loader.mock.calls.length)).toEqual([1, 1]))
    expect([loaders.login, loaders.other].map((loader) => loader.mock.calls.length)).toEqual([0, 0])
    expect(completion.loaded).toHaveBeenCalledOnce()
  })
})
