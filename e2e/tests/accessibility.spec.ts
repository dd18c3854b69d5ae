/*
 * Walks through the app's screens in two journeys and audits each stop with axe. The first starts
 * signed out and follows the sign-in steps up to the sub-category dialog; the second signs in a
 * guest who already shares a room with an organiser, so the conversation and the other person's
 * profile have real identifiers to open. At most stops a plain assertion first proves that the
 * screen is there, and a failure of that kind ends the test, whereas accessibility findings are
 * gathered softly.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { pressBack } from '../support/device'
import { uniqueName } from '../support/session'
import { twoPeopleInARoom } from './chatRooms.helpers'
import { openApp, showList } from './events/app'
import { as, someSubCategory } from './events/backend'

/**
 * Runs axe on the screen on show, once its transition has ended, and records every serious or
 * critical violation against WCAG 2.1 A and AA under the screen's name; the journey goes on, so
 * one run reports every screen.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A fixed pause, because no condition here tells that an animation is over. A transition longer
  // than 450 ms would be audited half way, with colours and opacity still changing.
  await page.waitForTimeout(450)
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // One string per broken rule, listing its elements. The second line of axe's failure summary is
  // used because the first is just a heading; without a summary the brackets stay empty.
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`)
  // Comparing the strings with an empty list, rather than counting them, puts the rule names and
  // selectors into the failure report.
  expect.soft(grave, `serious or critical violations on ${screen}`).toEqual([])
}

/**
 * Changing the hash moves the app's router without reloading the page. It returns before the new
 * screen has rendered, so a caller must wait for something on that screen before auditing it.
 */
const goTo = (page: Page, path: string) => page.evaluate((hash) => (window.location.hash = hash), `#${path}`)

test('the sign-in screens pass the accessibility check', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expectAccessible(page, 'the login')

  await page.getByRole('button', { name: 'Login with Facebook' }).click()
  await page.getByLabel('Nome e cognome').fill(uniqueName('Persona Accessibile'))
  await page.getByRole('button', { name: 'Entra' }).click()
  await expect(page).toHaveURL(/#\/promo$/)
  await expectAccessible(page, 'the ambassador code')

  await page.getByRole('button', { name: 'Salta' }).click()
  await expect(page.getByTestId('macro-categoria').first()).toBeVisible()
  await expectAccessible(page, 'the interests')
  await page.getByTestId('macro-categoria').first().click()
  await expect(page.getByRole('dialog').getByTestId('micro-categoria').first()).toBeVisible()
  await expectAccessible(page, 'the sub-categories')
})

test('the signed-in screens pass the accessibility check', async ({ page, request }) => {
  const { organiser, guest, room } = await twoPeopleInARoom(request)
  const interest = await someSubCategory(as(request, guest))
  await openApp(page, guest)
  await expectAccessible(page, 'Consigliati')
  for (const list of ['Tutti', 'Rsvp', 'Miei'] as const) {
    await showList(page, list)
    await expectAccessible(page, list)
  }
  // The loop above ended on "Miei", so the event opened here is the first one of that list.
  await page.locator('.evento-item').first().tap()
  await expect(page.locator('.scheda-evento')).toBeVisible()
  await expectAccessible(page, 'an event detail')

  await goTo(page, '/eventi/tutti')
  await page.getByRole('button', { name: 'Filtri' }).tap()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectAccessible(page, 'the search')
  // Waiting until the dialog has gone keeps it from covering the next screen or being audited
  // along with it.
  await page.getByRole('dialog').getByRole('button', { name: 'Chiudi' }).first().tap()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await goTo(page, `/eventi/new/crea/${interest.identifier}`)
  await expect(page.getByRole('button', { name: 'Prosegui' })).toBeVisible()
  await expectAccessible(page, 'the event creation')

  await goTo(page, '/profilo')
  await expect(page.getByRole('button', { name: 'Impostazioni' })).toBeVisible()
  await expectAccessible(page, 'the own profile')
  await page.getByRole('button', { name: 'Impostazioni' }).tap()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectAccessible(page, 'the settings')
  await pressBack(page)
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await goTo(page, '/persone')
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible()
  await expectAccessible(page, 'the social hub, Chat')
  // Looked up inside the "Social" tab list because "Tutti" is also the name of one of the event
  // lists.
  await page.getByRole('tablist', { name: 'Social' }).getByRole('tab', { name: 'Tutti' }).tap()
  await expectAccessible(page, 'the social hub, Tutti')

  await goTo(page, `/chat/${room.identifier}`)
  await expect(page.getByPlaceholder('Chat...')).toBeVisible()
  await expectAccessible(page, 'a conversation')

  await goTo(page, `/persone/utente/${organiser.userIdentifier}`)
  await expect(page.getByRole('banner')).toContainText('Profilo utente')
  await expectAccessible(page, 'a user profile')

  await goTo(page, '/notifiche')
  await expect(page.getByRole('banner')).toContainText('Notifiche')
  await expectAccessible(page, 'the notifications')
})
