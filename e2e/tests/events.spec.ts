/*
 * Drives the event hub as people use it on a phone: scrolling and swiping the lists, joining,
 * saving, cancelling and reporting events. Most tests first make people and events through the
 * backend helpers, then open the app as one of them and work through the screen. People and events
 * made this way sit at a spot of their own, so counts and empty-list checks hold while other tests
 * share the database. The route in the hash is asserted along the way, because it tells which list
 * or detail is current before the next tap.
 */
import { expect, test, type Page } from '@playwright/test'
import { Type } from 'typebox'
import { deliverPush, pressBack } from '../support/device'
import { devSignIn, uniqueName } from '../support/session'
import { card, detailButton, listArea, openApp, showList, swipe, toast } from './events/app'
import { as, completeProfile, createEvent, eventAround, placeOfItsOwn, someSubCategory } from './events/backend'

/**
 * The closing anchor makes the requester part of the check: kind 'rsvp', event e1 and requester u7
 * need a hash ending in rsvp/e1/u7, and the default '0' stands for a detail opened without a
 * requester. The arguments enter the pattern unescaped, so they must hold no regular expression
 * characters.
 */
const detailUrl = (kind: string, identifier: string, requester = '0') => new RegExp(`#/eventi/schedaEvento/${kind}/${identifier}/${requester}$`)

