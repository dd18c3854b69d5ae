/*
 * Drives the event category chooser through real navigation in a shared screen harness and checks
 * which panel it opens, and where the user ends up when panels are confirmed or closed. One chosen
 * main category leads straight to its sub-categories; several, none or a failed load lead to the
 * "Area di interesse" panel. Each test sets the answer of GetMainCategories first and then enters
 * /eventi/new, because the screen asks for the categories on arrival. Picking a sub-category and
 * confirming ends at the creation route with its identifier.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { modalManager } from '@/app/modals/ModalManager'
import { categoryService } from '@/services/CategoryService'
import EventCategoryChooser from './EventCategoryChooser.vue'
import { createScreenHarness, macro, micro, settle } from './testing/screenHarness'

const Blank = { render: () => null }
let app: ReturnType<typeof createScreenHarness>
// One harness, and so one router, serves the whole file. That is why beforeEach puts the route
// back and afterEach resets the harness.
beforeAll(() => {
  app = createScreenHarness([
    { path: '/eventi/tutti', component: Blank },
    { path: '/eventi/new', component: EventCategoryChooser },
    { path: '/eventi/new/crea/:microCategoryIdentifier', component: Blank },
  ])
})

/**
 * Musica and Sport count as chosen by the user, Cibo does not; the tests pick their case by how
 * many chosen ones they pass in.
 */
const musica = macro('m1', 'Musica', true, 3)
const sport = macro('m3', 'Sport', true, 1)
const cibo = macro('m2', 'Cibo')
// The backend reports the user's own choices; the chooser must not show them as picked.
const subCategories = [micro('jazz', 'Jazz', true), micro('rock', 'Rock'), micro('opera', 'Opera', true)]

let mainCategories: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  // Left without an answer here: enter, or the test itself, has to give one before the screen
  // opens.
  mainCategories = vi.spyOn(categoryService, 'GetMainCategories')
  vi.spyOn(categoryService, 'GetSubCategoriesByMainCategory').mockResolvedValue(subCategories)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Starting from /eventi/tutti makes the later push to /eventi/new a real navigation and leaves
  // an entry beneath it, the place the tests expect after leaving the screen.
  await app.router.replace('/eventi/tutti')
})
afterEach(() => app.reset())

const path = () => app.router.currentRoute.value.path
/**
 * The last panel is the one in front. With no panel open this is undefined, so the helpers built
 * on it throw instead of finding nothing.
 */
const top = () => app.panels().at(-1)!
const button = (label: string) => top().findAll('button').find((candidate) => candidate.text() === label)!
/**
 * Matches a part of the text, unlike button, which wants the whole label. The first button of the
 * front panel that contains the title is taken.
 */
const tile = (title: string) => top().findAll('button').find((candidate) => candidate.text().includes(title))!
/**
 * Reads the picked state from aria-pressed, so it returns the texts of the marked tiles in the
 * order they are drawn.
 */
const chosenTiles = () => top().findAll('[aria-pressed="true"]').map((chosen) => chosen.text())

async function enter(categories: ReturnType<typeof macro>[] | Error) {
  if (categories instanceof Error) mainCategories.mockRejectedValue(categories)
  else mainCategories.mockResolvedValue(categories)
  await app.router.push('/eventi/new')
  await settle()
}

