/*
 * Covers journeys that depend on who signs in and how the app is entered: taking part in the app's
 * own event, a refused code, a change of person on one phone, Facebook sign-in on the web, a
 * missing event and a push over an open panel. Tests that call openApp run on the simulated
 * Android phone; the others load an address directly. Several check that something is absent or
 * unchanged, so they first wait for a sign that the screen is ready, or pause to let a late change
 * show.
 */
import { expect, test } from '@playwright/test'
import { Type } from 'typebox'
import { deliverPush, dialogsSettled } from '../support/device'
import { devSignIn, storeSession, uniqueName } from '../support/session'
import { card, detailButton, openApp, showList, toast } from './events/app'
import { as, eventAround } from './events/backend'

test('a participant of an event the app itself organises can leave it from Tutti', async ({ page, request }) => {
  // The name's start decides the case: 'Tavo' makes the organiser the app itself.
  const { viewer: guest, organiser: tavo, title, identifier: eventoid } = await eventAround(request, 'Tavo')
  // The invitation must be there before the guest can accept it, and each call is made as its own
  // person.
  await as(request, tavo).post(Type.Unknown(), 'event/InviaInviti', { listaUtentiInvitati: [guest.userIdentifier], eventoid })
  await as(request, guest).get(Type.Unknown(), 'event/AccettaInvito', { eventoid })

  await openApp(page, guest)
  await showList(page, 'Tutti')
  await card(page, title).tap()
  await expect(detailButton(page, 'Condividi')).toBeVisible()
  // 'Condividi' was awaited first, so the bar is already drawn when this button's absence is
  // checked.
  await expect(detailButton(page, 'Crea Evento')).toHaveCount(0)

  // For a participant this button withdraws just that person. The event stays in Tutti, as opening
  // its card again shows.
  await detailButton(page, 'Annulla').tap()
  await expect(toast(page, "Ti sei rimosso dall'evento")).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
  await card(page, title).tap()
  await expect(detailButton(page, 'Crea Evento')).toBeVisible()
})

test('a refused ambassador code is told in red with a warning, clear of the buttons, and gone after two seconds', async ({ page, request }) => {
  await storeSession(page, await devSignIn(request, uniqueName('Invitata')))
  await page.goto('/#/promo')
  await page.getByPlaceholder('Inserisci il codice').fill('NESSUNO-123')
  await page.getByRole('button', { name: 'Conferma' }).tap()

  const refusal = page.locator('[data-sonner-toast]').filter({ hasText: 'Codice ambassador non valido' })
  await expect(refusal).toHaveAttribute('data-type', 'error')
  await expect(refusal.locator('[data-icon] svg')).toHaveClass(/lucide-triangle-alert/)
  // The computed value is the declared list of families, so it shows which style applies to the
  // toast.
  const font = await refusal.evaluate((toast) => getComputedStyle(toast).fontFamily)
  expect(font).toContain('Nunito')
  // Measured while the toast is still up, as it has no box once it is gone.
  const box = (await refusal.boundingBox())!
  for (const name of ['Conferma', 'Salta']) {
    const button = (await page.getByRole('button', { name }).boundingBox())!
    // The toast is clear of a button if it ends above the button's top or starts below its bottom.
    // For a button from y 600 to 648, a toast from 20 to 70 passes, since 70 is at most 600, while
    // one from 590 to 640 fails both conditions.
    expect(box.y + box.height <= button.y || box.y >= button.y + button.height, `the toast covers "${name}"`).toBe(true)
  }
  await expect(refusal).toHaveCount(0, { timeout: 4000 })
})

test('someone else signing in on the same phone sees only their own lists, from the first page', async ({ page, request }) => {
  // Two calls give two places far apart, so neither viewer's lists can hold the other's event.
  const first = await eventAround(request)
  const second = await eventAround(request)
  await openApp(page, first.viewer)
  await expect(card(page, first.title)).toBeVisible()

  const asked: string[] = []
  // Listening starts once the first person's list is on screen, so what is recorded belongs to the
  // next sign-in. A request without skip is kept as an empty text, which would fail the comparison
  // with '0'.
  page.on('request', (sent) => {
    if (sent.url().includes('GetEventiConsigliati')) asked.push(new URL(sent.url()).searchParams.get('skip') ?? '')
  })
  // The device's next sign-in is the other person's: the stored session is theirs.
  await page.evaluate((token) => window.localStorage.setItem('authtoken', token), second.viewer.token)
  // The target has no hash, so the browser loads the page anew instead of moving within it, and
  // the app starts with the token just stored.
  await page.goto('/')
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
  await expect(card(page, second.title)).toBeVisible()
  await expect(card(page, first.title)).toHaveCount(0)
  // The first request must begin at zero; any other value would mean that the previous person's
  // place in the list had been carried over.
  expect(asked[0]).toBe('0')
})

