/*
 * Tests the chat protocol itself, with frames sent from the browser and no chat screen involved.
 * Each person has a page whose window holds the open socket and the list of received messages,
 * which is how separate evaluate calls share them. joinRoom must therefore run before send or
 * received, and loading the page again would lose both.
 */
import { expect, test, type Page } from '@playwright/test'
import { devSignIn, type LoginResponse } from '../support/session'

interface Room {
  identifier: string
  eventTitle: string
  partecipanti: { identifier: string; nomeCompleto: string }[]
}

/**
 * The content of an incoming message frame. Its fields differ from the outgoing ones: what is sent
 * as `senderName` comes back as `sender`.
 */
interface Received {
  sender: string
  senderIdentifier: string
  text: string
}

/**
 * The fallback must equal the one in the Playwright configuration, which hands that port to the
 * backend.
 */
const chatPort = process.env.E2E_CHAT_PORT ?? '18086'

/**
 * Opens the chat socket from the app's own page, as the app does: naming the session in the first
 * frame, saying "present" in the room, and collecting every message that comes back.
 */
async function joinRoom(page: Page, session: LoginResponse, room: Room): Promise<void> {
  // Loading the app first gives the page its origin, which the browser sends along when the socket
  // opens.
  await page.goto('/#/login')
  await page.evaluate(
    ({ url, session, room }) =>
      new Promise<void>((resolve, reject) => {
        const received: unknown[] = []
        ;(window as unknown as { received: unknown[] }).received = received
        const socket = new WebSocket(url)
        ;(window as unknown as { chatSocket: WebSocket }).chatSocket = socket
        socket.onerror = () => reject(new Error('the chat socket did not open'))
        socket.onmessage = (frame) => {
          const parsed = JSON.parse(String(frame.data)) as { type: string; content: unknown }
          // Frames of other types are dropped, so the lengths checked below count chat messages
          // alone.
          if (parsed.type === 'message') received.push(parsed.content)
        }
        socket.onopen = () => {
          socket.send(JSON.stringify({ type: 'auth', content: { token: session.token } }))
          socket.send(JSON.stringify({
            type: 'present',
            content: { chatRoomIdentifier: room.identifier, userIdentifier: session.userIdentifier, chatRoomName: room.eventTitle },
          }))
          // Resolves once both frames are handed to the socket, without waiting for a reply. An
          // error after this point no longer rejects anything.
          resolve()
        }
      }),
    { url: `ws://localhost:${chatPort}/`, session, room },
  )
}

function send(page: Page, session: LoginResponse, room: Room, text: string): Promise<void> {
  return page.evaluate(
    ({ session, room, text }) => {
      ;(window as unknown as { chatSocket: WebSocket }).chatSocket.send(JSON.stringify({
        type: 'message',
        content: { chatRoomIdentifier: room.identifier, senderImageUrl: session.userImgUrl, text, senderName: session.nomeUtente, senderIdentifier: session.userIdentifier },
      }))
    },
    { session, room, text },
  )
}

/**
 * Gives a copy of the list as it stands at that moment, so callers poll it to see later arrivals.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { received: Received[] }).received)

test('two people of the same event talk live in its room', async ({ browser, request }) => {
  const giulia = await devSignIn(request, 'Giulia Bianchi')
  const rooms = await request.get('/api/ChatRoom/GetChatRooms', { headers: { Authorization: `Bearer ${giulia.token}` } })
  // Giulia is herself among the participants, so a room with two leaves exactly one other person
  // to find below.
  const room = ((await rooms.json()) as Room[]).find((candidate) => candidate.partecipanti.length > 1)
  if (!room) throw new Error('the demo data should give Giulia a chat room with someone else in it')
  const other = room.partecipanti.find((person) => person.identifier !== giulia.userIdentifier)!
  // Signing in by id reaches this very participant, where an unknown name would create a new
  // person.
  const friend = await devSignIn(request, { userId: other.identifier })
  expect(friend.userIdentifier).toBe(other.identifier)

  const giuliaPage = await (await browser.newContext()).newPage()
  const friendPage = await (await browser.newContext()).newPage()
  await joinRoom(giuliaPage, giulia, room)
  await joinRoom(friendPage, friend, room)

  // The markup checks that a script tag does not reach the other person as it was typed.
  await send(giuliaPage, giulia, room, 'Ci vediamo alle 8? <script>alert(1)</script>')
  await expect.poll(() => received(friendPage)).toHaveLength(1)
  const [message] = await received(friendPage)
  expect(message.senderIdentifier).toBe(giulia.userIdentifier)
  expect(message.sender).toBe(giulia.nomeUtente)
  expect(message.text).not.toContain('<script>')
  // The sender sees her own message only when the server sends it back.
  await expect.poll(() => received(giuliaPage)).toHaveLength(1)

  await send(friendPage, friend, room, 'Perfetto, a dopo!')
  // Giulia's list already holds the echo of her own message, so this looks for the text among
  // several instead of expecting a length of one.
  await expect.poll(async () => (await received(giuliaPage)).map((m) => m.text)).toContain('Perfetto, a dopo!')
})
