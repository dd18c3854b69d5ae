/*
 * Runs the sign-in flow against a live backend and checks which page each kind of user reaches.
 * Each test signs in a newly named user, fills in as much of the profile as its case needs, then
 * passes the login reply to loginCallback and reads the router. The first test also reads the
 * shared state and the local cache.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAppState } from '@/app/AppState'
import { router } from '@/app/router'
import { loginCallback } from '@/app/signInCompletion'
import { chatService } from '@/services/ChatService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { userService } from '@/services/UserService'
import * as Wire from '@tavo/contract'
import { completeProfile, signIn, someSubCategory, uniqueName } from './people'
import { expectRecord } from './records'

async function settle(): Promise<void> {
  // Ten zero-delay timers in a row let pending promise callbacks and navigation run; this counts
  // turns and waits for no particular condition.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(async () => {
  setActivePinia(createPinia())
  await router.replace('/')
})

afterEach(() => {
  chatService.StopPolling()
  notificationService.StopPolling()
})

describe('signing in through the development sign-in', () => {
  it('takes a new user to the choice of interests, and caches the profile', async () => {
    const login = await signIn(uniqueName('Nuovo'))
    expectRecord(Wire.LoginResponse, login)
    await loginCallback(login)
    await settle()
    expect(router.currentRoute.value.path).toBe('/categorie/0')
    expect(useAppState().loginData).toEqual(login)
    // toEqual rejects extra members, so the cached login may hold just these four, whatever else
    // the reply carries.
    expect(localCache.GetLoginResponse()).toEqual({ userIdentifier: login.userIdentifier, nomeUtente: login.nomeUtente, userImgUrl: login.userImgUrl, isAdmin: false })
    expect(localCache.GetUserProfile()).toMatchObject({ nome: expect.any(String) })
  })

  it('takes a user with interests but no birth date to the own profile', async () => {
    const login = await signIn(uniqueName('Mezzo'))
    // The interests must be stored before loginCallback runs: they alone separate this user from
    // the new one above.
    await userService.SetCategories([(await someSubCategory()).identifier])
    await loginCallback(login)
    await settle()
    expect(router.currentRoute.value.path).toBe('/profilo')
  })

  it('takes a user with a complete profile to the recommended events', async () => {
    const login = await signIn(uniqueName('Completo'))
    await completeProfile(login, await someSubCategory())
    await loginCallback(login)
    await settle()
    expect(router.currentRoute.value.path).toBe('/eventi/consigliati')
  })
})
