/*
 * Mounts the chat screen inside a router and exercises it from outside: REST answers come from
 * `replyToGet`, live messages from a fake socket, and keyboard events from a set of captured
 * listeners. `showConversation` loads the room and waits for the first scroll; after that a test
 * accepts the socket, delivers frames and reads the result through `bubbles`. Sent messages are
 * followed by their `clientMessageId`, which links a bubble to the echo or the error that answers
 * it. Sockets, listeners and the chat connection outlive a single test, so they are cleared around
 * each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import type { ChatMessage } from '@/models/Chat'
import type { PushNotification } from '@/platform'
import ChatConversation from '@/screens/social/ChatConversation.vue'
import { chatService } from '@/services/ChatService'
import { apiClientMock, replyToGet } from '@/services/testing/apiClientMock'
import { FakeWebSocket } from '@/services/testing/fakeWebSocket'

/**
 * `vi.mock` factories are moved above the ordinary declarations, so a value they share with the
 * tests has to be created in `vi.hoisted`.
 */
const keyboard = vi.hoisted(() => ({ listeners: new Set<() => void>() }))
// Imported inside the factory for the same reason of order; it is the same module as the import
// above, so the tests inspect the very object the services call.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('@/services/testing/apiClientMock')).apiClientMock }))
vi.mock('@/platform', async () => ({
  getBridge: () => ({
    onKeyboardDidShow: (listener: () => void) => {
      keyboard.listeners.add(listener)
      // Returning the way to unsubscribe lets the last test see, by the size of the set, that the
      // screen has let go of the keyboard.
      return () => keyboard.listeners.delete(listener)
    },
    openInAppBrowser: vi.fn(async () => {}),
  }),
  storage: (await import('@/services/testing/fakeBridge')).testStorage,
}))
vi.mock('@/config', () => ({ config: { chatSocketUrl: 'wss://chat.example:8086/' } }))
vi.mock('@/app/toast', () => ({ success: vi.fn() }))

/**
 * "u1" is the user logged in by `beforeEach`, so the sender's identifier is what makes a message
 * one's own.
 */
const message = (identifier: string, from: 'me' | 'giulia', text = 'Ciao!', timestamp = '2030-05-01T18:30:00.000Z'): ChatMessage => ({
  identifier,
  senderIdentifier: from === 'me' ? 'u1' : 'u2',
  senderImageUrl: '',
  sender: from === 'me' ? 'Mario Rossi' : 'Giulia Bianchi',
  text,
  timestamp,
})

let router: Router

async function showConversation(room: { messages?: ChatMessage[]; disabled?: boolean } | (() => never) = {}) {
  // An object is merged over an open, empty room; a function is used as the answer itself, which
  // lets a test throw the server's reason in place of a room.
  replyToGet({
    'ChatRoom/GetById': typeof room === 'function' ? room : () => ({ identifier: 'room-1', eventTitle: 'Aperitivo', messages: [], disabled: false, ...room }),
    'ChatRoom/GetLastChatDate': { modifiedOn: '2030-05-01T18:31:00.000Z' },
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/persone', component: { render: () => null } },
      { path: '/chat/:identifier', name: 'chatDetail', component: ChatConversation },
    ],
  })
  // Visited first so that there is a page behind the chat, which the way back from a missing room
  // returns to.
  await router.push('/persone')
  await router.push('/chat/room-1')
  const screen = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // Let the first scroll to the newest message, and its settling frame, run.
  await new Promise((resolve) => setTimeout(resolve, 20))
  return screen
}

type Screen = Awaited<ReturnType<typeof showConversation>>
const bubbles = (screen: Screen) =>
  screen.findAll('[data-testid="chat-message"]').map((bubble) => ({
    side: bubble.classes('bubble-row--own') ? 'right' : 'left',
    state: bubble.attributes('data-state'),
    text: bubble.find('.bubble__text').text(),
  }))
const sendButton = (screen: Screen) => screen.find('.chat-writer__send')
/**
 * The newest socket at the time of the call; a test that must keep hold of one across a change
 * stores it first.
 */
const socket = () => FakeWebSocket.last()

