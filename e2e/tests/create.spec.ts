/*
 * Creates events through the phone form and checks what the form says along the way. Each test
 * first prepares, through the API, a person with a single interest, then goes from the hub to the
 * form for that sub-category. The jazz journey fills in every part, sends the form with a double
 * tap and follows the result to the invitation screen and back to the person's own list. The
 * cinema journey leaves the form empty, to look at its wording and its accessibility.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { MacroCategory, MicroCategory } from '@tavo/contract'
import { Type } from 'typebox'
import { dialogsSettled, pressBack } from '../support/device'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { card, openApp, showList, toast } from './events/app'
import { as, completeProfile, placeOfItsOwn, type Backend, type SubCategory } from './events/backend'

/** A sub-category by its own and its main category's titles. */
async function subCategory(backend: Backend, mainTitle: string, title: string): Promise<SubCategory> {
  // Sub-categories are requested by their main category's identifier, so finding one by title
  // takes two calls. A missing title throws here, which says more than a button not found later in
  // the form.
  const mains = await backend.get(Type.Array(MacroCategory), 'category/GetMainCategories')
  const main = mains.find((candidate) => candidate.title === mainTitle)
  if (!main) throw new Error(`no main category "${mainTitle}"`)
  const subs = await backend.get(Type.Array(MicroCategory), 'category/GetSubCategoriesByMainCategory', { mainCategoryIdentifier: main.identifier })
  const sub = subs.find((candidate) => candidate.title === title)
  if (!sub) throw new Error(`no sub-category "${title}" in "${mainTitle}"`)
  return sub
}

/** A new person at a place of their own whose one interest is that sub-category. */
async function personInterestedIn(request: Parameters<typeof devSignIn>[0], mainTitle: string, title: string): Promise<LoginResponse> {
  const person = await devSignIn(request, uniqueName('Creatrice'))
  const backend = as(request, person)
  await completeProfile(backend, person, await subCategory(backend, mainTitle, title), placeOfItsOwn())
  return person
}

