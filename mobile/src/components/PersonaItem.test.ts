/*
 * Checks the person card's name, its line of age and town, its link, and the initials that replace
 * a missing or broken picture.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import PersonaItem from '@/components/PersonaItem.vue'
import type { Person } from '@/models/User'
import { person } from '@/screens/social/testing/people'

async function showCard(persona: Person) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/')
  return mount(PersonaItem, { props: { persona }, global: { plugins: [router] } })
}

describe('the person card', () => {
  // Born on 15 June 1992, the person is 32 on 1 September 2024. Rows without a fourth value take
  // 'Milano' as the town; the last one passes an empty town, and no stray comma may remain.
  it.each([
    ['a birth date', '1992-06-15T00:00:00.000Z', '32, Milano'],
    ['the empty date', '0001-01-01T00:00:00Z', 'Milano'],
    ['no birth date', '', 'Milano'],
    ['no town', '1992-06-15T00:00:00.000Z', '32', ''],
  ])('with %s reads name, then age and town', async (_case, dataNascita, details, locality = 'Milano') => {
    // The age depends on today's date, so the clock stands still until the card is rendered.
    vi.useFakeTimers({ now: new Date('2024-09-01T12:00:00Z') })
    const card = await showCard(person({ dataNascita, locality }))
    vi.useRealTimers()
    expect(card.find('.persona-item__name').text()).toBe('Chiara Ferri')
    expect(card.find('.persona-item__details').text()).toBe(details)
    expect(card.attributes('href')).toBe('/persone/utente/p-0')
  })

  it('shows the initials when the picture is missing or fails to load', async () => {
    const missing = await showCard(person({ imageUrl: '' }))
    expect(missing.find('.persona-item__initials').text()).toBe('CF')

    const failing = await showCard(person())
    // The error event is fired by hand; the picture must then give way to the initials.
    await failing.find('img').trigger('error')
    expect(failing.find('img').exists()).toBe(false)
    expect(failing.find('.persona-item__initials').text()).toBe('CF')
  })
})
