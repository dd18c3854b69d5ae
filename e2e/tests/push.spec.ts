/*
 * Checks what a push about an event does on a simulated Android device, both while the app is in
 * use and when the push itself opens it. An event is looked up through the API first, so the
 * message points at one that exists for the signed-in person. The two tests send the same message
 * and differ in the delivery flags, which decide between showing a drawer and opening the event
 * directly.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { devSignIn, storeSession, type LoginResponse } from '../support/session'
import { deliverPush, simulateDevice } from '../support/device'

async function someEventAround(request: APIRequestContext, session: LoginResponse): Promise<string> {
  const reply = await request.post('/api/event/GetEventiTutti', {
    data: { skip: 0, take: 1 },
    headers: { Authorization: `Bearer ${session.token}` },
  })
  // An empty list leaves event undefined, which the next line turns into a clear error about the
  // data.
  const [event] = (await reply.json()) as { identifier: string }[]
  if (!event) throw new Error('the demo data should give this person events around them')
  return event.identifier
}

const invitation = (eventIdentifier: string) => ({
  title: 'Nuovo invito',
  message: 'Marco ti ha invitato a un evento',
  additionalData: { eventIdentifier, tipoNotifica: 'InvitoRicevuto' },
})

test.beforeEach(async ({ page }) => {
  // Runs before either test navigates, so the app starts with the device in place.
  await simulateDevice(page, { platform: 'Android' })
})

test('a push about an event in the foreground shows the drawer, and a tap on it opens the event', async ({ page, request }) => {
  const session = await devSignIn(request, 'Giulia Bianchi')
  const eventIdentifier = await someEventAround(request, session)
  await storeSession(page, session)
  await page.goto('/')
  // The app must have settled on its landing screen before the push arrives as a foreground one.
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)

  await deliverPush(page, invitation(eventIdentifier), { foreground: true, coldstart: false })
  const drawer = page.getByText('Marco ti ha invitato a un evento')
  await expect(drawer).toBeVisible()
  await drawer.click()
  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/rsvp/${eventIdentifier}/0$`))
  await expect(drawer).toBeHidden()
})

test('a push opened from outside the app goes straight to the event', async ({ page, request }) => {
  const session = await devSignIn(request, 'Giulia Bianchi')
  const eventIdentifier = await someEventAround(request, session)
  await storeSession(page, session)
  await page.goto('/')
  // Delivered without waiting for the landing screen, so the push competes with the app's own
  // start.
  await deliverPush(page, invitation(eventIdentifier), { foreground: false, coldstart: true })

  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/rsvp/${eventIdentifier}/0$`))
  // The profile is complete, yet the completion must not take the user away from the event.
  await page.waitForLoadState('networkidle')
  // The same check again once the requests have ended, because a late redirect to the recommended
  // events would show only then.
  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/rsvp/${eventIdentifier}/0$`))
  await expect(page.getByText('Marco ti ha invitato a un evento')).toBeHidden()
})