/** From the hub's add-event button through the sub-category chooser to the form. */
async function openForm(page: Page, subCategoryTitle: string): Promise<void> {
  await page.getByRole('button', { name: 'Crea evento' }).tap()
  await page.getByRole('button', { name: subCategoryTitle }).tap()
  await page.getByRole('button', { name: 'Conferma' }).tap()
  // The address ends in an identifier of hexadecimal digits and hyphens, which shows that the
  // chosen sub-category was carried into the form.
  await expect(page).toHaveURL(/#\/eventi\/new\/crea\/[0-9a-f-]+$/)
  await expect(page.getByRole('heading', { name: 'Nuovo Evento' })).toBeVisible()
}

/** What an accessibility audit of that part of the page finds, one line per rule broken. */
async function violations(page: Page, selector: string): Promise<string[]> {
  // The shared wide button keeps the app's brand colours; its contrast is the design's to settle.
  const audit = await new AxeBuilder({ page }).include(selector).exclude('.wide-button').analyze()
  // Unlike a check by severity, this reports violations of any impact within the selected part.
  return audit.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

const prosegui = (page: Page) => page.getByRole('button', { name: 'Prosegui' })

test('a person creates a music event on the phone and lands on inviting people, with the event among their own', async ({ page, request }) => {
  await openApp(page, await personInterestedIn(request, 'Musica', 'Jazz'))
  await openForm(page, 'Jazz')
  await expect(page.getByText('Musica · Jazz')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('form-empty.png') })
  // The button's state is read from aria-disabled: "true" on the empty form, "false" once the form
  // has been filled in below.
  await expect(prosegui(page)).toHaveAttribute('aria-disabled', 'true')

  await page.getByRole('button', { name: 'Concerto' }).tap()
  await expect(page.getByTestId('kind-label')).toHaveText('Concerto')
  const title = uniqueName('Quartetto')
  await page.getByLabel('Titolo').fill(title)

  await page.getByTestId('date-button').tap()
  const panel = page.locator('[data-modal-name="dataEventoModal"]')
  await expect(panel.getByRole('heading', { name: 'Data evento' })).toBeVisible()
  await panel.getByRole('button', { name: 'Sabato sera' }).tap()
  await expect(panel.getByRole('button', { name: 'Sabato sera' })).toHaveAttribute('aria-pressed', 'true')
  // The mouse wheel acts on whatever lies under the pointer, so the pointer must be over the hours
  // first.
  await panel.getByTestId('wheel-ore').hover()
  await page.mouse.wheel(0, 120)
  // Which hour the wheel stops at is left open; it just has to have moved away from 21.
  await expect(panel.getByTestId('wheel-ore').locator('[aria-selected="true"]')).not.toHaveText('21')
  await dialogsSettled(page)
  // The wheel snaps to its value a moment after it stops.
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('date-panel.png') })
  expect(await violations(page, '.data-evento')).toEqual([])
  await panel.getByRole('button', { name: 'Conferma' }).tap()
  await expect(panel).toHaveCount(0)
  // Checks the shape alone, such as 07-03-26 20:00, because the date behind "Sabato sera" depends
  // on the day of the run.
  await expect(page.getByTestId('date-button')).toContainText(/\d{2}-\d{2}-\d{2} \d{2}:\d{2}/)

  await page.getByTestId('place-button').tap()
  const place = page.locator('[data-modal-name="locationEventoModal"]')
  await place.getByPlaceholder('Location').fill('Bologna')
  // Takes the first suggestion, whatever its full name; the form's button is then expected to
  // mention Bologna.
  await place.getByRole('option').first().tap()
  await place.getByRole('button', { name: 'Conferma' }).tap()
  await expect(place).toHaveCount(0)
  await expect(page.getByTestId('place-button')).toContainText('Bologna')

  await page.getByRole('button', { name: 'Più' }).tap()
  await page.getByRole('button', { name: 'Più' }).tap()
  // Two taps on "Più" must give 3, which means that the count starts at 1.
  await expect(page.getByRole('group', { name: 'Persone che vuoi invitare' })).toContainText('3')
  await page.getByPlaceholder('Descrizione').fill('Jazz dal vivo in cortile, prenotazioni su https://tavo.example/jazz')
  await expect(prosegui(page)).toHaveAttribute('aria-disabled', 'false')
  // Filling in the lower fields has scrolled the form, so it goes back to the top for a screenshot
  // that starts at its beginning.
  await page.locator('.crea-evento__form').evaluate((form) => form.scrollTo({ top: 0 }))
  await page.screenshot({ path: test.info().outputPath('form-filled.png') })

  // A second tap while the first is on its way must not make a second event.
  await prosegui(page).dblclick()
  await expect(toast(page, 'Evento creato!')).toBeVisible()
  // After the event's identifier come two numbers with an optional minus sign, such as 44.5/11.3.
  await expect(page).toHaveURL(/#\/eventi\/[0-9a-f-]+\/invitaPersone\/-?[\d.]+\/-?[\d.]+$/)

  // Going back from the invitations must lead to the person's own events and not to the filled
  // form, where the event could be sent again.
  await pressBack(page)
  await expect(page).toHaveURL(/#\/eventi\/miei$/)
  await showList(page, 'Miei')
  // This count is what proves that the double tap made one event. The title is unique to this run,
  // and the card shows the chosen kind in front of it.
  await expect(card(page, `Concerto ${title}`)).toHaveCount(1)
})

test('a cinema form offers no kinds, asks for the film title and says what is missing, in a form a screen reader can use', async ({ page, request }) => {
  await openApp(page, await personInterestedIn(request, 'Arte e cultura', 'Cinema'))
  await openForm(page, 'Cinema')
  // Jazz offered kinds such as "Concerto"; for cinema the whole group must be absent, not just
  // empty.
  await expect(page.getByRole('group', { name: 'Tipo di evento' })).toHaveCount(0)
  await expect(page.getByLabel('Titolo')).toHaveAttribute('placeholder', 'Titolo film')
  // Nothing has been filled in, so the hint names all three missing parts. The description and the
  // number of people are not among them.
  await expect(page.getByTestId('missing-hint')).toHaveText('Per proseguire mancano il titolo, la data e il luogo.')
  expect(await violations(page, '.crea-evento')).toEqual([])
})
