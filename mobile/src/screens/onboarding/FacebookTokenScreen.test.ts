/*
 * Opens the Facebook return address with different queries and checks whether the screen trades
 * its token for a session. The state in the query has to match the one this tab stored under
 * facebookLoginState; otherwise nothing is sent and the app goes to its start route. The tests
 * store that state first, then call arrive, which navigates, mounts the screen and waits for its
 * work to finish. On success the session reaches the API client, the app state and the local
 * cache.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { apiClient } from '@/services/ApiClient'
import type { LoginResponse } from '@/services/AuthService'
import { localCache } from '@/services/LocalCache'
import FacebookTokenScreen from './FacebookTokenScreen.vue'

const session: LoginResponse = { token: 'session-1', userIdentifier: 'u1', nomeUtente: 'Giulia Neri', userImgUrl: 'https://img.test/u1.jpg' }
let router: Router
let request: ReturnType<typeof vi.spyOn>

/**
 * The address is pushed before mounting so that the query is already in the route when the screen
 * starts. The routes draw nothing and the screen is mounted by hand, so a navigation shows in the
 * router's path, not in the page.
 */
async function arrive(address: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/fbToken', '/promo'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push(address)
  mount(FacebookTokenScreen, { global: { plugins: [router] } })
  await flushPromises()
}

// The login state, the cached user and the app state outlive a test, so both storages are emptied
// and a new Pinia is set; a leftover s1 would let a foreign answer through in the refusal cases.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  request = vi.spyOn(apiClient, 'defaultGet').mockResolvedValue(session)
  vi.spyOn(apiClient, 'setAuthToken').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('FacebookTokenScreen', () => {
  // What the login screen leaves behind when it sends this tab to Facebook's dialog.
  const startedHere = (state: string) => sessionStorage.setItem('facebookLoginState', state)

  it('signs in with the token of its query, installs the session and moves on to the ambassador code', async () => {
    startedHere('s1')
    await arrive('/fbToken?access_token=fb-abc&expires_in=5183999&state=s1')
    expect(request).toHaveBeenCalledWith('facebook/redirect', { access_token: 'fb-abc' })
    expect(apiClient.setAuthToken).toHaveBeenCalledWith('session-1')
    expect(useAppState().loginData).toEqual(session)
    // The cached copy holds the user's details without the token, unlike the full session kept in
    // the app state.
    expect(localCache.GetLoginResponse()).toEqual({ userIdentifier: 'u1', nomeUtente: 'Giulia Neri', userImgUrl: 'https://img.test/u1.jpg' })
    expect(router.currentRoute.value.path).toBe('/promo')
    expect(sessionStorage.getItem('facebookLoginState')).toBeNull()
  })

  it('without a token leaves the key out, and stays when the backend refuses', async () => {
    startedHere('s1')
    request.mockRejectedValue(undefined)
    await arrive('/fbToken?state=s1')
    // This comparison treats an undefined value like a missing key, so a request without
    // access_token matches too.
    expect(request).toHaveBeenCalledWith('facebook/redirect', { access_token: undefined })
    expect(apiClient.setAuthToken).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/fbToken')
  })

  // The first case stores no state at all, the second has s1 stored but none in the address, and
  // the third compares s1 with s2. They end at the start route, unlike a backend refusal, which
  // stays on /fbToken.
  it.each([
    ['no sign-in was started in this tab', null, '/fbToken?access_token=fb-foreign&state=s1'],
    ['the answer carries no state', 's1', '/fbToken?access_token=fb-foreign'],
    ['the state is another one', 's1', '/fbToken?access_token=fb-foreign&state=s2'],
  ])('refuses a token when %s: nothing is sent, the session stays and the app starts as usual', async (_case, started, address) => {
    if (started) startedHere(started)
    await arrive(address)
    expect(request).not.toHaveBeenCalled()
    expect(apiClient.setAuthToken).not.toHaveBeenCalled()
    expect(localCache.GetLoginResponse()).toBeFalsy()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('takes an answer once: the same address opened again is refused', async () => {
    startedHere('s1')
    await arrive('/fbToken?access_token=fb-abc&state=s1')
    // Clears the recorded calls but keeps the answer, so the last check sees the second arrival
    // alone. The first one used up the stored state, which leaves the second nothing to match.
    request.mockClear()
    await arrive('/fbToken?access_token=fb-abc&state=s1')
    expect(request).not.toHaveBeenCalled()
  })
})
