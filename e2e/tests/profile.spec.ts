/*
 * Exercises a person's own profile screen: filling it in, setting place and radius in panels
 * opened over it, having a value refused, and viewing the photo. The journeys press no save
 * button; leaving the screen, by the navigation or the device's back button, is what saves, so
 * they edit, leave, and then look for the toast or the refusal. Each test stores a session before
 * the app is opened. The locators are resolved at each use, so they keep working across dialogs
 * and a reload.
 */
import { expect, test, type Page } from '@playwright/test'
import { dialogsSettled, pressBack, simulateDevice } from '../support/device'
import { devSignIn, storeSession, uniqueName } from '../support/session'
import { Type } from 'typebox'
import { toast } from './events/app'
import { as } from './events/backend'

/** A screenshot of the screen on show, for looking the profile over, once transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/profile/${name}.png` })
}

const profile = (page: Page) => page.locator('.own-profile')
/**
 * `exact` asks for the whole label, so a longer label that merely contains this one is not taken
 * for it.
 */
const field = (page: Page, label: string) => profile(page).getByLabel(label, { exact: true })
const settings = (page: Page) => page.locator('[data-modal-name="impostazioniModal"]')

test('a new person lands on the profile after choosing interests, fills it in with the settings, and finds it all again after a reload', async ({ page, request }) => {
  const name = uniqueName('Profilo Nuovo')
  const session = await devSignIn(request, name)
  await storeSession(page, session)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/categorie\/0$/)

  // One interest, confirmed: the events hub asks for the profile and sends the person to it.
  await page.getByTestId('macro-categoria').first().tap()
  const subPanel = page.getByRole('dialog').last()
  await subPanel.getByTestId('micro-categoria').first().tap()
  await subPanel.getByRole('button', { name: 'Conferma' }).tap()
  // The interest panel must be gone first: the checks that follow look for a dialog without naming
  // it, and two at once would be ambiguous.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.getByTestId('interest-confirm').tap()
  await expect(page.getByRole('dialog')).toContainText('Completa il tuo profilo')
  await dialogsSettled(page)
  await page.screenshot({ path: test.info().outputPath('complete-profile-dialog.png') })
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap()

  await expect(page).toHaveURL(/#\/profilo$/)
  await expect(page.getByRole('banner')).toContainText('Profilo personale')
  await expect(profile(page).locator('.own-profile__name')).toHaveText(name)
  // With no birth date the age shows its bare label; the same text further down proves that a
  // refused date was removed.
  await expect(page.getByTestId('profile-age')).toHaveText('Età')
  await expect(page.getByTestId('interessi-item')).toHaveCount(1)
  await expect(profile(page).getByRole('button', { name: 'Aggiungi categoria' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await shot(page, 'profile-empty')

  // A minor's birth date is refused and removed.
  const tooYoung = new Date(Date.now() - 10 * 365 * 86_400_000).toISOString().slice(0, 10)
  // Ten years of 365 days back, cut to the YYYY-MM-DD form a date field takes. The leap days left
  // out shift it by two or three days, which does not matter so far below adulthood.
  await field(page, 'Data di nascita').fill(tooYoung)
  await expect(page.getByRole('dialog')).toContainText('Devi essere maggiorenne per utilizzare Tavo')
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap()
  await expect(page.getByTestId('profile-age')).toHaveText('Età')

  await field(page, 'Data di nascita').fill('1990-05-01')
  await field(page, 'Stato civile').selectOption('Impegnato')
  await field(page, 'Professione').tap()
  await field(page, 'Professione').fill('Fotografa')
  await field(page, 'Sesso').selectOption('Uomo')
  const description = profile(page).getByRole('textbox', { name: 'Descrizione' })
  await description.tap()
  await description.fill('Amo la montagna, il jazz e le cene lunghe con gli amici.')
  // The field being typed is in view, and the settings button has stepped aside for the keyboard.
  await expect(description).toBeInViewport()
  await expect(profile(page).locator('.own-profile__settings')).toHaveCSS('opacity', '0')
  // Leaving the field brings the settings button back, and it is tapped next.
  await description.blur()
  // Any two digits, because the age that follows from a fixed birth date grows with the years.
  await expect(page.getByTestId('profile-age')).toHaveText(/^\d\d anni$/)

  // The place through the local suggestions and the radius, closed without "Conferma".
  await profile(page).getByRole('button', { name: 'Impostazioni' }).tap()
  await dialogsSettled(page)
  await expect(settings(page).getByTestId('settings-locality')).toHaveText('Inserisci la tua posizione')
  await settings(page).getByRole('button', { name: 'Cambia posizione' }).tap()
  // This panel opens over the settings, which stay beneath it, so each is found by its modal name
  // and not as "the dialog".
  const placePanel = page.locator('[data-modal-name="locationProfiloModal"]')
  await dialogsSettled(page)
  const place = placePanel.getByRole('combobox', { name: 'Cerca un luogo' })
  await place.tap()
  // Typed key by key with 60 ms between keys, as a person would, so the suggestions have input
  // events to follow; `fill` would set the text in one go.
  await place.pressSequentially('Bolo', { delay: 60 })
  // Several suggestions may begin with the name, so the first is taken.
  await placePanel.getByRole('option', { name: /^Bologna/ }).first().tap()
  await placePanel.getByRole('button', { name: 'Conferma' }).tap()
  await expect(placePanel).toHaveCount(0)
  await expect(settings(page).getByTestId('settings-locality')).toHaveText('Bologna')
  const radius = settings(page).getByRole('slider', { name: 'Distanza in chilometri' })
  await radius.focus()
  // Home goes to the lowest value, whatever the radius was before. The 35 presses that follow must
  // then read "35 km", which fits a scale that starts at 0 and moves by 1 km.
  await radius.press('Home')
  for (let step = 0; step < 35; step += 1) await radius.press('ArrowRight')
  await expect(radius).toHaveAttribute('aria-valuetext', '35 km')
  await settings(page).getByRole('button', { name: 'Chiudi' }).tap()
  await expect(settings(page)).toHaveCount(0)
  await expect(profile(page).locator('.own-profile__place')).toHaveText('Bologna')
  await page.evaluate(() => document.querySelector('.layout__screen')?.scrollTo(0, 0))
  await shot(page, 'profile-filled')
  // The screen scrolls inside its own container, not the window. An offset past the end stops at
  // the bottom, so 10,000 need not match the real height.
  await page.evaluate(() => document.querySelector('.layout__screen')?.scrollTo(0, 10_000))
  await shot(page, 'profile-filled-bottom')

  // Leaving by the bottom navigation saves, and says so.
  await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Eventi' }).tap()
  await expect(toast(page, 'Profilo salvato')).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)

  // A complete profile now, and after a reload the profile has it all.
  expect(await as(request, session).get(Type.Boolean(), 'user/checkProfileCompletion')).toBe(true)
  // The reload clears what the page held in memory, so the values checked from here on must have
  // been saved.
  await page.reload()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
  await page.getByRole('banner').getByRole('button', { name: 'Profilo' }).tap()
  await expect(page).toHaveURL(/#\/profilo$/)
  await expect(field(page, 'Data di nascita')).toHaveValue('1990-05-01')
  await expect(page.getByTestId('profile-age')).toHaveText(/^\d\d anni$/)
  await expect(field(page, 'Stato civile')).toHaveValue('Impegnato')
  await expect(field(page, 'Professione')).toHaveValue('Fotografa')
  // `toHaveValue` reads the option's value and not its label: the option labelled "Uomo" carries
  // "true".
  await expect(field(page, 'Sesso')).toHaveValue('true')
  await expect(description).toHaveValue('Amo la montagna, il jazz e le cene lunghe con gli amici.')
  await expect(profile(page).locator('.own-profile__place')).toHaveText('Bologna')
  await profile(page).getByRole('button', { name: 'Impostazioni' }).tap()
  await expect(settings(page).getByRole('slider', { name: 'Distanza in chilometri' })).toHaveAttribute('aria-valuetext', '35 km')
})

test('the backend\'s refusal keeps the person on the profile with what they typed, and the device back button leaves once it is fixed', async ({ page, request }) => {
  const session = await devSignIn(request, uniqueName('Profilo Rifiutato'))
  // Set up before the first `goto`, so the app starts on the simulated device; the back press at
  // the end needs it.
  await simulateDevice(page, { platform: 'Android' })
  await storeSession(page, session)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/categorie\/0$/)
  // A person without interests is first sent to choose them; going to the profile's address
  // afterwards gets there without choosing any.
  await page.goto('/#/profilo')
  await expect(profile(page)).toBeVisible()
  await page.waitForTimeout(300)

  // Past the date field's own limits, the backend has the last word.
  await field(page, 'Data di nascita').fill('1899-12-31')
  // A valid value next to the refused date: it must still be in its field after the refusal,
  // though nothing was saved.
  await field(page, 'Professione').fill('Ingegnera')
  // Leaving triggers the save, and the refusal holds the navigation back, so the address stays on
  // the profile while the dialog is open.
  await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Social' }).tap()
  await expect(page.getByRole('dialog')).toContainText('La data di nascita non può essere prima del 1900')
  await expect(page).toHaveURL(/#\/profilo$/)
  await expect(field(page, 'Professione')).toHaveValue('Ingegnera')
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap()

  // The date has to be corrected before going back, since the back button goes through the same
  // save and would be refused too.
  await field(page, 'Data di nascita').fill('1985-11-20')
  await pressBack(page)
  await expect(toast(page, 'Profilo salvato')).toBeVisible()
  // Checks only that the profile was left, not which screen follows.
  await expect(page).not.toHaveURL(/#\/profilo$/)
})

test('a demo person opens their photo in the viewer, zooms it with a double tap and closes it with a tap', async ({ page, request }) => {
  // A fixed name, not a unique one, because this test needs a person who already has interests, a
  // complete profile and a photo.
  await storeSession(page, await devSignIn(request, 'Giulia Bianchi'))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
  await page.goto('/#/profilo')
  await page.getByTestId('profile-photo').tap()
  const viewer = page.getByTestId('image-viewer')
  await expect(viewer.locator('.pswp')).toBeVisible()
  await dialogsSettled(page)
  const box = (await viewer.boundingBox())!
  // Rounded because a laid-out box may have a fractional width: 299.6 counts as 300.
  expect(Math.round(box.width)).toBe(300)
  await page.waitForTimeout(400)
  await shot(page, 'profile-photo-viewer')

  const zoomed = viewer.locator('.pswp__zoom-wrap')
  // Read before the taps, since the zoom shows only as a change of this computed transform.
  const before = await zoomed.evaluate((element) => getComputedStyle(element).transform)
  await viewer.tap()
  // Short enough for the two taps to count as one double tap. A lone tap closes the viewer, which
  // is why it is checked to be still open after the zoom.
  await page.waitForTimeout(80)
  await viewer.tap()
  await expect.poll(() => zoomed.evaluate((element) => getComputedStyle(element).transform)).not.toBe(before)
  await expect(viewer).toBeVisible()

  // A pause long enough that the next tap stands alone and closes the viewer, where a quick one
  // could be paired with the tap before it.
  await page.waitForTimeout(500)
  await viewer.tap()
  await expect(viewer).toHaveCount(0)
  await expect(page).toHaveURL(/#\/profilo$/)
})
