/*
 * Checks how a place is chosen, both in the event creation form on a simulated iPhone and in the
 * profile settings on the Android phone that `openApp` simulates. Each test first signs in a new
 * person and completes their profile through the backend, then works the panel as a finger and
 * keyboard would. The first follows the suggestion list through its roles, its position and its
 * ARIA state. The second carries a place, a radius and a switch through two nested panels and
 * reads the saved profile back from the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { UserProfile } from '@tavo/contract'
import { pressBack, simulateDevice, dialogsSettled } from '../support/device'
import { devSignIn, storeSession, uniqueName } from '../support/session'
import { openApp } from './events/app'
import { as, completeProfile, placeOfItsOwn, someSubCategory } from './events/backend'

/** Starts the app on a simulated iPhone (where the tap-latency fix is on) and opens the creation form. */
async function openFormOnIPhone(page: Page, request: Parameters<typeof devSignIn>[0]): Promise<void> {
  const person = await devSignIn(request, uniqueName('Esploratrice'))
  const backend = as(request, person)
  const interest = await someSubCategory(backend)
  // The profile must be complete before the app starts, because the wait below expects the
  // recommended events, where only a complete profile lands.
  await completeProfile(backend, person, interest, placeOfItsOwn())
  // `openApp` would simulate Android, so its steps are repeated here for iOS. Device and session
  // both have to be set before the first `goto`, since the app reads them as it starts.
  await simulateDevice(page, { platform: 'iOS', authorization: 'authorized_when_in_use' })
  await storeSession(page, person)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
  // Only the hash differs from the current address, so this moves within the running app and does
  // not start it again.
  await page.goto(`/#/eventi/new/crea/${interest.identifier}`)
  await expect(page.getByTestId('place-button')).toBeVisible()
}

