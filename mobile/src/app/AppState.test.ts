/*
 * Checks the two places where the app state store meets the local cache: the signed-in user it
 * starts from, and the reset of cached lists and scroll state. Storage is cleared and a new Pinia
 * activated before each test, so no state carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppState } from '@/app/AppState'
import { localCache } from '@/services/LocalCache'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('AppState', () => {
  it('starts from the sign-in result cached by the previous run, or an empty record', () => {
    expect(useAppState().loginData).toEqual({})

    localCache.SetLoginResponse({ token: 't', userIdentifier: 'u1', nomeUtente: 'Marco', userImgUrl: '' })
    // The state factory reads the cache once, when the store is created, so the newly cached
    // sign-in shows only in a new Pinia. The token is not part of the record.
    setActivePinia(createPinia())
    expect(useAppState().loginData).toEqual({ userIdentifier: 'u1', nomeUtente: 'Marco', userImgUrl: '' })
  })

  it('clearCachedResults empties the cached lists and resets the offsets and the social tab', () => {
    const appState = useAppState()
    localCache.SetEventiTutti([{ identifier: 'e1' } as never])
    localCache.SetInvitaPersone([{ identifier: 'p1', selected: true } as never])
    localCache.SetUserProfile({ nome: 'Marco' } as never)
    appState.eventiScroll = 420
    appState.personeScroll = 80
    appState.horizontalSwiperIndex = 2

    appState.clearCachedResults()

    expect(localCache.GetEventiTutti()).toEqual([])
    expect(localCache.GetInvitaPersone()).toEqual([])
    expect(localCache.GetUserProfile()).toEqual({ nome: 'Marco' })
    expect([appState.eventiScroll, appState.personeScroll, appState.horizontalSwiperIndex]).toEqual([0, 0, 0])
  })
})
