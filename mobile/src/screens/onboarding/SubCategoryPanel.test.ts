/*
 * Mounts the sub-category panel alone and checks how it records taps, counts the chosen tiles and
 * saves on closing. Each tap goes into a list that SetCategories receives whole, and the panel
 * emits close after the save succeeds. "Conferma" and the close button take the same path.
 * openPanel returns the helpers that tap, confirm and close, and the save spy plays a backend that
 * accepts, refuses or is slow.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/services/UserService'
import SubCategoryPanel from './SubCategoryPanel.vue'
import { micro } from './testing/screenHarness'

/**
 * A function, so that each panel gets its own items and a flipped tile cannot carry over into
 * another test.
 */
const list = () => [micro('jazz', 'Jazz', true), micro('rock', 'Rock'), micro('opera', 'Opera')]

function openPanel() {
  const panel = mount(SubCategoryPanel, { props: { title: 'Musica', microCategorie: list() } })
  const tile = (title: string) => panel.findAll('[data-testid="micro-categoria"]').find((button) => button.text() === title)!
  const tap = async (...titles: string[]) => {
    // Taps one after another and waits for each to be drawn, which keeps the order that the save
    // is checked against.
    for (const title of titles) await tile(title).trigger('click')
  }
  const count = () => panel.find('[data-testid="panel-count"]')
  const confirm = () => panel.findAll('button').find((button) => button.text() === 'Conferma')!.trigger('click')
  const closeButton = () => panel.find('[aria-label="Chiudi"]').trigger('click')
  return { panel, tile, tap, count, confirm, closeButton }
}

let save: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  save = vi.spyOn(userService, 'SetCategories').mockResolvedValue(undefined)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('SubCategoryPanel', () => {
  // The list is a record of taps, not the final choice: Rock is switched on and off again, yet
  // both taps are sent. The rest object keeps confirm and closeButton, and way names which of them
  // to call.
  it.each([
    ['Conferma', 'confirm'],
    ['the close button', 'closeButton'],
  ] as const)('sends every tap in order, repeats included, on %s, then closes', async (_label, way) => {
    const { panel, tap, ...actions } = openPanel()
    await tap('Rock', 'Jazz', 'Rock', 'Opera')

    await actions[way]()
    await flushPromises()

    expect(save).toHaveBeenCalledExactlyOnceWith(['rock', 'jazz', 'rock', 'opera'])
    expect(panel.emitted('close')).toHaveLength(1)
  })

  it('sends an empty list when nothing was tapped', async () => {
    const { panel, closeButton } = openPanel()
    await closeButton()
    await flushPromises()
    expect(save).toHaveBeenCalledWith([])
    expect(panel.emitted('close')).toHaveLength(1)
  })

  // Jazz starts chosen, which gives 1; Rock and Opera raise it to 3. Tapping the three again
  // brings it to 0, and the counter then disappears instead of showing a zero.
  it('shows each tap on its tile and counts the chosen tiles beside the title', async () => {
    const { tile, tap, count } = openPanel()
    expect(count().text()).toBe('1')

    await tap('Rock', 'Opera')
    expect(count().text()).toBe('3')
    expect(tile('Rock').attributes('aria-pressed')).toBe('true')

    await tap('Jazz', 'Rock', 'Opera')
    expect(tile('Jazz').attributes('aria-pressed')).toBe('false')
    expect(count().exists()).toBe(false)
  })

  it('stays open when the save fails, and sends the whole list again with the later taps', async () => {
    // Refuses just the first save; the next one falls back to the accepting answer from
    // beforeEach.
    save.mockRejectedValueOnce('Errore')
    const { panel, tap, confirm, closeButton } = openPanel()
    await tap('Rock')
    await confirm()
    await flushPromises()
    expect(panel.emitted('close')).toBeUndefined()
    expect(panel.find('[aria-pressed="true"]').exists()).toBe(true)

    await tap('Opera')
    await closeButton()
    await flushPromises()
    // Rock is still in the list after the failed save, so the second attempt sends it together
    // with Opera.
    expect(save).toHaveBeenLastCalledWith(['rock', 'opera'])
    expect(panel.emitted('close')).toHaveLength(1)
  })

  it('sends the list once when pressed again while it is on its way', async () => {
    let answer: () => void = () => {}
    // Holds the save open until answer is called, so both presses fall while it is pending. The
    // second must start no other save and cause no second close.
    save.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
    const { panel, tap, confirm, closeButton } = openPanel()
    await tap('Rock')

    await confirm()
    await closeButton()
    answer()
    await flushPromises()

    expect(save).toHaveBeenCalledOnce()
    expect(panel.emitted('close')).toHaveLength(1)
  })
})
