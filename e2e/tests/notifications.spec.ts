/*
 * Drives the notifications screen in a browser against a running backend. People, an event and
 * join requests are made through API calls, then one person's app is opened and its rows are
 * tapped through to the event. Each test makes its own people, place and title, so a row can be
 * found by its text alone. A notice has to be asked for in the backend before the screen is
 * entered, since the tests read what the list holds on arrival.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { Notification } from '@tavo/contract'
import { Type } from 'typebox'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { detailButton, openApp } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory } from './events/backend'

/** People of one interest at one place of their own; the first organises an event there after the others have arrived. */
async function eventWithNeighbours(request: APIRequestContext, prefixes: string[]) {
  const place = placeOfItsOwn()
  const people: LoginResponse[] = []
  // Signed in one after another, so `people[i]` belongs to `prefixes[i]`; the tests destructure
  // the result by that order. Index 0 is the organiser, so `prefixes` must not be empty.
  for (const prefix of prefixes) people.push(await devSignIn(request, uniqueName(prefix)))
  const interest = await someSubCategory(as(request, people[0]))
  // The event comes after this loop because the neighbours' notice depends on profiles that
  // already share its interest and place.
  for (const person of people) await completeProfile(as(request, person), person, interest, place)
  const title = uniqueName('Cena')
  const identifier = await createEvent(as(request, people[0]), interest, place, title)
  return { people, title, identifier }
}

async function askToJoin(request: APIRequestContext, person: LoginResponse, eventIdentifier: string): Promise<void> {
  // The reply has no use here, hence `Type.Unknown()`; the effect is looked for on the organiser's
  // screen.
  await as(request, person).get(Type.Unknown(), 'event/InviaRichiestaPartecipazione', { eventIdentifier })
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifiche' }).tap()
  await expect(page).toHaveURL(/#\/notifiche$/)
}

/** The row of the notifications screen that mentions this text. */
function row(page: Page, text: string): Locator {
  // `hasText` takes any substring, so a whole sentence or just a name will do, but a text found in
  // two rows makes a tap or an expectation fail on the ambiguity.
  return page.locator('.notifica-item').filter({ hasText: text })
}

test('a participation request shows on the organiser\'s notifications screen, unread, and a tap opens the request', async ({ page, request }) => {
  const { people, title, identifier } = await eventWithNeighbours(request, ['Organizzatrice', 'Richiedente', 'Ritardatario'])
  const [organiser, requester, latecomer] = people
  await askToJoin(request, requester, identifier)

  await openApp(page, organiser)

  await test.step('the request is on the screen, new, with its date and time', async () => {
    await openNotifications(page)
    // This local `request` hides the API fixture inside this step only; the last step uses the
    // fixture again.
    const request = row(page, `${requester.nomeUtente} chiede di partecipare al tuo evento ${title}`)
    await expect(request).toHaveAttribute('data-unread', 'true')
    await expect(request.locator('b, strong', { hasText: title })).toBeVisible()
    // Two digits in every group: "05-03-25 18:40" passes, "5-3-2025 18:40" does not.
    await expect(request.locator('time')).toHaveText(/^\d{2}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  await test.step('a tap opens the rsvp detail of that requester', async () => {
    await row(page, requester.nomeUtente).tap()
    await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/rsvp/${identifier}/${requester.userIdentifier}$`))
    await expect(page.locator('.scheda-evento__people .user-thumb', { hasText: requester.nomeUtente }).first()).toBeVisible()
  })

  await test.step('back on the screen, what was seen is read and a newer request is new', async () => {
    // Sent while the detail is open, so the list comes back with one row already seen and one that
    // is not.
    await askToJoin(request, latecomer, identifier)
    await page.getByRole('button', { name: 'Indietro' }).tap()
    await expect(page).toHaveURL(/#\/notifiche$/)
    await expect(row(page, latecomer.nomeUtente)).toHaveAttribute('data-unread', 'true')
    // A read row lacks the attribute altogether; it is not set to "false".
    await expect(row(page, requester.nomeUtente)).not.toHaveAttribute('data-unread')
    await expect(page.locator('.scheda-evento')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('notifications-read-and-unread.png') })
  })
})

test('a notification about a new event nearby opens that event', async ({ page, request }) => {
  const { people, title, identifier } = await eventWithNeighbours(request, ['Organizzatore', 'Vicina'])
  const [, neighbour] = people
  // The backend tells the neighbours of a new event from a queue it drains every second.
  await expect
    .poll(async () => (await as(request, neighbour).get(Type.Array(Notification), 'notification/GetByUserIdentifier')).some((notice) => notice.eventIdentifier === identifier))
    .toBe(true)

  // Opened only once the poll has found the notice, so the list has it to show.
  await openApp(page, neighbour)
  await openNotifications(page)
  // The same event may also be the day's recommendation, once the scheduled job has run.
  await row(page, title).and(page.locator('[data-kind="NuovoEvento"]')).tap()
  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/tutti/${identifier}/0$`))
  await expect(detailButton(page, 'Invia richiesta')).toBeVisible()
})