/** Scrolls the list to its end, as a finger flicking up would. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight is more than the largest possible offset, and the browser clamps it to the end.
  // It is read at the call, so a second call aims at the end of the longer list.
  await listArea(page).evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
}

test('a long list loads its next pages while scrolled; a detail leads back to the same events at the same offset', async ({ page, request }) => {
  const place = placeOfItsOwn()
  const organiser = await devSignIn(request, uniqueName('Organizzatrice'))
  const organiserBackend = as(request, organiser)
  const interest = await someSubCategory(organiserBackend)
  await completeProfile(organiserBackend, organiser, interest, place)
  const series = uniqueName('Serata')
  // Pages hold ten cards, so 23 events give two full pages and a partial third. The days ahead
  // stay between 2 and 21: number 19 gives 21, number 20 wraps to 2 and number 23 gives 5, so some
  // events share a day.
  for (let number = 1; number <= 23; number += 1) await createEvent(organiserBackend, interest, place, `${series} n. ${number}`, 2 + (number % 20))
  const viewer = await devSignIn(request, uniqueName('Curioso'))
  // The organiser's interest and place are given to the viewer too, which brings the events within
  // the viewer's reach.
  await completeProfile(as(request, viewer), viewer, interest, place)

  await openApp(page, viewer)
  await showList(page, 'Tutti')
  const cards = page.locator('.evento-item')
  await expect(cards).toHaveCount(10)

  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)
  await scrollToEnd(page)
  // count() answers at once without waiting for the page being loaded, hence the poll.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(23)

  // Index 12 is on the second page, so finding it again after the detail takes more than a fresh
  // first page.
  const chosen = cards.nth(12)
  await chosen.scrollIntoViewIfNeeded()
  const title = await chosen.getByRole('heading').innerText()
  // Read after the card was scrolled into view and before the tap, since this is the offset the
  // return is compared with.
  const offset = await listArea(page).evaluate((area) => area.scrollTop)
  const loaded = await cards.count()
  await chosen.tap()
  await expect(page).toHaveURL(/#\/eventi\/schedaEvento\/tutti\/[0-9a-f-]+\/0$/)
  await expect(page.getByRole('banner')).toContainText(title)

  await pressBack(page)
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
  await expect(card(page, title)).toBeInViewport()
  expect(await cards.count()).toBeGreaterThanOrEqual(loaded)
  // Two pixels of slack absorb rounding of the scroll offset.
  expect(Math.abs((await listArea(page).evaluate((area) => area.scrollTop)) - offset)).toBeLessThanOrEqual(2)
})

test('a sideways swipe changes list, only as far as there are lists, and a short one changes nothing', async ({ page, request }) => {
  await openApp(page, await devSignIn(request, 'Giulia Bianchi'))
  await showList(page, 'Tutti')

  // The finger moves left over 70% of the width, which brings the next list; the same path
  // backwards brings the previous one.
  await swipe(page, 0.85, 0.15)
  await expect(page).toHaveURL(/#\/eventi\/rsvp$/)
  await expect(page.getByRole('tab', { name: 'Rsvp' })).toHaveAttribute('aria-selected', 'true')

  await swipe(page, 0.15, 0.85)
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)

  // Tutti has no list before it, so this full swipe to the right must change nothing. The next
  // drag is to the left, where Rsvp is, but covers just a tenth of the width.
  await swipe(page, 0.15, 0.85)
  await swipe(page, 0.6, 0.5)
  // The address is already the expected one, so a check made at once would pass before a wrong
  // change could show. The pause gives such a change time to happen.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)

  // Consigliati is the other end of the row, where a swipe to the left has nowhere to go.
  await showList(page, 'Consigliati')
  await swipe(page, 0.85, 0.15)
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
  // Changing lists replaces the route: back still asks to close the app.
  await pressBack(page)
  await expect(page.getByText("Vuoi chiudere l'app?")).toBeVisible()
})

test('a person asks to join another person\'s event, the organiser accepts from the Rsvp list, and the event is then among the guest\'s own', async ({
  page,
  browser,
  request,
}) => {
  // The guest has the organiser's interest and place, which is why the event can be found in the
  // guest's Tutti list.
  const { viewer: guest, organiser: host, title, identifier } = await eventAround(request)

  await test.step('the guest finds the event in Tutti and sends a participation request', async () => {
    await openApp(page, guest)
    await showList(page, 'Tutti')
    await card(page, title).tap()
    await expect(page).toHaveURL(detailUrl('tutti', identifier))
    await expect(detailButton(page, 'Salva')).toBeVisible()
    await detailButton(page, 'Invia richiesta').tap()
    await expect(toast(page, 'Richiesta inviata!')).toBeVisible()
    // The button now names the state instead of the action. detailButton matches exact labels, so
    // 'Invia richiesta' could not satisfy this.
    await expect(detailButton(page, 'Richiesta inviata')).toBeVisible()
  })

  await test.step('the organiser opens the request from the Rsvp list and accepts it', async () => {
    // A new context has its own storage, so the host's session does not replace the guest's. The
    // guest's page stays open on the detail meanwhile and is used again in the last step.
    const hostPage = await (await browser.newContext()).newPage()
    await openApp(hostPage, host)
    await showList(hostPage, 'Rsvp')
    // The end of the link names both the event and the guest, so this picks the guest's request
    // and not just a card of the same event.
    await hostPage.locator(`.evento-item[href$="/rsvp/${identifier}/${guest.userIdentifier}"]`).tap()
    await expect(hostPage).toHaveURL(detailUrl('rsvp', identifier, guest.userIdentifier))
    await expect(hostPage.getByText('Richieste di partecipazione')).toBeVisible()
    await expect(hostPage.locator('.user-thumb', { hasText: guest.nomeUtente })).toBeVisible()
    await detailButton(hostPage, 'Conferma').tap()
    await expect(toast(hostPage, 'Richiesta accettata!')).toBeVisible()
    await expect(hostPage).toHaveURL(/#\/eventi\/rsvp$/)
    await hostPage.context().close()
  })

  await test.step('the guest finds the event in Miei, as a participant', async () => {
    // The guest's page is still on the detail; going back brings up the hub, whose tabs showList
    // needs.
    await pressBack(page)
    await showList(page, 'Miei')
    await expect(card(page, title).locator('[data-badge="partecipo"]')).toBeVisible()
    await card(page, title).tap()
    await expect(page).toHaveURL(detailUrl('miei', identifier))
    await expect(detailButton(page, 'Condividi')).toBeVisible()
    await expect(page.locator('.user-thumb', { hasText: guest.nomeUtente })).toBeVisible()
  })
})

test('an organiser opens a waiting request from its notification and accepts it', async ({ page, browser, request }) => {
  const { viewer: guest, organiser: host, title, identifier } = await eventAround(request)
  // The request is sent through the backend because the journey starts with one already waiting.
  // Type.Unknown() puts no demand on the reply's shape, but a failed status still throws in the
  // helper.
  await as(request, guest).get(Type.Unknown(), 'event/InviaRichiestaPartecipazione', { eventIdentifier: identifier })

  await openApp(page, host)
  // With both flags false, the push reaches an app that is already running but not in front. The
  // route expected next carries the two identifiers given here, the event's and the requester's.
  await deliverPush(
    page,
    {
      title: 'Nuova richiesta',
      message: `${guest.nomeUtente} vuole partecipare a "${title}"`,
      additionalData: { eventIdentifier: identifier, tipoNotifica: 'RichiestaPartecipazioneRicevuta', userIdentifier: guest.userIdentifier },
    },
    { foreground: false, coldstart: false },
  )
  await expect(page).toHaveURL(detailUrl('rsvp', identifier, guest.userIdentifier))
  await expect(page.locator('.user-thumb', { hasText: guest.nomeUtente })).toBeVisible()
  await detailButton(page, 'Conferma').tap()
  await expect(toast(page, 'Richiesta accettata!')).toBeVisible()

  const guestPage = await (await browser.newContext()).newPage()
  // The guest's app starts after the acceptance, so its lists are loaded with the participation in
  // place.
  await openApp(guestPage, guest)
  await showList(guestPage, 'Miei')
  await expect(card(guestPage, title).locator('[data-badge="partecipo"]')).toBeVisible()
  await guestPage.context().close()
})

test('an event saved from its detail appears in Miei, and removed from there it leaves the list', async ({ page, request }) => {
  const { viewer, title, identifier } = await eventAround(request)
  await openApp(page, viewer)
  await showList(page, 'Tutti')
  await card(page, title).tap()

  await detailButton(page, 'Salva').tap()
  await expect(toast(page, 'Evento salvato!')).toBeVisible()
  await expect(detailButton(page, 'Evento salvato')).toBeVisible()
  // Saving leaves the person on the detail, unlike the removal below, which leads back to the
  // list.
  await expect(page).toHaveURL(detailUrl('tutti', identifier))

  await pressBack(page)
  await showList(page, 'Miei')
  await expect(card(page, title).locator('[data-badge="salvato"]')).toBeVisible()
  await card(page, title).tap()
  await expect(page).toHaveURL(detailUrl('miei', identifier))
  // The wait is set up before the tap, because a response that arrives before anyone listens is
  // missed and the wait would time out.
  const reloaded = page.waitForResponse((response) => response.url().includes('event/GetEventiMiei'))
  await detailButton(page, 'Rimuovi').tap()
  await expect(toast(page, 'Evento rimosso!')).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/miei$/)
  // The list must have been fetched again before its content means anything. The viewer is new and
  // had saved just this event, so the whole list has to be empty, not merely lack the card.
  await reloaded
  await expect(page.getByText('Non hai eventi confermati')).toBeVisible()
  await expect(card(page, title)).toHaveCount(0)
})

test('the organiser cancels an event only after confirming it', async ({ page, request }) => {
  // A new organiser has no other events, so after the cancellation Miei must show its empty
  // message.
  const organiser = await devSignIn(request, uniqueName('Annullatrice'))
  const backend = as(request, organiser)
  const interest = await someSubCategory(backend)
  const place = placeOfItsOwn()
  await completeProfile(backend, organiser, interest, place)
  const title = uniqueName('Cena')
  const identifier = await createEvent(backend, interest, place, title)

  await openApp(page, organiser)
  await showList(page, 'Miei')
  await expect(card(page, title).locator('[data-badge="mio"]')).toBeVisible()
  await card(page, title).tap()
  await expect(page).toHaveURL(detailUrl('miei', identifier))
  // An absence check passes at once on a page that is still loading, so the detail's route is
  // awaited first.
  await expect(page.getByRole('button', { name: 'Segnala' })).toHaveCount(0)

  await detailButton(page, 'Annulla').tap()
  await expect(page.getByText("Vuoi annullare l'evento?")).toBeVisible()
  // Without exact, Playwright matches a name by substring and ignores case, so 'No' could match a
  // longer label.
  await page.getByRole('button', { name: 'No', exact: true }).tap()
  await expect(page.getByText("Vuoi annullare l'evento?")).toBeHidden()
  await expect(page).toHaveURL(detailUrl('miei', identifier))

  await detailButton(page, 'Annulla').tap()
  // Listening starts after the dialog is open and before the confirming tap, which is what leads
  // to the reload.
  const reloaded = page.waitForResponse((response) => response.url().includes('event/GetEventiMiei'))
  await page.getByRole('button', { name: 'Sì', exact: true }).tap()
  await expect(toast(page, 'Evento annullato!')).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/miei$/)
  await reloaded
  await expect(page.getByText('Non hai eventi confermati')).toBeVisible()
  await expect(card(page, title)).toHaveCount(0)
})

test('a report is written, sent, and the app goes back to the list', async ({ page, request }) => {
  const { viewer, title, identifier } = await eventAround(request)
  await openApp(page, viewer)
  await showList(page, 'Tutti')
  await card(page, title).tap()
  await expect(page).toHaveURL(detailUrl('tutti', identifier))

  await page.getByRole('button', { name: 'Segnala' }).tap()
  // A locator is looked up at each use, so the same constant shows the button first disabled and
  // then, once text is filled in, enabled.
  const send = page.getByRole('button', { name: 'Invia segnalazione' })
  await expect(page.getByText("Vuoi segnalare l'evento?")).toBeVisible()
  await expect(send).toHaveAttribute('aria-disabled', 'true')
  await page.getByRole('textbox').fill("L'indirizzo indicato non esiste")
  await expect(send).toHaveAttribute('aria-disabled', 'false')
  await send.tap()
  await expect(toast(page, 'Evento segnalato!')).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
})