/** The message area as the browser would lay it out: 1000 px of content in a 400 px window. */
function layOut(screen: Screen, scrollTop: number) {
  // The test DOM does no layout, so the two sizes are supplied by hand. The end of the
  // conversation is then at scrollTop 1000 - 400 = 600. Scrolling to the end shows up below as
  // 2000, a position past it that a browser would limit to 600 but that is kept here as written.
  const area = screen.find('[data-testid="chat-messages"]').element as HTMLElement
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 1000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 400 })
  area.scrollTop = scrollTop
  return area
}

beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().loginData = { userIdentifier: 'u1', nomeUtente: 'Mario Rossi', userImgUrl: '' }
  // The list is static on the class, so sockets of earlier tests would otherwise count in the
  // checks that none was opened.
  FakeWebSocket.sockets = []
  keyboard.listeners.clear()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // The service is shared by the tests in this module; a connection left open would carry over
  // into the next one.
  chatService.Disconnect()
  // Some tests switch to fake timers, under which the real wait in `showConversation` would never
  // end in the test after them.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('ChatConversation', () => {
  it('shows own messages on the right and others on the left, with only links taking effect', async () => {
    const screen = await showConversation({
      messages: [
        message('m1', 'giulia', 'Ecco:<br><a href="https://tavo.example/e">https://tavo.example/e</a><img src=x onerror="window.hacked=1">'),
        message('m2', 'me', 'Perfetto'),
      ],
    })
    expect(screen.find('h1').text()).toBe('Aperitivo')
    expect(bubbles(screen).map(({ side }) => side)).toEqual(['left', 'right'])
    const first = screen.find('[data-testid="chat-message"]')
    expect(first.text()).toContain('Giulia Bianchi')
    // The timestamp is 18:30 UTC on 1 May 2030, and the clock time expected next is two hours
    // ahead of it, as in Italy in summer.
    expect(first.text()).toContain('01-05-30')
    expect(first.text()).toContain('20:30')
    expect(first.find('a').attributes()).toMatchObject({ href: 'https://tavo.example/e', target: '_blank' })
    expect(first.find('br').exists()).toBe(true)
    // The picture is dropped whole and its `onerror` with it, while the link and the line break
    // from the same text survive.
    expect(first.find('img').exists()).toBe(false)
    expect(socket().url).toContain('wss://chat.example:8086/')
  })

  it.each([
    { drawer: 'room-1', closes: true },
    { drawer: 'room-2', closes: false },
  ])('clears the room’s mark; a drawer about $drawer closes: $closes', async ({ drawer, closes }) => {
    const notification = { title: 'Chat', message: 'Ciao', additionalData: { chatRoomIdentifier: drawer } } as PushNotification
    useAppState().notification = notification
    // Set before the screen is mounted, because opening the room is what clears the mark and
    // closes the drawer.
    useAppState().notifiedChats = { 'room-1': true }
    await showConversation()
    expect(useAppState().notifiedChats['room-1']).toBe(false)
    // A drawer about another room still has something to tell, so it stays.
    expect(useAppState().notification).toEqual(closes ? null : notification)
  })

  describe('a message arriving', () => {
    // The distance to the end is 600 - scrollTop: 0 and 2 px still count as being at the end and
    // the view follows the message, 3 px count as reading further up and bring the banner.
    it.each([
      { case: 'at the end', scrollTop: 600, banner: false },
      { case: 'within 2 px of the end', scrollTop: 598, banner: false },
      { case: '3 px above the end', scrollTop: 597, banner: true },
    ])('$case: banner $banner', async ({ scrollTop, banner }) => {
      const screen = await showConversation()
      socket().accept()
      const area = layOut(screen, scrollTop)
      socket().deliver({ type: 'message', content: message('m1', 'giulia') })
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(screen.find('.chat-conversation__banner').exists()).toBe(banner)
      // With the banner the position is untouched, so the reader does not lose their place.
      expect(area.scrollTop).toBe(banner ? scrollTop : 2000)
      // The room is on screen, so a message for it leaves no unread mark even when the banner
      // announces it.
      expect(useAppState().notifiedChats['room-1']).toBe(false)
    })

    it('the banner goes when the user scrolls to the end, or taps it', async () => {
      const screen = await showConversation()
      socket().accept()
      const area = layOut(screen, 100)
      socket().deliver({ type: 'message', content: message('m1', 'giulia') })
      await flushPromises()
      // Still 200 px short of the end, so this scroll has to leave the banner in place.
      area.scrollTop = 400
      await screen.find('[data-testid="chat-messages"]').trigger('scroll')
      expect(screen.find('.chat-conversation__banner').exists()).toBe(true)
      area.scrollTop = 600
      await screen.find('[data-testid="chat-messages"]').trigger('scroll')
      expect(screen.find('.chat-conversation__banner').exists()).toBe(false)

      area.scrollTop = 0
      socket().deliver({ type: 'message', content: message('m2', 'giulia') })
      await flushPromises()
      await screen.find('.chat-conversation__banner').trigger('click')
      expect(area.scrollTop).toBe(2000)
    })
  })

  describe('sending', () => {
    // Other kinds of frame may go over the same socket, so the list is narrowed to messages.
    const sentTexts = () => socket().sent.filter((frame) => (frame as { type: string }).type === 'message').map((frame) => (frame as { content: { text: string } }).content.text)

    it('blanks only: the button looks inactive and nothing goes; blanks around words go with them', async () => {
      const screen = await showConversation()
      socket().accept()
      await screen.find('textarea').setValue('   ')
      expect(sendButton(screen).attributes('aria-disabled')).toBe('true')
      // Submits the form directly, past the button: the refusal has to sit in the sending itself
      // and not just in the button's look.
      await screen.find('form').trigger('submit')
      expect(sentTexts()).toEqual([])

      await screen.find('textarea').setValue('  ci sono  ')
      expect(sendButton(screen).attributes('aria-disabled')).toBe('false')
      await screen.find('form').trigger('submit')
      // Blanks decide whether there is anything to send, but the text goes out untrimmed.
      expect(sentTexts()).toEqual(['  ci sono  '])
      expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    })

    it('in a closed room nothing goes', async () => {
      const screen = await showConversation({ disabled: true })
      socket().accept()
      await screen.find('textarea').setValue('Ciao')
      expect(sendButton(screen).attributes('aria-disabled')).toBe('true')
      // The room was loaded as disabled, so the text is held back although it is not blank and the
      // socket is open.
      await screen.find('form').trigger('submit')
      expect(sentTexts()).toEqual([])
    })

    const sentNames = () =>
      socket()
        .sent.filter((frame) => (frame as { type: string }).type === 'message')
        .map((frame) => (frame as { content: { clientMessageId: string } }).content.clientMessageId)

    it('shows the message at once as pending, then as the room’s own when the echo naming it comes', async () => {
      const screen = await showConversation({ messages: [message('m1', 'giulia')] })
      // The socket has not been accepted yet, so the message can only wait. It appears at once as
      // pending and goes out when the connection opens.
      await screen.find('textarea').setValue('Arrivo')
      await screen.find('form').trigger('submit')
      await flushPromises()
      expect(bubbles(screen)).toEqual([
        { side: 'left', state: 'sent', text: 'Ciao!' },
        { side: 'right', state: 'pending', text: 'Arrivo' },
      ])
      socket().accept()
      const [name] = sentNames()
      // The echo has the room's own identifier and time but repeats the name given by the client.
      // That name lets it replace the pending bubble, so there are still two bubbles and not
      // three.
      socket().deliver({ type: 'message', content: { ...message('m2', 'me', 'Arrivo', '2030-05-01T18:40:00.000Z'), clientMessageId: name } })
      await flushPromises()
      expect(bubbles(screen)).toEqual([
        { side: 'left', state: 'sent', text: 'Ciao!' },
        { side: 'right', state: 'sent', text: 'Arrivo' },
      ])
    })

    it('marks exactly the message the server could not store "Non inviato · Riprova" as soon as it says so', async () => {
      const screen = await showConversation()
      socket().accept()
      // The same text twice, so that only the name can tell the two messages apart; matching by
      // text could mark the wrong one.
      for (const text of ['Uno', 'Uno']) {
        await screen.find('textarea').setValue(text)
        await screen.find('form').trigger('submit')
      }
      await flushPromises()
      const [, second] = sentNames()
      socket().deliver({ type: 'error', content: { chatRoomIdentifier: 'room-1', clientMessageId: second, message: 'Servizio non disponibile, riprova tra poco' } })
      await flushPromises()
      expect(bubbles(screen).map((bubble) => bubble.state)).toEqual(['pending', 'failed'])
      expect(screen.find('[data-state="failed"]').text()).toContain('Non inviato · Riprova')
    })

    it('marks a message never echoed "Non inviato", and a tap sends it again', async () => {
      const screen = await showConversation()
      socket().accept()
      // Switched on after the screen is up, since `showConversation` waits on a real timer.
      vi.useFakeTimers()
      await screen.find('textarea').setValue('Pronto?')
      await screen.find('form').trigger('submit')
      // No echo is delivered, and within these ten seconds the pending message turns into a failed
      // one.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(bubbles(screen)).toEqual([{ side: 'right', state: 'failed', text: 'Pronto?' }])
      expect(screen.find('[data-state="failed"]').text()).toContain('Non inviato')

      await screen.find('[data-state="failed"] .bubble').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // The tap puts a second frame with the same text on the socket, while the list keeps the one
      // bubble, pending again.
      expect(sentTexts()).toEqual(['Pronto?', 'Pronto?'])
      expect(bubbles(screen)[0].state).toBe('pending')
    })
  })

  describe('a room that cannot be shown', () => {
    it('without an answer: an empty conversation, no title and no socket', async () => {
      // An empty reason stands for no answer at all: the screen offers "Riprova" but has no text
      // from the server to show.
      const screen = await showConversation(() => {
        throw ''
      })
      expect(screen.find('h1').text()).toBe('')
      expect(screen.findAll('[data-testid="chat-message"]')).toHaveLength(0)
      expect(FakeWebSocket.sockets).toHaveLength(0)
      expect(screen.text()).toContain('Riprova')
    })

    it('with the service down for a moment: says so and offers to try again', async () => {
      const screen = await showConversation(() => {
        throw 'Servizio non disponibile, riprova tra poco'
      })
      expect(screen.text()).toContain('Servizio non disponibile, riprova tra poco')
      expect(screen.text()).toContain('Riprova')
      // The alert is kept for a room that is gone; a passing outage offers another try and no way
      // out.
      expect(screen.find('[role="alert"]').exists()).toBe(false)
    })

    it('no longer there: the server’s reason and a way back', async () => {
      const screen = await showConversation(() => {
        throw 'Chat non trovata'
      })
      expect(screen.find('[role="alert"]').text()).toContain('Chat non trovata')
      expect(FakeWebSocket.sockets).toHaveLength(0)
      // Leads to the page visited before the chat, here "/persone".
      await screen.find('[role="alert"] button').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/persone')
    })
  })

  it('the keyboard opening scrolls to the end 100 ms later; once left, the keyboard and the socket are let go', async () => {
    const screen = await showConversation()
    socket().accept()
    const area = layOut(screen, 0)
    vi.useFakeTimers()
    // Plays the part of the platform announcing the keyboard.
    keyboard.listeners.forEach((listener) => listener())
    // One millisecond before the delay is over nothing may have moved; the next one brings the
    // scroll.
    await vi.advanceTimersByTimeAsync(99)
    expect(area.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(area.scrollTop).toBe(2000)

    // Held before leaving, so the check looks at this very socket even if another were opened
    // later.
    const live = socket()
    await router.push('/persone')
    // Gives a reconnect time to show itself: a socket closed on purpose must not be replaced, so
    // the list still has one entry.
    await vi.advanceTimersByTimeAsync(5000)
    expect(keyboard.listeners.size).toBe(0)
    expect(live.readyState).toBe(FakeWebSocket.CLOSED)
    expect(FakeWebSocket.sockets).toHaveLength(1)
    expect(apiClientMock.defaultGet).toHaveBeenCalledWith('ChatRoom/GetById', { identifier: 'room-1' }, undefined, true)
  })
})
