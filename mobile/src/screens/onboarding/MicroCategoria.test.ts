/*
 * Mounts a single sub-category tile and checks its border by position and the two events a tap
 * emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MicroCategoria from './MicroCategoria.vue'
import { micro } from './testing/screenHarness'

describe('MicroCategoria', () => {
  // Three tiles make a row, so positions 2 and 5 close one and go without the border.
  it('draws a right border on every tile but each third one', () => {
    const borders = [0, 1, 2, 3, 4, 5, 6].map((index) =>
      mount(MicroCategoria, { props: { microCategoria: micro('m', 'Jazz'), index } }).classes('micro-categoria--border-right'),
    )
    expect(borders).toEqual([true, true, false, true, true, false, true])
  })

  it.each([false, true])('a tap on a tile chosen %s flips it, then reports the tapped identifier', async (selected) => {
    const tile = mount(MicroCategoria, { props: { microCategoria: micro('jazz', 'Jazz', selected), index: 0 } })
    await tile.trigger('click')
    // The update carries the item with its selected flag reversed, while the second event carries
    // just the identifier.
    expect(tile.emitted('update:microCategoria')).toEqual([[micro('jazz', 'Jazz', !selected)]])
    expect(tile.emitted('selected')).toEqual([['jazz']])
  })
})