describe('EventCategoryChooser', () => {
  // Of the two categories just Musica is chosen, so the choice between main categories is skipped.
  // Jazz and Opera arrive marked as chosen, yet no tile may look pressed.
  it('with one chosen main category, opens its sub-categories directly, none shown as picked', async () => {
    await enter([musica, cibo])
    expect(app.panels()).toHaveLength(1)
    expect(top().text()).toContain('Musica')
    expect(categoryService.GetSubCategoriesByMainCategory).toHaveBeenCalledWith('m1')
    expect(chosenTiles()).toEqual([])
  })

  // The choice works like a radio group: Rock takes over from Jazz, and a second tap on Rock
  // leaves it picked instead of clearing it. The first "Conferma" comes before any tap and must
  // change neither panel nor route; the last one carries rock into the path.
  it('lets one sub-category be chosen at a time, and "Conferma" does nothing before a tap', async () => {
    await enter([musica])
    await button('Conferma').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(1)
    expect(path()).toBe('/eventi/new')

    await tile('Jazz').trigger('click')
    await tile('Rock').trigger('click')
    expect(chosenTiles()).toEqual(['Rock'])
    await tile('Rock').trigger('click')
    expect(chosenTiles()).toEqual(['Rock'])

    await button('Conferma').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(0)
    expect(path()).toBe('/eventi/new/crea/rock')
  })

  // The unchosen categories are filtered out: from Musica, Cibo and Sport two tiles remain, and
  // from Cibo alone none. Musica carries a count of 3, but this panel must show neither counters
  // nor selection marks.
  it.each([
    ['several', [musica, cibo, sport], ['Musica', 'Sport']],
    ['no', [cibo], []],
  ])('with %s chosen main categories, opens "Area di interesse" with them, unmarked', async (_label, categories, titles) => {
    await enter(categories)
    expect(app.panels()).toHaveLength(1)
    expect(top().attributes('data-modal-name')).toBe('areaInteresseModal')
    const tiles = top().findAll('[data-testid="macro-categoria"]')
    expect(tiles.map((shown) => shown.text())).toEqual(titles)
    expect(top().findAll('[data-testid="macro-counter"]')).toHaveLength(0)
    expect(top().findAll('.macro-categoria--selected')).toHaveLength(0)
  })

  // A failed load ends like a list without chosen categories: the panel still opens, so the user
  // has something to close.
  it('opens "Area di interesse" empty when the categories cannot be loaded', async () => {
    await enter(new Error('offline'))
    expect(top().attributes('data-modal-name')).toBe('areaInteresseModal')
    expect(top().findAll('[data-testid="macro-categoria"]')).toHaveLength(0)
  })

  it('from "Area di interesse", "Conferma" closes both panels and opens the creation form', async () => {
    await enter([musica, sport])
    await tile('Sport').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(2)
    expect(categoryService.GetSubCategoriesByMainCategory).toHaveBeenCalledWith('m3')

    await tile('Opera').trigger('click')
    await button('Conferma').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(0)
    // Checks the manager's own list besides the drawn panels, since a name left there would still
    // count as an open modal.
    expect(modalManager.modalNames).toEqual([])
    expect(path()).toBe('/eventi/new/crea/opera')
  })

  it('the back button closes only the sub-category chooser over the panel, then the panel and the screen', async () => {
    await enter([musica, sport])
    await tile('Musica').trigger('click')
    await settle()

    // Stands for the back button. The first call takes away the front panel and keeps the route;
    // the second closes the last panel, and the screen leaves with it.
    modalManager.CloseLastModal(true)
    await settle()
    expect(app.panels()).toHaveLength(1)
    expect(path()).toBe('/eventi/new')

    modalManager.CloseLastModal(true)
    await settle()
    expect(app.panels()).toHaveLength(0)
    expect(path()).toBe('/eventi/tutti')
  })

  // A null macroTitle means the chooser opened by itself and there is no tile to tap. With Musica
  // and Sport the count goes from 2 panels to 1 and the route stays; with Musica alone it goes
  // from 1 to 0 and the user returns to /eventi/tutti.
  it.each([
    ['over the panel, back to the panel', [musica, sport], 'Musica', 1, '/eventi/new'],
    ['opened directly, off the screen', [musica], null, 0, '/eventi/tutti'],
  ])('the close button of the sub-category chooser %s', async (_label, categories, macroTitle, panelsLeft, destination) => {
    await enter(categories)
    if (macroTitle) {
      await tile(macroTitle).trigger('click')
      await settle()
    }
    await top().find('[aria-label="Chiudi"]').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(panelsLeft)
    expect(path()).toBe(destination)
  })

  it('the close button of "Area di interesse" leaves the screen', async () => {
    await enter([musica, sport])
    await top().find('[aria-label="Chiudi"]').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(0)
    expect(path()).toBe('/eventi/tutti')
  })

  it('opens nothing when the user has left before the categories arrive', async () => {
    let answer: (list: ReturnType<typeof macro>[]) => void = () => {}
    // Keeps the request pending and hands its resolve function to answer, so the test decides when
    // the categories arrive.
    mainCategories.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await app.router.push('/eventi/new')
    app.router.back()
    // Lets the step back finish before the answer is given; otherwise the list could arrive while
    // the screen is still the current one.
    await settle()
    answer([musica, sport])
    await settle()
    expect(app.panels()).toHaveLength(0)
  })
})
