/*
 * Checks the list of chat rooms: which rooms appear and in what order, their news marks, and
 * whether a touch opens the chat, the details or a profile. showList sets the rooms the mocked
 * service returns, mounts the list on an in-memory router and waits for the load; titles and
 * dotted then read the rows from top to bottom. The list shares its marks and news flag with the
 * rest of the app through the Pinia app state, so that state is prepared before mounting, while
 * pushSocialFunction is called once the list is up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { modalManager } from '@/app/modals/ModalManager'
import type { ChatRoom } from '@/models/Chat'
import ChatDetailsDialog from '@/screens/social/ChatDetailsDialog.vue'
import ChatRoomsList from '@/screens/social/ChatRoomsList.vue'
import { chatService } from '@/services/ChatService'

vi.mock('@/services/ChatService', () => ({ chatService: { GetChatRooms: vi.fn() } }))
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { OpenModal: vi.fn() } }))

const person = (n: number) => ({ identifier: `u-${n}`, imageUrl: '', nomeCompleto: `Persona ${n}` })
/**
 * Builds a room whose participants run from u-1 upwards, so a count of 1 gives a room with u-1
 * alone and 0 an empty one.
 */
function room(identifier: string, people: number): ChatRoom {
  return {
    identifier,
    eventTitle: `Evento ${identifier}`,
    createdOn: '2025-05-01T18:30:00.000Z',
    partecipanti: Array.from({ length: people }, (_, n) => person(n + 1)),
    isSubscribed: true,
  }
}

/**
 * Kept outside showList so that a test can read the current path after a tap.
 */
let router: Router

async function showList(rooms: ChatRoom[]) {
  vi.mocked(chatService.GetChatRooms).mockResolvedValue(rooms)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/persone', component: { render: () => null } },
      { path: '/chat/:identifier', component: { render: () => null } },
      { path: '/persone/utente/:identifier', component: { render: () => null } },
    ],
  })
  await router.push('/persone')
  const list = mount(ChatRoomsList, { global: { plugins: [router] } })
  // The rooms arrive through a promise; without this wait the rows would not be rendered yet when
  // the helper returns.
  await flushPromises()
  return list
}

type List = Awaited<ReturnType<typeof showList>>
const titles = (list: List) => list.findAll('[data-testid="chat-room"] h3').map((title) => title.text())
/**
 * Gives the titles of the marked rows in display order, so an expectation on it checks position as
 * well as marks.
 */
const dotted = (list: List) =>
  list.findAll('[data-testid="chat-room"]').filter((row) => row.find('[data-testid="chat-room-dot"]').exists()).map((row) => row.find('h3').text())

