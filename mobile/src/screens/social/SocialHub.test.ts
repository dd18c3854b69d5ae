/*
 * Checks the two-tab hub: which tab the shared tab number opens, and what a change of tab resets.
 * Both child screens are replaced by empty components, so just the hub's own work on the app state
 * and the local cache is seen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAppState } from '@/app/AppState'
import SocialHub from '@/screens/social/SocialHub.vue'
import { peoplePage } from '@/screens/social/testing/people'
import { localCache } from '@/services/LocalCache'

// The stubs need names, as shownTab tells the tabs apart by looking for the component called
// "Amici".
vi.mock('@/screens/social/ChatRoomsList.vue', () => ({ default: { name: 'Amici', render: () => null } }))
vi.mock('@/screens/social/PeopleList.vue', () => ({ default: { name: 'Tutti', render: () => null } }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

async function showHub() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/persone', component: SocialHub }] })
  await router.push('/persone')
  const hub = mount(SocialHub, { global: { plugins: [router] } })
  await flushPromises()
  return hub
}

type Hub = Awaited<ReturnType<typeof showHub>>
const shownTab = (hub: Hub) => (hub.findComponent({ name: 'Amici' }).exists() ? 'Chat' : 'Tutti')
const tab = (hub: Hub, label: string) => hub.findAll('[role="tab"]').find((button) => button.text() === label)!

describe('the social hub', () => {
  // Both 0 and 1 open the chats and 2 opens the people. Opening leaves the number alone, so 0
  // stays 0 until a tab is tapped.
  it.each([
    [0, 'Chat', 0],
    [1, 'Chat', 1],
    [2, 'Tutti', 2],
  ])('with the shared tab number %i opens on %s and leaves the number at %i', async (saved, shown, after) => {
    const appState = useAppState()
    appState.horizontalSwiperIndex = saved
    appState.notificaSocial = true
    const hub = await showHub()
    expect(shownTab(hub)).toBe(shown)
    expect(appState.horizontalSwiperIndex).toBe(after)
    expect(appState.notificaSocial).toBe(false)
  })

  it('a change of tab, also to the one shown, empties the cached people and their offset', async () => {
    const appState = useAppState()
    const hub = await showHub()
    // The second "Tutti" taps the tab already shown, which must clear just the same. Cache and
    // offset are filled again in each round, or the later rounds would find them empty anyway.
    for (const [label, number] of [['Tutti', 2], ['Tutti', 2], ['Chat', 1]] as const) {
      localCache.SetPersoneTutti(peoplePage(3))
      appState.personeScroll = 300
      await tab(hub, label).trigger('click')
      expect(shownTab(hub)).toBe(label)
      expect(appState.horizontalSwiperIndex).toBe(number)
      expect(appState.personeScroll).toBe(0)
      expect(localCache.GetPersoneTutti()).toEqual([])
    }
  })
})
