/*
 * Exercises invitations from both ends: an organiser picks guests in the browser, and the guest's
 * side is checked in a second browser session or straight from the backend. Each test creates
 * neighbours who share an interest and a place, then an event by the first of them, and finds
 * people and events again by their unique names. The first test covers inviting several people up
 * to the event's limit and the chat room that follows, the second inviting one person from the
 * people list.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { EventListItem } from '@tavo/contract'
import { Type } from 'typebox'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { card, detailButton, openApp, showList, toast } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory, type Place, type SubCategory } from './events/backend'

/** People who share one interest and live at one place of their own, far from everyone else's. */
async function neighbours(request: Parameters<typeof devSignIn>[0], prefixes: string[]) {
  const place = placeOfItsOwn()
  const people: LoginResponse[] = []
  let interest: SubCategory | undefined
  for (const prefix of prefixes) {
    const session = await devSignIn(request, uniqueName(prefix))
    const backend = as(request, session)
    // Looked up once, with the first person's session, and reused for the rest, so everyone gets
    // the same interest.
    interest ??= await someSubCategory(backend)
    await completeProfile(backend, session, interest, place)
    // Kept in the order of the prefixes, which lets the tests unpack people by role.
    people.push(session)
  }
  // The interest is set as soon as one person has been created, so this needs at least one prefix.
  return { place, interest: interest!, people }
}

/** The card of the person with this display name, and the button under it. */
function personBlock(page: Page, name: string) {
  // The text filter matches any part of a card, so it singles out one person only because the
  // names are unique.
  const block = page.locator('li').filter({ has: page.locator('.persona-item', { hasText: name }) })
  return { block, button: block.getByRole('button') }
}

async function openAs(browser: Browser, session: LoginResponse): Promise<Page> {
  // A new context has storage of its own, so this person can be signed in while the test's main
  // page stays with another. The caller closes the context when done.
  const page = await (await browser.newContext()).newPage()
  await openApp(page, session)
  return page
}

/** Opens a route of the app from inside it, as a link would. */
async function goTo(page: Page, path: string): Promise<void> {
  // Changing the hash moves the router without reloading the page, so the running app keeps its
  // state.
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
}

/**
 * The route carries the place's coordinates besides the event's identifier.
 */
const invitePath = (identifier: string, place: Place) => `/eventi/${identifier}/invitaPersone/${place.latitude}/${place.longitude}`

// Four people for two places: the organiser, two guests who fill the limit and a third who must be
// refused.
test('an organiser invites two neighbours at once, one accepts from Rsvp, and both find the event\'s room in Social', async ({ page, browser, request }) => {
  const { place, interest, people } = await neighbours(request, ['Organizzatrice', 'Invitata', 'Invitato', 'Vicina'])
  const [organiser, first, second, third] = people
  const title = uniqueName('Cena')
  // Two places: the organiser can invite two people and no more.
  const identifier = await createEvent(as(request, organiser), interest, place, title, 4, 2)

  await test.step('the organiser picks two people, is told why a third cannot be picked, and sends', async () => {
    await openApp(page, organiser)
    await goTo(page, invitePath(identifier, place))
    await expect(page.getByRole('heading', { name: 'Persone' })).toBeVisible()
    // All three must be listed before the first tap, so the later refusal concerns someone who
    // could otherwise have been picked.
    for (const guest of [first, second, third]) await expect(personBlock(page, guest.nomeUtente).block).toBeVisible()
    await expect(page.getByRole('button', { name: 'Prosegui' })).toBeVisible()

    await personBlock(page, first.nomeUtente).button.tap()
    await personBlock(page, second.nomeUtente).button.tap()
    // The button doubles as the sign of the choice: "Annulla" on someone picked, "Seleziona" on
    // someone who is not.
    await expect(personBlock(page, first.nomeUtente).button).toHaveText('Annulla')
    await expect(personBlock(page, second.nomeUtente).button).toHaveText('Annulla')
    await personBlock(page, third.nomeUtente).button.tap()
    await expect(toast(page, 'Puoi invitare al massimo 2 persone')).toBeVisible()
    // The refused tap must leave the third person unpicked, and the count below at 2/2.
    await expect(personBlock(page, third.nomeUtente).button).toHaveText('Seleziona')
    await expect(page.getByTestId('invite-count')).toHaveText('2/2')
    await page.screenshot({ path: test.info().outputPath('invite-screen-at-cap.png') })

    // Without an exact match the name would also fit longer labels that contain "Invita".
    await page.getByRole('button', { name: 'Invita', exact: true }).tap()
    await expect(toast(page, 'Inviti inviati!')).toBeVisible()
    await expect(page).toHaveURL(/#\/eventi\/miei$/)
  })

  await test.step('one of the two finds the invitation in Rsvp and accepts it', async () => {
    const guestPage = await openAs(browser, first)
    await showList(guestPage, 'Rsvp')
    await card(guestPage, title).tap()
    await detailButton(guestPage, 'Conferma').tap()
    await expect(toast(guestPage, 'Invito accettato!')).toBeVisible()

    await guestPage.getByRole('button', { name: 'Social' }).tap()
    await expect(guestPage.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true')
    await expect(guestPage.locator('.chat-rooms').getByText(title)).toBeVisible()
    // Closes the whole context opened by openAs, not just its page.
    await guestPage.context().close()
  })

  // The organiser's page stayed open while the guest accepted in another context, so the room has
  // to turn up here without a reload.
  await test.step('the organiser finds the room too', async () => {
    await page.getByRole('button', { name: 'Social' }).tap()
    await expect(page.locator('.chat-rooms').getByText(title)).toBeVisible()
  })
})

test('"Invita" under a person in the people list invites them to one of the user\'s own events', async ({ page, request }) => {
  const { place, interest, people } = await neighbours(request, ['Organizzatore', 'Ospite'])
  const [organiser, guest] = people
  const title = uniqueName('Gita')
  await createEvent(as(request, organiser), interest, place, title)

  await openApp(page, organiser)
  await page.getByRole('button', { name: 'Social' }).tap()
  // The search for "Tutti" is limited to the Social tabs, so a tab of that name elsewhere would
  // not be taken.
  await page.getByRole('tablist', { name: 'Social' }).getByRole('tab', { name: 'Tutti' }).tap()
  const { block, button } = personBlock(page, guest.nomeUtente)
  await expect(block.locator('.persona-item')).toContainText(place.locality)
  await page.screenshot({ path: test.info().outputPath('social-hub-tutti.png') })

  await button.tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText("Seleziona l'evento")).toBeVisible()
  // The row is found by the event's title and not by its button, whose text changes once the
  // invitation is sent.
  const row = dialog.locator('li', { hasText: title })
  await row.getByRole('button', { name: 'Seleziona' }).tap()
  await expect(toast(page, 'Utente invitato!')).toBeVisible()
  await expect(row.getByRole('button')).toHaveText('Invito inviato')
  await page.screenshot({ path: test.info().outputPath('select-event-dialog.png') })

  // Read with the guest's own session: the dialog shows what the organiser is told, this shows
  // what the guest received.
  const waiting = await as(request, guest).get(Type.Array(EventListItem), 'event/GetEventiRSVP', { skip: 0, take: 10 })
  expect(waiting.map((event) => event.title)).toContain(title)

  await dialog.getByRole('button', { name: 'Chiudi' }).tap()
  // The card lies under the dialog, so the tap has to wait until the dialog is out of the way.
  await expect(dialog).toBeHidden()
  await block.locator('.persona-item').tap()
  await expect(page).toHaveURL(new RegExp(`#/persone/utente/${guest.userIdentifier}$`))
})
