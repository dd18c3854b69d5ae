/*
 * Follows an account through sign-out, deletion and Sign in with Apple, by tapping through the app
 * and then checking what is left. The first two journeys build their people and room through the
 * backend, open the app with a ready session and move about by changing the hash of the loaded
 * page. The Apple journeys start with no session, and there the simulated phone has to be set up
 * before the first load. Server, device storage and another member's view are checked separately,
 * because the login screen alone would not show that an account is really closed.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { dialogsSettled, simulateDevice } from '../support/device'
import { uniqueName, type LoginResponse } from '../support/session'
import { bubbles, twoPeopleInARoom, write } from './chatRooms.helpers'
import { openApp } from './events/app'

/** What the journeys ask of the simulated device. */
interface DeviceHandle {
  /**
   * Called after the tap on the provider's button, with a token the journey has minted itself. The
   * names may be left out, as the journey below does.
   */
  answerSignIn(provider: 'apple', answer: { idToken: string; givenName?: string; familyName?: string }): void
}

/**
 * A browser context of its own keeps each person's localStorage apart, so two people can be signed
 * in within one journey.
 */
async function personOnPhone(browser: Browser, session: LoginResponse): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await openApp(page, session)
  return page
}

/** The own profile, then its settings panel. */
async function openSettings(page: Page): Promise<void> {
  // Changing the hash moves the running app to the route without loading the page again, so the
  // app must already be open here.
  await page.evaluate(() => (window.location.hash = '#/profilo'))
  await expect(page).toHaveURL(/#\/profilo$/)
  await page.getByRole('button', { name: 'Impostazioni' }).tap()
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Account' })).toBeVisible()
  // The heading is already visible while the panel is still opening, and a tap or screenshot at
  // that moment would meet a dialog the app does not yet count as open.
  await dialogsSettled(page)
}

async function openRoom(page: Page, roomId: string): Promise<void> {
  await page.evaluate((id) => (window.location.hash = `#/chat/${id}`), roomId)
  await expect(page).toHaveURL(new RegExp(`#/chat/${roomId}$`))
}

test('a person signs out from the settings and the app starts on the login screen again', async ({ page, request }, testInfo) => {
  const { guest } = await twoPeopleInARoom(request)
  await openApp(page, guest)
  await openSettings(page)
  const account = page.getByRole('region', { name: 'Account' })
  await account.scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('settings-account.png') })

  await account.getByRole('button', { name: 'Esci' }).tap()
  // The settings panel is a dialog too, so the confirmation is picked as the last one in the
  // document.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Sì' }).tap()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The session is over on the server, and the device keeps nothing of the person.
  const check = await request.get('/api/token/checkLogin', { headers: { Authorization: `Bearer ${guest.token}` } })
  // The token was kept from before the sign-out and is sent by hand, so a 401 means the server
  // itself has ended the session, whatever the device has forgotten.
  expect(check.status()).toBe(401)
  // The keys must hold empty strings: getItem gives null for a removed key, and that would fail
  // this comparison.
  expect(await page.evaluate(() => [localStorage.getItem('authtoken'), localStorage.getItem('loginResponse'), localStorage.getItem('profilo')])).toEqual(['', '', ''])
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
})

test("a person deletes their account, and another member of the room sees their message as a deleted user's", async ({ browser, request }, testInfo) => {
  const { organiser, guest, room } = await twoPeopleInARoom(request)
  const ospite = await personOnPhone(browser, guest)
  const message = uniqueName('Porto io il dolce')
  await openRoom(ospite, room.identifier)
  await write(ospite, message)
  // The deletion must wait for this state: an account deleted while the message was still on its
  // way could leave the organiser with nothing to find.
  await expect(bubbles(ospite).filter({ hasText: message })).toHaveAttribute('data-state', 'sent')

  await openSettings(ospite)
  await ospite.getByRole('region', { name: 'Account' }).getByRole('button', { name: 'Elimina account' }).tap()
  const confirmation = ospite.getByRole('dialog').last()
  await expect(confirmation).toContainText('Eliminare il tuo account?')
  await expect(confirmation).toContainText('«Utente eliminato»')
  await dialogsSettled(ospite)
  await ospite.screenshot({ path: testInfo.outputPath('delete-account-confirmation.png') })
  // Without `exact` the name matches as a substring, so a button called "Elimina account" would
  // fit as well.
  await confirmation.getByRole('button', { name: 'Elimina', exact: true }).tap()
  await expect(ospite).toHaveURL(/#\/login$/)

  // The organiser opens the app after the deletion, so her page cannot be showing a name it loaded
  // earlier.
  const anna = await personOnPhone(browser, organiser)
  await openRoom(anna, room.identifier)
  const kept = bubbles(anna).filter({ hasText: message })
  // The count comes first: it shows the message was kept, and gives the check for the missing name
  // a bubble to look at.
  await expect(kept).toHaveCount(1)
  await expect(kept).toContainText('Utente eliminato')
  await expect(kept).not.toContainText(guest.nomeUtente)
})

test.describe('on an iPhone', () => {
  test('Sign in with Apple signs a new person in, with the name Apple hands over the first time', async ({ page, request }, testInfo) => {
    // The device is planted by an init script, which runs on later page loads, so this has to come
    // before goto.
    await simulateDevice(page, { platform: 'iOS' })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    const apple = page.getByRole('button', { name: 'Login with Apple' })
    await expect(apple).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('login-with-apple.png') })

    const name = uniqueName('Mela')
    // The name goes into the minting request and not into answerSignIn, so the name asserted at
    // the end has travelled by way of this token.
    const minted = await request.get('/dev/apple/idtoken', { params: { name } })
    expect(minted.ok()).toBe(true)
    const { idToken } = (await minted.json()) as { idToken: string }
    await apple.tap()
    await page.evaluate((token) => (window as unknown as { tavoDevice: DeviceHandle }).tavoDevice.answerSignIn('apple', { idToken: token }), idToken)
    // A new person has no interests yet.
    await expect(page).toHaveURL(/#\/categorie\/0$/)
    // Read after the address has changed, when the sign-in has gone through. The '{}' fallback
    // turns a missing entry into an undefined name, which fails the comparison below instead of
    // throwing here.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('loginResponse') ?? '{}') as { nomeUtente?: string })
    expect(session.nomeUtente).toBe(name)
  })

  test('a phone that is not an iPhone offers no Apple sign-in', async ({ page }) => {
    await simulateDevice(page, { platform: 'Android' })
    await page.goto('/')
    // Waiting for the Google button proves the login screen is drawn; a count of zero would also
    // pass on a page still blank.
    await expect(page.getByRole('button', { name: 'Login with Google' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Login with Apple' })).toHaveCount(0)
  })
})
