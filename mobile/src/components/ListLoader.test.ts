/*
 * Checks that a list whose page failed to load explains why and emits one `retry` per tap, the
 * reason depending on the shared `serviceUnavailable` flag.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppState } from '@/app/AppState'
import ListLoader from './ListLoader.vue'

// A fresh store for each case keeps the flag from carrying over.
beforeEach(() => setActivePinia(createPinia()))

describe('ListLoader', () => {
  it.each([
    [false, 'Caricamento non riuscito.'],
    [true, 'Servizio non disponibile, riprova tra poco'],
  ])('after a failed page says why (backend unavailable: %s) and offers to try again', async (unavailable, text) => {
    useAppState().serviceUnavailable = unavailable
    const loader = mount(ListLoader, { props: { loading: false, failed: true } })
    expect(loader.find('[role="alert"]').text()).toContain(text)
    await loader.find('button').trigger('click')
    expect(loader.emitted('retry')).toHaveLength(1)
  })
})
