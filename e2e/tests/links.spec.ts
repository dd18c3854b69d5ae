/*
 * Follows an event's link out of the app, through the share text, and back in, through a browser
 * address or the phone. Both tests start from an accepted participation made in the backend and
 * end on the event's detail. The device object in the page records what is shared and hands links
 * over, so the app has to be open before either is used. The browser part runs in a second context
 * with a session of its own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { Type } from 'typebox'
import { onDevice } from '../support/device'
import { devSignIn, storeSession, uniqueName } from '../support/session'
import { detailButton, openApp } from './events/app'
import { as, eventAround } from './events/backend'

/**
 * A link names an event and no requester, so its route has 0 in the last place and sits under
 * tutti.
 */
const detailUrl = (identifier: string) => new RegExp(`#/eventi/schedaEvento/tutti/${identifier}/0$`)

/** The phone hands a link to the app, as an App Link, a Universal Link or the app's scheme would. */
async function openLink(page: Page, url: string): Promise<void> {
  // The callback runs inside the page, where the test's variables do not exist; the link therefore
  // travels as evaluate's second argument.
  await page.evaluate((opened) => (window as unknown as { tavoDevice: { openLink(url: string): void } }).tavoDevice.openLink(opened), url)
}

/** An organiser's event at a place of its own, and a neighbour who takes part in it (so may share it). */
async function eventWithParticipant(request: APIRequestContext) {
  const { viewer: participant, organiser, title, identifier } = await eventAround(request)
  // The request has to exist before the organiser can accept it, and each call carries the token
  // of the person who makes it.
  await as(request, participant).get(Type.Unknown(), 'event/InviaRichiestaPartecipazione', { eventIdentifier: identifier })
  await as(request, organiser).get(Type.Unknown(), 'event/AccettaRichiestaPartecipazione', { eventIdentifier: identifier, userIdentifier: participant.userIdentifier })
  return { participant, title, identifier }
}

test("an event's share text carries its link, and the link opens the event's detail in a browser", async ({ page, browser, request }) => {
  const { participant, title, identifier } = await eventWithParticipant(request)
  await openApp(page, participant)
  // Changing just the hash moves the running app to the detail without loading the page again.
  await page.evaluate((hash) => (window.location.hash = hash), `#/eventi/schedaEvento/miei/${identifier}/0`)
  await detailButton(page, 'Condividi').tap()

  const [shared] = await onDevice(page, (device) => (device as unknown as { shared: { message: string }[] }).shared)
  expect(shared.message).toContain(`ti invita all'evento ${title}.`)
  expect(shared.message).toContain(`tavo://evento/${identifier}`)
  // The text holds two addresses, and the pattern skips the one with the app's own scheme. It runs
  // to the next white space, so punctuation stuck to the link would fail the comparison below.
  const link = /https?:\/\/\S+\/evento\/\S+/.exec(shared.message)?.[0]
  // Resolving an absolute path against the current address keeps its origin and drops its path and
  // hash.
  expect(link).toBe(new URL(`/evento/${identifier}`, page.url()).href)

  // Someone else's browser, with no app and no device: the web app, signed in there.
  const friend = await devSignIn(request, uniqueName('Amica'))
  const context = await browser.newContext()
  const browserPage = await context.newPage()
  // The session is stored before the first load, so the app starts signed in.
  await storeSession(browserPage, friend)
  await browserPage.goto(link!)
  await expect(browserPage).toHaveURL(detailUrl(identifier))
  await expect(browserPage.getByRole('banner')).toContainText(title)
  await context.close()
})

test('a link opened on the phone opens the event in the app; a link to no event is ignored', async ({ page, request }) => {
  const { participant, title, identifier } = await eventWithParticipant(request)
  await openApp(page, participant)
  const origin = new URL(page.url()).origin
  const ignored: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('Ignored an opened link')) ignored.push(message.text())
  })

  // The added x makes an identifier that belongs to no event. Waiting for the console message
  // shows that the link was handled; the route alone would look right before anything had
  // happened.
  await openLink(page, `${origin}/evento/${identifier}x`)
  await expect.poll(() => ignored.length).toBe(1)
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)

  await openLink(page, `${origin}/evento/${identifier}`)
  await expect(page).toHaveURL(detailUrl(identifier))
  await expect(page.getByRole('banner')).toContainText(title)
})
