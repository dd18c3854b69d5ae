/*
 * Runs the interest screen in the shared harness and checks its grid of main categories, the
 * sub-category panel over it and the ways out. A tap on a tile loads that category's
 * sub-categories into a panel; when the panel closes, the grid is loaded again, whether or not the
 * taps were saved. A title in the route instead of 0 opens the panel at once, and closing it
 * leaves the screen. Tests that need a chosen category change the answer of mainCategories before
 * the load that should see it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { modalManager } from '@/app/modals/ModalManager'
import { categoryService } from '@/services/CategoryService'
import { userService } from '@/services/UserService'
import InterestScreen from './InterestScreen.vue'
import { createScreenHarness, macro, micro, settle } from './testing/screenHarness'

let app: ReturnType<typeof createScreenHarness>
beforeAll(() => {
  app = createScreenHarness([
    { path: '/profilo', component: { render: () => null } },
    { path: '/categorie/:macroTitle', component: InterestScreen },
  ])
})

const noneChosen = [macro('m1', 'Musica'), macro('m2', 'Cibo'), macro('m3', 'Sport')]
/**
 * The same three categories as noneChosen, with Musica now chosen and a count of 2. Swapping one
 * list for the other plays the backend's state before and after a save.
 */
const oneChosen = [macro('m1', 'Musica', true, 2), macro('m2', 'Cibo'), macro('m3', 'Sport')]
const musica = [micro('jazz', 'Jazz'), micro('rock', 'Rock')]

let mainCategories: ReturnType<typeof vi.spyOn>
let save: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  mainCategories = vi.spyOn(categoryService, 'GetMainCategories').mockResolvedValue(noneChosen)
  vi.spyOn(categoryService, 'GetSubCategoriesByMainCategory').mockResolvedValue(musica)
  vi.spyOn(categoryService, 'GetSubCategoriesByMainTitle').mockResolvedValue(musica)
  save = vi.spyOn(userService, 'SetCategories').mockResolvedValue(undefined)
  // Puts /profilo beneath the screen, so a test that goes back has a known place to land.
  await app.router.replace('/profilo')
})
afterEach(() => app.reset())

/**
 * The full path includes the query, so a leftover ?back=true would make these comparisons fail.
 */
const path = () => app.router.currentRoute.value.fullPath
const tiles = () => app.wrapper.findAll('[data-testid="macro-categoria"]')
const confirm = () => app.wrapper.find('[data-testid="interest-confirm"]')
const panelTile = (title: string) =>
  app.panels()[0].findAll('[data-testid="micro-categoria"]').find((tile) => tile.text() === title)!

async function open(target: string) {
  await app.router.push(target)
  await settle()
}

describe('InterestScreen', () => {
  // With three tiles the last two are at positions 1 and 2, so just the first gets the line below
  // it. The counter appears on Musica with its 2 and is absent from Cibo, which has nothing
  // chosen.
  it('shows the main categories two to a row, a line under every tile but the last two, and the counters', async () => {
    mainCategories.mockResolvedValue(oneChosen)
    await open('/categorie/0')
    expect(tiles().map((tile) => tile.classes('macro-categoria--border-bottom'))).toEqual([true, false, false])
    expect(tiles()[0].find('[data-testid="macro-counter"]').text()).toBe('2')
    expect(tiles()[1].find('[data-testid="macro-counter"]').exists()).toBe(false)
  })

  // The greyed look alone would not prove the button inert, so it is pressed as well and the route
  // must not move.
  it('keeps "Conferma" greyed and inert while no main category is chosen', async () => {
    await open('/categorie/0')
    expect(confirm().attributes('aria-disabled')).toBe('true')
    await confirm().trigger('click')
    await settle()
    expect(path()).toBe('/categorie/0')
  })

  // The back flag decides the exit: without it the user goes on to /eventi, with it the user
  // returns to /profilo. The slash before the query still matches the route, since vue-router
  // accepts a trailing slash by default.
  it.each([
    ['/categorie/0', '/eventi'],
    ['/categorie/0/?back=true', '/profilo'],
  ])('on %s, "Conferma" with a chosen main category leads to %s', async (target, destination) => {
    mainCategories.mockResolvedValue(oneChosen)
    await open(target)
    await confirm().trigger('click')
    await settle()
    expect(path()).toBe(destination)
  })

  it('opens the tapped category full screen from the right, saves the taps, and reloads the grid with the new state', async () => {
    await open('/categorie/0')
    await tiles()[0].trigger('click')
    await settle()
    expect(categoryService.GetSubCategoriesByMainCategory).toHaveBeenCalledWith('m1')
    expect(app.panels()).toHaveLength(1)
    expect(app.panels()[0].text()).toContain('Musica')
    expect(app.panels()[0].classes()).toContain('modal-window--full')

    await panelTile('Rock').trigger('click')
    // Changed after the grid's first load and before the panel closes, so the reload is the one
    // that receives the chosen Musica and enables "Conferma".
    mainCategories.mockResolvedValue(oneChosen)
    await app.panels()[0].findAll('button').find((button) => button.text() === 'Conferma')!.trigger('click')
    await settle()

    expect(save).toHaveBeenCalledWith(['rock'])
    expect(app.panels()).toHaveLength(0)
    // One load on opening the screen and one after the panel has closed.
    expect(mainCategories).toHaveBeenCalledTimes(2)
    expect(confirm().attributes('aria-disabled')).toBe('false')
    expect(path()).toBe('/categorie/0')
  })

  // The back button discards the taps, unlike "Conferma", so SetCategories must not be called. The
  // second load of the grid still happens because it follows the closing, not the saving.
  it('drops the taps when the back button closes the panel, and still reloads the grid', async () => {
    await open('/categorie/0')
    await tiles()[0].trigger('click')
    await settle()
    await panelTile('Jazz').trigger('click')

    modalManager.CloseLastModal(true)
    await settle()

    expect(save).not.toHaveBeenCalled()
    expect(app.panels()).toHaveLength(0)
    expect(mainCategories).toHaveBeenCalledTimes(2)
  })

  // The route carries a title and not an identifier, hence the lookup by main title. Here closing
  // the panel ends the visit, so the screen returns to /profilo instead of showing the grid.
  it('with a main category in the route, opens its panel at once and goes back when it closes, by back button too', async () => {
    await open('/categorie/Musica?back=true')
    expect(categoryService.GetSubCategoriesByMainTitle).toHaveBeenCalledWith('Musica')
    expect(app.panels()).toHaveLength(1)
    await panelTile('Jazz').trigger('click')

    modalManager.CloseLastModal(true)
    await settle()

    expect(save).not.toHaveBeenCalled()
    expect(path()).toBe('/profilo')
  })

  it('opens one panel at a time', async () => {
    await open('/categorie/0')
    await tiles()[0].trigger('click')
    // The second tile is tapped without settling first, so it comes while the first panel may
    // still be on its way.
    await tiles()[1].trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(1)
  })
})
