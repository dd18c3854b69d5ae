/*
 * Mounts the interest row and checks its text line, its optional edit button and its fallback
 * icon. `show` returns the router along with the row, because the edit button's effect is visible
 * only as a change of route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import InteressiItem from '@/components/InteressiItem.vue'
import { createTestRouter } from '@/services/testing/fakeRouter'

const musica = { title: 'Musica', imageUrl: '' }

function show(props: InstanceType<typeof InteressiItem>['$props']) {
  const router = createTestRouter()
  return { router, item: mount(InteressiItem, { props, global: { plugins: [router] } }) }
}

describe('InteressiItem', () => {
  // The separator goes between titles only, so one sub-category gives "Musica: Rock". With none
  // the line ends right after the colon; `text()` trims the ends, so a trailing space would not
  // show here.
  it.each([
    ['the label and the chosen sub-categories, commas between them', [{ title: 'Rock' }, { title: 'Jazz' }], 'Musica: Rock, Jazz'],
    ['one sub-category without a trailing comma', [{ title: 'Rock' }], 'Musica: Rock'],
    ['only the label while none is chosen', [], 'Musica:'],
  ])('shows %s', (_case, micros, line) => {
    const { item } = show({ macro: musica, micros })
    expect(item.find('p').text()).toBe(line)
  })

  it('offers no pencil unless asked, and the pencil reopens the choice of that category', async () => {
    expect(show({ macro: musica }).item.find('button').exists()).toBe(false)

    // The title has spaces on purpose: it becomes a path segment and must arrive encoded, "Arte e
    // cultura" as "Arte%20e%20cultura". The query `back=true` has to go with it.
    const { router, item } = show({ macro: { title: 'Arte e cultura', imageUrl: '' }, showEditBtn: true })
    await item.find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/categorie/Arte%20e%20cultura?back=true')
  })

  it('falls back to an icon when the picture fails to load', async () => {
    const { item } = show({ macro: { title: 'Sport', imageUrl: 'https://example.test/sport.png' } })
    // The error event is dispatched by hand, as the test DOM does not fetch the picture. The `img`
    // must then leave the page, not just be joined by the icon.
    await item.find('img').trigger('error')
    expect(item.find('img').exists()).toBe(false)
    expect(item.find('svg').exists()).toBe(true)
  })
})