test('on an iPhone a place is typed, announced, and picked from the suggestions by a tap', async ({ page, request }) => {
  await openFormOnIPhone(page, request)
  await page.getByTestId('place-button').tap()
  const panel = page.locator('[data-modal-name="locationEventoModal"]')
  await dialogsSettled(page)
  const field = panel.getByRole('combobox', { name: 'Cerca un luogo' })
  await expect(field).toHaveAttribute('aria-expanded', 'false')

  await field.tap()
  // Keys are sent one by one with a pause, as in real typing, whereas `fill` would put the whole
  // text in at once.
  await field.pressSequentially('Bol', { delay: 60 })
  const bologna = panel.getByRole('option', { name: 'Bologna BO, Italia', exact: true })
  await expect(bologna).toBeVisible()
  await expect(field).toHaveAttribute('aria-expanded', 'true')
  await expect(panel.getByRole('status')).toHaveText(/\d+ luoghi suggeriti/)

  // The list opens under the field inside the panel and ends above the bottom of the screen.
  const fieldBox = (await field.boundingBox())!
  const listBox = (await panel.getByRole('listbox').boundingBox())!
  // Two pixels of overlap with the field are tolerated: a field at y 100 with height 48 lets the
  // list start at 146 or lower.
  expect(listBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 2)
  expect(listBox.y + listBox.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  await page.screenshot({ path: test.info().outputPath('place-panel-suggestions.png'), animations: 'disabled' })

  // The keyboard opens and the web view shrinks above it: the list shrinks too and still scrolls to its last row.
  await page.setViewportSize({ width: 390, height: 300 })
  // The layout follows the resize a moment later, so the list's bottom edge is polled until it
  // fits the new height of 300.
  await expect.poll(async () => {
    const box = (await panel.getByRole('listbox').boundingBox())!
    return box.y + box.height
  }).toBeLessThanOrEqual(300)
  await panel.getByRole('option').last().scrollIntoViewIfNeeded()
  await expect(panel.getByRole('option').last()).toBeInViewport()
  await page.setViewportSize({ width: 390, height: 844 })

  // The keyboard moves the active option the screen reader announces.
  await field.press('ArrowDown')
  const first = panel.getByRole('option').first()
  // Focus stays in the field while the arrow key moves through the list, so the field has to name
  // the active option by its id. The id is read from the option, not written into the test.
  await expect(field).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id'))!)
  await expect(first).toHaveAttribute('aria-selected', 'true')

  // The tap decides the pick, whichever option the arrow key had made active.
  await bologna.tap()
  await expect(field).toHaveValue(/^Bologna/)
  await expect(field).toHaveAttribute('aria-expanded', 'false')
  await panel.getByRole('button', { name: 'Conferma' }).tap()
  await expect(panel).toHaveCount(0)
  await expect(page.getByTestId('place-button')).toContainText('Bologna')

  // A pick closed by the back button is not handed back: the form keeps naming the place it had.
  await page.getByTestId('place-button').tap()
  await dialogsSettled(page)
  // The panel opens empty and not with "Bologna" in it. `field` and `panel` are locators, so they
  // find the newly opened panel without being built again.
  await expect(field).toHaveValue('')
  await field.tap()
  await field.pressSequentially('Tor', { delay: 60 })
  await panel.getByRole('option', { name: 'Torino TO, Italia', exact: true }).tap()
  await expect(field).toHaveValue(/^Torino/)
  // Torino is already in the field but Conferma has not been tapped, so going back must drop it.
  await pressBack(page)
  await expect(panel).toHaveCount(0)
  await expect(page.getByTestId('place-button')).toContainText('Bologna')
})

test('the settings change the place through the suggestions, the radius and the notifications, and Conferma saves them', async ({ page, request }) => {
  const person = await devSignIn(request, uniqueName('Viaggiatore'))
  const backend = as(request, person)
  const home = placeOfItsOwn()
  await completeProfile(backend, person, await someSubCategory(backend), home)
  await openApp(page, person)
  await page.goto('/#/profilo')
  await page.getByRole('button', { name: 'Impostazioni' }).tap()
  const settings = page.locator('[data-modal-name="impostazioniModal"]')
  await dialogsSettled(page)
  await expect(settings.getByTestId('settings-locality')).toHaveText(home.locality)

  await settings.getByRole('button', { name: 'Cambia posizione' }).tap()
  const place = page.locator('[data-modal-name="locationProfiloModal"]')
  await dialogsSettled(page)
  await expect(place.getByRole('button', { name: 'Usa posizione attuale' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('profile-place-panel.png'), animations: 'disabled' })
  const field = place.getByRole('combobox', { name: 'Cerca un luogo' })
  await field.tap()
  await field.pressSequentially('Bolo', { delay: 60 })
  await place.getByRole('option', { name: 'Bologna BO, Italia', exact: true }).tap()
  await place.getByRole('button', { name: 'Conferma' }).tap()
  await expect(place).toHaveCount(0)
  await expect(settings.getByTestId('settings-locality')).toHaveText('Bologna')

  const handle = settings.getByRole('slider', { name: 'Distanza in chilometri' })
  // `completeProfile` stored a radius of 50, which is where the slider has to start.
  await expect(handle).toHaveAttribute('aria-valuenow', '50.0')
  await handle.focus()
  // Each press moves the handle by one kilometre, so five presses take it from 50 to 55, the value
  // expected in the tooltip and in the saved profile.
  for (let step = 0; step < 5; step += 1) await handle.press('ArrowRight')
  await expect(settings.locator('.slider-tooltip')).toHaveText('55 km')
  await settings.getByRole('radio', { name: 'Sì' }).tap()
  await expect(settings.getByRole('radio', { name: 'Sì' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('settings-panel.png'), animations: 'disabled' })

  await settings.getByRole('button', { name: 'Conferma' }).tap()
  // The profile below is read once, without retries, so the closing of the panel serves as the
  // sign that saving is done.
  await expect(settings).toHaveCount(0)
  const saved = await backend.get(UserProfile, 'user/getProfile')
  // `toMatchObject` compares just the fields named here and leaves the rest of the profile free.
  expect(saved).toMatchObject({ location: 'Bologna', radius: 55, receiveNotification: true, address: { locality: 'Bologna', province: 'BO' } })
})
