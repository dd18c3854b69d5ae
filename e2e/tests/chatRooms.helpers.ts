import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Type } from 'typebox'
import { freePort } from '../support/freePort'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory } from './events/backend'

export interface ChatRoomRecord {
  identifier: string
  eventTitle: string
  partecipanti: { identifier: string; nomeCompleto: string }[]
}

/**
 * An organiser and a guest who accepted the invitation: a confirmed event with its room, both
 * with complete profiles at a place of their own.
 */
export async function twoPeopleInARoom(
  request: APIRequestContext,
  place = placeOfItsOwn(),
): Promise<{ organiser: LoginResponse; guest: LoginResponse; title: string; room: ChatRoomRecord }> {
  const organiser = await devSignIn(request, uniqueName('Organizzatrice'))
  const guest = await devSignIn(request, uniqueName('Ospite'))
  const organiserBackend = as(request, organiser)
  const guestBackend = as(request, guest)
  const interest = await someSubCategory(organiserBackend)
  await completeProfile(organiserBackend, organiser, interest, place)
  await completeProfile(guestBackend, guest, interest, place)
  const title = uniqueName('Cena')
  const event = await createEvent(organiserBackend, interest, place, title)
  await organiserBackend.post(Type.Unknown(), 'event/InviaInviti', { listaUtentiInvitati: [guest.userIdentifier], eventoid: event })
  await guestBackend.get(Type.Unknown(), 'event/AccettaInvito', { eventoid: event })
  const rooms = (await guestBackend.get(Type.Unknown(), 'ChatRoom/GetChatRooms')) as ChatRoomRecord[]
  const room = rooms.find((candidate) => candidate.eventTitle === title)
  if (!room) throw new Error('accepting the invitation should have opened the event’s room')
  return { organiser, guest, title, room }
}

/** The conversation's message bubbles, in order. */
export const bubbles = (page: Page) => page.getByTestId('chat-message')

/** Writes in the conversation's field and taps "Invia". */
export async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Chat...').fill(text)
  await page.getByRole('button', { name: 'Invia' }).tap()
}

/** Sends `count` messages of history through the chat socket as the organiser, and waits for every echo. */
/** Every seventh message is a longer line; with `links`, one that carries a web address. */
export async function fillRoom(page: Page, socketUrl: string, organiser: LoginResponse, roomId: string, count: number, links = false): Promise<void> {
  await page.evaluate(
    ({ url, token, room, user, count, links }) =>
      new Promise<void>((done, fail) => {
        const socket = new WebSocket(url)
        let echoed = 0
        socket.onerror = () => fail(new Error('the chat socket did not open'))
        socket.onmessage = () => {
          echoed += 1
          if (echoed === count) {
            socket.close()
            done()
          }
        }
        socket.onopen = () => {
          socket.send(JSON.stringify({ type: 'auth', content: { token } }))
          socket.send(JSON.stringify({ type: 'present', content: { chatRoomIdentifier: room, userIdentifier: user, chatRoomName: '' } }))
          for (let n = 1; n <= count; n += 1) {
            const text = n % 7 === 0 ? (links ? `Messaggio ${n}: una riga più lunga, con un indirizzo https://tavo.example/${n} che diventa un link` : `Messaggio ${n}: una riga più lunga per vedere come va a capo il testo nella bolla`) : `Messaggio ${n}`
            socket.send(JSON.stringify({ type: 'message', content: { chatRoomIdentifier: room, senderImageUrl: '', text, senderName: '', senderIdentifier: user } }))
          }
        }
      }),
    { url: socketUrl, token: organiser.token, room: roomId, user: organiser.userIdentifier, count, links },
  )
}

/** A finger held on `selector` for `ms`, not moving at all. */
export async function holdStill(page: Page, selector: string, ms: number): Promise<void> {
  // Chromium takes a touch right after a tap for the second half of a double tap and keeps it from the page.
  await page.waitForTimeout(400)
  const box = (await page.locator(selector).first().boundingBox())!
  const point = [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 16) }]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


/**
 * A backend of the journey's own, on free ports and a database of its own, that the journey
 * may stop and start again: the shared one of the other journeys must keep running. It serves
 * the same test build as the shared one: the app finds its chat at /chat on whatever origin
 * served it. `launch: 'npm start'` starts it the way the README's `npm start` does.
 */
export class OwnBackend {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-own-'))
  private process: ChildProcess | null = null
  private readonly appDir = process.env.E2E_APP_DIR ?? resolve(import.meta.dirname, '../../mobile/dist-test')
  port = 0
  chatPort = 0

  constructor(private readonly launch: 'node' | 'npm start' = 'node') {}

  get baseURL(): string {
    return `http://localhost:${this.port}`
  }

  async start(extraEnv: Record<string, string> = {}): Promise<void> {
    if (this.port === 0) {
      this.port = await freePort()
      this.chatPort = await freePort()
    }
    const root = resolve(import.meta.dirname, '../..')
    // Directly one process, so that stopping it stops the backend and not only a launcher; npm
    // and what it starts get a process group of their own, which is stopped as a whole.
    const [command, args] = this.launch === 'node' ? [process.execPath, ['--import', 'tsx', 'backend/src/main.ts']] : ['npm', ['run', 'start', '-w', 'backend']]
    this.process = spawn(command, args, {
      cwd: root,
      detached: this.launch !== 'node',
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(this.port),
        CHAT_PORT: String(this.chatPort),
        DATA_DIR: this.dataDir,
        APP_DIR: this.appDir,
        ALLOWED_ORIGINS: this.baseURL,
        FACEBOOK_FORWARD_URL: `${this.baseURL}/fb-forward.html`,
        RATE_LIMIT_SIGNIN_MAX: '1000',
        LOG_LEVEL: 'warn',
        ...extraEnv,
      },
    })
    await expect
      .poll(async () => fetch(`${this.baseURL}/`).then((reply) => reply.ok, () => false), { timeout: 90_000, intervals: [250] })
      .toBe(true)
  }

  /** Stops the process and waits until it has gone, sockets and all. */
  async stop(): Promise<void> {
    const running = this.process
    this.process = null
    if (!running || running.exitCode !== null) return
    const exited = new Promise((done) => running.once('exit', done))
    if (this.launch === 'node') running.kill('SIGTERM')
    else process.kill(-running.pid!, 'SIGTERM')
    await exited
  }

  async dispose(): Promise<void> {
    await this.stop()
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}