beforeEach(() => {
  // A fresh store has to be active before useAppState is called, or marks and flags would carry
  // over between tests.
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

afterEach(() => {
  // Restores the real clock even when a test throws before its own call to useRealTimers.
  vi.useRealTimers()
})

describe('ChatRoomsList', () => {
  it('lists only rooms with someone else in them, in the backend order, with the hint under them', async () => {
    useAppState().notificaSocial = true
    // Rooms with one or no participant are dropped: of A (2), solo (1), vuota (0) and B (5), just
    // A and B remain, in the order given.
    const list = await showList([room('A', 2), room('solo', 1), room('vuota', 0), room('B', 5)])
    expect(titles(list)).toEqual(['Evento A', 'Evento B'])
    expect(list.text()).toContain('Tieni premuto su una chat per attivare o disattivare le notifiche.')
    expect(list.text()).toContain('01-05-25')
    // The flag was true before mounting, so showing the list is what resets it.
    expect(useAppState().notificaSocial).toBe(false)
  })

  it.each([
    { rooms: [], case: 'no rooms' },
    { rooms: [room('solo', 1)], case: 'only a room of one' },
  ])('shows only the empty text with $case', async ({ rooms }) => {
    const list = await showList(rooms)
    expect(list.findAll('[data-testid="chat-room"]')).toHaveLength(0)
    // An exact match on the whole text, so the long-press hint must be absent when there are no
    // rows.
    expect(list.text()).toBe('Qui troverai le chat degli eventi confermati e potrai parlare con i tuoi nuovi amici.')
  })

  it('shows the empty text when the rooms fail to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(chatService.GetChatRooms).mockRejectedValue(new Error('offline'))
    // Mounts by hand because showList would replace the rejected reply with a successful one.
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const list = mount(ChatRoomsList, { global: { plugins: [router] } })
    await flushPromises()
    expect(list.text()).toContain('Qui troverai le chat')
  })

  // At most three thumbnails are shown and the rest are counted: 4 people give 4 - 3 = 1 more, 6
  // give 3, and exactly 3 give no extra element.
  it.each([
    { people: 3, thumbs: 3, more: null },
    { people: 4, thumbs: 3, more: '+ Altri 1' },
    { people: 6, thumbs: 3, more: '+ Altri 3' },
  ])('with $people participants shows $thumbs thumbnails and "$more"', async ({ people, thumbs, more }) => {
    const list = await showList([room('A', people)])
    expect(list.findAll('.user-thumb')).toHaveLength(thumbs)
    const moreThumb = list.find('[data-testid="chat-room-more"]')
    // A missing element is mapped to null, and the dots are stripped so that just the count text
    // is compared.
    expect(moreThumb.exists() ? moreThumb.text().replace('...', '') : null).toBe(more)
  })

  it('opens the details from "+ Altri" and a profile from a thumbnail, without opening the chat', async () => {
    const list = await showList([room('A', 4)])
    await list.find('[data-testid="chat-room-more"]').trigger('click')
    expect(modalManager.OpenModal).toHaveBeenCalledWith(
      ChatDetailsDialog,
      { partecipanti: room('A', 4).partecipanti, title: 'Evento A', isSubscribed: true, chatIdentifier: 'A' },
      expect.objectContaining({ width: '80%', height: 'auto', clickToClose: false, scrollable: true }),
      expect.anything(),
    )
    // The thumbnail sits inside the row, whose own tap leads to the chat. Ending on the profile
    // path shows that the row did not take over the tap.
    await list.find('.user-thumb').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/persone/utente/u-1')
  })

  it('a tap clears the room’s mark and opens its conversation', async () => {
    useAppState().notifiedChats = { B: true }
    const list = await showList([room('A', 2), room('B', 2)])
    expect(dotted(list)).toEqual(['Evento B'])
    await list.findAll('[data-testid="chat-room"]')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat/B')
    // The entry is gone after the tap, not merely set to false.
    expect(useAppState().notifiedChats.B).toBeUndefined()
  })

  describe('news for rooms', () => {
    const rooms = [room('A', 2), room('B', 2), room('C', 2), room('solo', 1)]

    it('[C, B]: marks both and raises C, the rest in the backend order', async () => {
      const list = await showList(rooms)
      // The first identifier decides which room rises, while each listed room gets a mark. C moves
      // to the top, and A and B keep their backend order although B was named too.
      useAppState().pushSocialFunction(['C', 'B'])
      await flushPromises()
      expect(titles(list)).toEqual(['Evento C', 'Evento A', 'Evento B'])
      expect(dotted(list)).toEqual(['Evento C', 'Evento B'])
    })

    it('a later call undoes the earlier raise but keeps its marks', async () => {
      const list = await showList(rooms)
      useAppState().pushSocialFunction(['C'])
      // The second raise starts again from the backend order: the result is B, A, C, not B, C, A
      // as it would be if raises piled up. The marks do pile up, so C stays marked.
      useAppState().pushSocialFunction(['B'])
      await flushPromises()
      expect(titles(list)).toEqual(['Evento B', 'Evento A', 'Evento C'])
      expect(dotted(list)).toEqual(['Evento B', 'Evento C'])
    })

    it('a room of one is never shown; the rooms named with it still get their marks', async () => {
      const list = await showList(rooms)
      // The identifier of the hidden room adds no row and does not disturb the handling of B,
      // which is raised and marked as usual.
      useAppState().pushSocialFunction(['B', 'solo'])
      await flushPromises()
      expect(titles(list)).toEqual(['Evento B', 'Evento A', 'Evento C'])
      expect(dotted(list)).toEqual(['Evento B'])
    })
  })

  describe('long press', () => {
    // Plays a touch lasting 200 + 300 = 500 ms, past the 400 ms limit, with an optional horizontal
    // move at 200 ms. With null the finger stays still.
    async function press(moveBy: number | null) {
      const list = await showList([room('A', 2)])
      // The fake clock starts after the list has loaded, so it governs just the press.
      vi.useFakeTimers()
      const row = list.find('[data-testid="chat-room"]')
      await row.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
      vi.advanceTimersByTime(200)
      if (moveBy !== null) await row.trigger('touchmove', { touches: [{ clientX: 100 + moveBy, clientY: 100 }] })
      vi.advanceTimersByTime(300)
      await row.trigger('touchend')
      // A browser may send a click after touchend, so the helper sends one too; after a long press
      // that click must not open the chat.
      await row.trigger('click')
      vi.useRealTimers()
      await flushPromises()
      return list
    }

    it('held still for 400 ms opens the details and not the chat', async () => {
      await press(null)
      expect(modalManager.OpenModal).toHaveBeenCalledOnce()
      expect(router.currentRoute.value.path).toBe('/persone')
    })

    it('moved by one pixel is no long press: the details stay closed', async () => {
      // The move comes at 200 ms, before the limit, so it has to cancel the pending long press
      // even though the touch goes on to 500 ms.
      await press(1)
      expect(modalManager.OpenModal).not.toHaveBeenCalled()
    })

    it('released before 400 ms is a tap', async () => {
      const list = await showList([room('A', 2)])
      vi.useFakeTimers()
      const row = list.find('[data-testid="chat-room"]')
      await row.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] })
      vi.advanceTimersByTime(399)
      await row.trigger('touchend')
      await row.trigger('click')
      // Runs the clock well past the limit after the release: a timer left pending by touchend
      // would open the details here.
      vi.advanceTimersByTime(1000)
      vi.useRealTimers()
      await flushPromises()
      expect(modalManager.OpenModal).not.toHaveBeenCalled()
      expect(router.currentRoute.value.path).toBe('/chat/A')
    })
  })
})
