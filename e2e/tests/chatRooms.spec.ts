/*
 * Drives the chat on simulated phones, with each person signed in on a page of their own, so that
 * what one writes can be watched arriving at the other. `twoPeopleInARoom` makes the pair and
 * their room over HTTP, `personOnPhone` opens the app as one of them, and the assertions then read
 * the rows, dots, dialogs and bubbles on screen. The first group uses the backend behind the
 * `request` fixture. The other two start an `OwnBackend` for each test, because one checks the
 * exact socket address and the other stops and restarts the server under open pages.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp } from './events/app'
import { bubbles, fillRoom, holdStill, OwnBackend, twoPeopleInARoom, write, type ChatRoomRecord } from './chatRooms.helpers'
import type { LoginResponse } from '../support/session'

/** Opens the Social section from the bottom navigation; the Chat tab shows first. */
async function openSocial(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sezioni' }).getByText('Social').tap()
  await expect(page).toHaveURL(/#\/persone$/)
}

/**
 * `hasText` matches a substring and ignores case, so a row is found reliably only while no other
 * visible room's title contains this one.
 */
const roomRow = (page: Page, title: string) => page.getByTestId('chat-room').filter({ hasText: title })

/**
 * A browser context per person keeps the two sessions' storage apart. Without `baseURL` the
 * context takes the configured address, which `openApp` needs for its `goto('/')`; a test with its
 * own backend has to pass that backend's address, or the page opens against a different server
 * than the one holding its people.
 */
async function personOnPhone(browser: Browser, session: LoginResponse, baseURL?: string): Promise<Page> {
  const page = await (await browser.newContext(baseURL ? { baseURL } : {})).newPage()
  await openApp(page, session)
  return page
}

test.describe('chat rooms', () => {
  test('a message with a web address raises the dot, is read with its link and answered', async ({ browser, request }, testInfo) => {
    const { organiser, guest, title } = await twoPeopleInARoom(request)
    const anna = await personOnPhone(browser, organiser)
    const ospite = await personOnPhone(browser, guest)
    await openSocial(ospite)
    // The row must be on screen before its dot is counted, because a count of zero also holds for
    // a list that has not loaded yet.
    await expect(roomRow(ospite, title)).toBeVisible()
    await expect(roomRow(ospite, title).getByTestId('chat-room-dot')).toHaveCount(0)

    await openSocial(anna)
    await roomRow(anna, title).getByRole('heading').tap()
    await expect(anna.getByRole('heading', { level: 1, name: title })).toBeVisible()
    // The tags are typed as plain characters. On the other phone they must stay text, which the
    // count of `b` elements further down checks.
    await write(anna, 'Ci vediamo qui: https://tavo.example/posto <b>presto</b>')
    // Waiting for `sent` here separates a message that never left from one that left but raised no
    // dot.
    await expect(bubbles(anna).filter({ hasText: 'Ci vediamo qui' })).toHaveAttribute('data-state', 'sent')

    // The chat poller looks every 10 s.
    await expect(roomRow(ospite, title).getByTestId('chat-room-dot')).toBeVisible({ timeout: 15_000 })
    await ospite.screenshot({ path: testInfo.outputPath('chat-list-with-dot.png') })
    await roomRow(ospite, title).getByRole('heading').tap()
    const received = bubbles(ospite).filter({ hasText: 'Ci vediamo qui' })
    await expect(received).toHaveClass(/bubble-row(?!--own)/)
    await expect(received.locator('b')).toHaveCount(0)
    // The address ends at the space, so neither the space nor the typed tag after it may end up in
    // the `href`.
    await expect(received.getByRole('link', { name: 'https://tavo.example/posto' })).toHaveAttribute('href', 'https://tavo.example/posto')

    await write(ospite, 'Perfetto,\na dopo!')
    const answer = bubbles(anna).filter({ hasText: 'a dopo!' })
    await expect(answer).toHaveCount(1)
    await expect(answer).not.toHaveClass(/bubble-row--own/)
    // One line break was typed, so one `br` is expected: none would mean the lines were joined,
    // two that the break was rendered twice.
    await expect(answer.locator('br')).toHaveCount(1)

    await ospite.getByRole('button', { name: 'Indietro' }).tap()
    // Opening the room is what clears the dot, and the guest's own answer must not raise it again.
    await expect(roomRow(ospite, title).getByTestId('chat-room-dot')).toHaveCount(0)
  })

  test('holding a room switches its notifications', async ({ browser, request }, testInfo) => {
    const { guest, title } = await twoPeopleInARoom(request)
    const ospite = await personOnPhone(browser, guest)
    await openSocial(ospite)
    await holdStill(ospite, `[data-testid="chat-room"]:has-text("${title}")`, 700)
    const dialog = ospite.getByRole('dialog', { name: title })
    await expect(dialog.getByText('Nella chat:')).toBeVisible()
    // A new member starts with notifications on, so the switch has to go from Sì to No; starting
    // from No would leave "Disattiva" nothing to prove.
    await expect(dialog.getByTestId('chat-push-state')).toHaveText('Notifiche push: Sì')
    await ospite.screenshot({ path: testInfo.outputPath('chat-details.png') })
    await dialog.getByRole('button', { name: 'Disattiva' }).tap()
    await expect(dialog.getByTestId('chat-push-state')).toHaveText('Notifiche push: No')
    await dialog.getByRole('button', { name: 'Chiudi' }).tap()
    await expect(dialog).toHaveCount(0)
    // Still on the list: the press did not open the chat.
    await expect(ospite).toHaveURL(/#\/persone$/)

    // The dialog's text could change on the phone alone, so the setting is read back from the
    // server. The fixture carries no session, hence the guest's token in the header.
    const rooms = await request.get('/api/ChatRoom/GetChatRooms', { headers: { Authorization: `Bearer ${guest.token}` } })
    const room = ((await rooms.json()) as (ChatRoomRecord & { isSubscribed: boolean })[]).find((candidate) => candidate.eventTitle === title)
    // If the room is missing from the reply, `room?.isSubscribed` is undefined, which is not
    // `false`, so the test fails instead of passing by accident.
    expect(room?.isSubscribed).toBe(false)
  })
})

test.describe('the backend as npm start runs it, with a chat port of its own', () => {
  let backend: OwnBackend

  test.beforeEach(async () => {
    backend = new OwnBackend('npm start')
    await backend.start()
  })

  // The hook also runs after a failed test, so a failure halfway still reaches `dispose`.
  test.afterEach(async () => {
    await backend.dispose()
  })

  test('two people talk live through the chat on the page’s own origin', async ({ browser, playwright }) => {
    // Neither the shared backend's chat port nor the default: the build knows no chat port at all.
    expect(backend.chatPort).not.toBe(8086)
    // The `request` fixture points at the configured backend and would create the people there.
    // This context talks to the test's own server, and being made by hand it is disposed by hand
    // at the end.
    const request = await playwright.request.newContext({ baseURL: backend.baseURL })
    const { organiser, guest, room } = await twoPeopleInARoom(request)
    const anna = await personOnPhone(browser, organiser, backend.baseURL)
    const ospite = await personOnPhone(browser, guest, backend.baseURL)
    const sockets: string[] = []
    // Playwright does not replay earlier events, so the listener has to be in place before the
    // hash below leads Anna into the room.
    anna.on('websocket', (socket) => sockets.push(socket.url()))
    // Changing only the hash routes the running app without reloading the page, so the signed-in
    // state stays as `openApp` left it.
    for (const page of [anna, ospite]) await page.evaluate((id) => (window.location.hash = `#/chat/${id}`), room.identifier)

    await write(anna, 'Sono già al tavolo')
    await expect(bubbles(ospite).filter({ hasText: 'Sono già al tavolo' })).toHaveCount(1)
    await write(ospite, 'Arrivo tra cinque minuti')
    await expect(bubbles(anna).filter({ hasText: 'Arrivo tra cinque minuti' })).toHaveCount(1)
    // The comparison is exact: one socket for Anna, on the port that served the page, with nothing
    // after the path. A second connection or a query string would fail it.
    expect(sockets).toEqual([`ws://localhost:${backend.port}/chat`])
    await request.dispose()
  })
})

test.describe('a conversation through a backend restart', () => {
  let backend: OwnBackend

  test.beforeEach(async () => {
    backend = new OwnBackend()
    // Filling a long history takes more messages than one person could type.
    await backend.start({ CHAT_FLOOD_MESSAGES: '10000' })
  })

  test.afterEach(async () => {
    await backend.dispose()
  })

  test('a long room opens at the newest and reads back to its first message; nothing is lost or doubled across the restart', async ({ browser, playwright }, testInfo) => {
    // Reading the history back may take up to 90 s by itself, on top of filling the room and the
    // restart, so the whole test gets 180 s.
    test.setTimeout(180_000)
    const request = await playwright.request.newContext({ baseURL: backend.baseURL })
    const { organiser, guest, room } = await twoPeopleInARoom(request)
    const anna = await personOnPhone(browser, organiser, backend.baseURL)
    const ospite = await personOnPhone(browser, guest, backend.baseURL)
    // Socket addresses and console lines, which a browser and proxies show and log: never with a token in them.
    const shown: string[] = []
    for (const page of [anna, ospite]) {
      page.on('websocket', (socket) => shown.push(socket.url()))
      page.on('console', (message) => shown.push(message.text()))
    }

    // A history of several hundred messages, sent through the app's own socket.
    await fillRoom(anna, `ws://localhost:${backend.port}/chat`, organiser, room.identifier, 400)

    // The whole history can be read back to its first message, page by page as the guest scrolls up
    // (how long each page takes at a phone's speed is `npm run bench:rooms -w e2e`).
    await ospite.evaluate((id) => (window.location.hash = `#/chat/${id}`), room.identifier)
    await expect(bubbles(ospite).last()).toContainText('Messaggio 400')
    await expect(bubbles(ospite).last()).toBeInViewport()
    const area = ospite.getByTestId('chat-messages')
    // Each round jumps to the top, which calls for older messages, then gives the first bubble 200
    // ms to be the oldest one; a failed round simply scrolls again. The text has to match in full,
    // so "Messaggio 10" or "Messaggio 100" at the top does not end the loop early.
    await expect(async () => {
      await area.evaluate((element) => element.scrollTo(0, 0))
      await expect(bubbles(ospite).first().locator('.bubble__text')).toHaveText('Messaggio 1', { timeout: 200 })
    }).toPass({ timeout: 90_000 })

    // Anna in the room, reading further up when the guest answers: the banner.
    await anna.evaluate((id) => (window.location.hash = `#/chat/${id}`), room.identifier)
    await expect(bubbles(anna).last()).toContainText('Messaggio 400')
    // The guest is still at the top of the history. The browser clamps `scrollTop` to the furthest
    // position, so overshooting by 1000 lands at the very end.
    await ospite.getByTestId('chat-messages').evaluate((element) => (element.scrollTop = element.scrollHeight + 1000))
    await anna.getByTestId('chat-messages').evaluate((element) => element.scrollBy(0, -300))
    await write(ospite, 'Io arrivo verso le nove')
    await expect(anna.getByRole('button', { name: 'nuovi messaggi' })).toBeVisible()
    await anna.screenshot({ path: testInfo.outputPath('conversation-with-banner.png') })

    // The backend goes away while both screens are open.
    await backend.stop()
    await expect(anna.getByRole('status')).toHaveText('Connessione in corso…')
    await write(anna, 'Scritto mentre la chat era giù')
    // A locator is looked up afresh by each assertion, so this one sees the same bubble as
    // `pending` now and as `sent` after the restart.
    const typedWhileDown = bubbles(anna).filter({ hasText: 'Scritto mentre la chat era giù' })
    await expect(typedWhileDown).toHaveAttribute('data-state', 'pending')
    // Writing takes Anna to the end, so the banner has nothing left to announce.
    await expect(anna.getByRole('button', { name: 'nuovi messaggi' })).toHaveCount(0)
    await anna.screenshot({ path: testInfo.outputPath('conversation-pending.png') })

    // Neither page is reloaded, so both have to reconnect by themselves, which needs the server
    // back at the address they already use.
    await backend.start({ CHAT_FLOOD_MESSAGES: '10000' })
    await expect(anna.getByRole('status')).toHaveCount(0, { timeout: 15_000 })
    await expect(ospite.getByRole('status')).toHaveCount(0, { timeout: 15_000 })
    await expect(typedWhileDown).toHaveAttribute('data-state', 'sent')
    // Written only once the waiting message is `sent`, which fixes the order of the two that is
    // checked below.
    await write(anna, 'Di nuovo qui dopo il riavvio')

    for (const text of ['Scritto mentre la chat era giù', 'Di nuovo qui dopo il riavvio']) {
      await expect(bubbles(ospite).filter({ hasText: text })).toHaveCount(1)
    }
    // A late duplicate would come within a poll or a reconnect.
    await ospite.waitForTimeout(2000)
    // `allTextContents` reads once without retrying, so it relies on the waits above having let
    // the messages settle.
    const lastTexts = await bubbles(ospite).locator('.bubble__text').allTextContents()
    // Comparing the last three texts catches order, loss and doubling together. If the final
    // message came twice, the slice would begin at "Scritto mentre la chat era giù" and no longer
    // match.
    expect(lastTexts.slice(-3)).toEqual(['Io arrivo verso le nove', 'Scritto mentre la chat era giù', 'Di nuovo qui dopo il riavvio'])
    await expect(bubbles(anna).filter({ hasText: 'Di nuovo qui dopo il riavvio' })).toHaveCount(1)
    // Both screens opened their sockets again after the restart.
    expect(shown.filter((line) => line.startsWith('ws://')).length).toBeGreaterThanOrEqual(4)
    // The bare `token=` is searched for too, so a token that was encoded on its way into an
    // address is still noticed.
    expect(shown.filter((line) => line.includes(organiser.token) || line.includes(guest.token) || line.includes('token='))).toEqual([])
    await request.dispose()
  })
})