test('an expired Facebook token on the web path keeps the user where they were, and back still leads back', async ({ page }) => {
  await page.goto('/#/login')
  await expect(page.getByRole('button', { name: 'Login with Facebook' })).toBeVisible()
  // A tab restored an hour after its sign-in: the nonce is still this tab's, the token has expired.
  await page.evaluate(() => sessionStorage.setItem('facebookLoginState', 'nonce-restored'))
  // Set up before the navigation, because the app sends its request while loading.
  const refused = page.waitForResponse((response) => response.url().includes('/api/facebook/redirect'))
  // The query makes this a full load; an address that differs just in its hash would not restart
  // the app. Session storage outlives the load in the same tab, so the state in the address still
  // matches the stored nonce.
  await page.goto('/?restored=1#/fbToken?access_token=scaduto&state=nonce-restored')
  expect((await refused).status()).toBe(401)
  // The route is right from the start, so the pause is what lets an unwanted redirect after the
  // refusal show itself.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/fbToken\?access_token=scaduto/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/login$/)
  // The same goes for the way back: a late redirect away from the login would appear within this
  // pause.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('button', { name: 'Login with Facebook' })).toBeVisible()
})

test('the detail of an event that does not exist says so and leads back to the list', async ({ page, request }) => {
  await openApp(page, (await eventAround(request)).viewer)
  await showList(page, 'Tutti')
  // The hash is changed inside the running app, with Tutti as the list left behind, and that is
  // where the button must lead.
  await page.evaluate(() => (window.location.hash = '#/eventi/schedaEvento/tutti/00000000-0000-4000-8000-000000000000/0'))
  await expect(page.getByRole('heading', { name: 'Evento non trovato' })).toBeVisible()
  await page.getByRole('button', { name: 'Torna indietro' }).tap()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
})

test('a tap on the notification drawer while the search panel is open closes the panel and shows the event', async ({ page, request }) => {
  const { viewer, identifier } = await eventAround(request)
  await openApp(page, viewer)
  await page.getByRole('button', { name: 'Filtri' }).tap()
  await expect(page.getByRole('dialog')).toBeVisible()
  await dialogsSettled(page)

  // With foreground true the app is in use, so the message waits in the drawer for a tap instead
  // of opening the event by itself. The data names no requester, hence the 0 at the end of the
  // route.
  await deliverPush(page, { title: 'Nuovo invito', message: 'Sei stato invitato a un evento', additionalData: { eventIdentifier: identifier, tipoNotifica: 'InvitoRicevuto' } }, { foreground: true, coldstart: false })
  await page.getByTestId('notification-drawer').getByText('Sei stato invitato a un evento').tap()
  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/rsvp/${identifier}/0$`))
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.locator('.scheda-evento')).toBeVisible()
})

/** Kilometres between two points, on a sphere. */
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  // The haversine formula. The cosines shrink the share of longitude away from the equator, where
  // meridians lie closer together.
  const h = Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  // 12,742 is twice the Earth's mean radius of 6,371 km. One degree of latitude gives an arcsine
  // of about 0.00873, and so about 111 km.
  return 12_742 * Math.asin(Math.sqrt(h))
}

test('a new person on the web Facebook path gets a first Tutti list around the browser\'s position', async ({ page, request }) => {
  const milano = { latitude: 45.4642, longitude: 9.19 }
  // The position is set before the page loads, so it is in place whenever the app asks for it.
  await page.context().setGeolocation(milano)
  await page.goto('/')
  await page.getByRole('button', { name: 'Login with Facebook' }).click()
  await page.getByLabel('Nome e cognome').fill(uniqueName('Nuova Milanese'))
  await page.getByRole('button', { name: 'Entra' }).click()
  await expect(page).toHaveURL(/#\/promo$/)
  await page.getByRole('button', { name: 'Salta' }).click()
  await expect(page).toHaveURL(/#\/categorie\/0$/)

  // Every sub-category of every main category, so that events of the whole country would show.
  const mains = page.getByTestId('macro-categoria')
  // count() does not wait: without this line it could answer zero, and the loop would pick no
  // interests.
  await expect(mains.first()).toBeVisible()
  for (let index = 0; index < (await mains.count()); index += 1) {
    await mains.nth(index).click()
    const subs = page.getByRole('dialog').last().getByTestId('micro-categoria')
    // all() does not wait either, so the sub-categories must be on show before they are listed.
    await expect(subs.first()).toBeVisible()
    for (const sub of await subs.all()) await sub.click()
    await page.getByRole('dialog').last().getByRole('button', { name: 'Conferma' }).click()
    // The dialog has to be gone before the next main category is clicked, or it could still cover
    // it.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }
  await page.getByTestId('interest-confirm').click()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)

  const cards = page.locator('.evento-item')
  await expect(cards.first()).toBeVisible()
  await expect(page.getByText('Non sappiamo dove ti trovi')).toHaveCount(0)
  // This person signed in through the web form, so the test holds no session and takes the token
  // the app stored.
  const token = await page.evaluate(() => localStorage.getItem('authtoken'))
  const headers = { Authorization: `Bearer ${token}` }
  for (const href of await cards.evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))) {
    // Splitting '#/eventi/schedaEvento/tutti/e1/0' at the slashes gives '#', 'eventi',
    // 'schedaEvento', 'tutti', 'e1' and '0', so index 4 is the event's identifier.
    const eventoid = href.split('/')[4]
    const detail = (await (await request.get('/api/event/DetailEvent', { params: { eventoid }, headers })).json()) as { title: string; latitude: number; longitude: number }
    // The title is passed as the message, so a failure names the event that lies too far away.
    expect(distanceKm(milano, detail), detail.title).toBeLessThanOrEqual(60)
  }
})
