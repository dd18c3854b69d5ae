/*
 * Drives the search panel through its tabs, choices and sliders, and reads what it hands to the
 * result lists. The modal manager is replaced by a spy, so no list ever opens: tests take the
 * component, props and handlers from the recorded call and run the close handlers themselves. The
 * location panel is mocked the same way and returns whatever a case needs. The last test covers
 * the opener, which keeps its own state between calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { modalManager, type ModalHandlers } from '@/app/modals/ModalManager'
import { openSearchLocationPanel } from '@/components/location/openLocationPanel'
import { newAddress, type Address } from '@/models/Address'
import type { SearchFilters } from '@/models/SearchFilters'
import type { UserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import EventResults from './EventResults.vue'
import { openSearchPanel } from './openSearchPanel'
import PeopleResults from './PeopleResults.vue'
import SearchPanel from './SearchPanel.vue'
import type { SearchTab } from './searchFilters'

vi.mock('@/components/location/openLocationPanel', () => ({ openSearchLocationPanel: vi.fn() }))

const pickPlace = vi.mocked(openSearchLocationPanel)
let openModal: MockInstance<typeof modalManager.OpenModal>

function showPanel(preset: SearchTab = 'eventi') {
  // The slider is stubbed, so a test moves it by emitting its input event with the new value.
  return mount(SearchPanel, { props: { preset }, global: { stubs: { RangeSlider: true } } })
}

type Panel = ReturnType<typeof showPanel>

const tab = (panel: Panel, name: string) => panel.findAll('[role="tab"]').find((button) => button.text() === name)!
const choice = (panel: Panel, name: string) => panel.findAll('[role="radio"]').find((button) => button.text() === name)!
/**
 * The panel has more than one slider, so they are told apart by their label prop.
 */
const slider = (panel: Panel, label: string) => panel.findAllComponents({ name: 'RangeSlider' }).find((found) => found.props('label') === label)!
const placeButton = (panel: Panel) => panel.find('.search-panel__place')

/** Taps "Conferma"; what the result list was opened with. */
async function conferma(panel: Panel) {
  await panel.findAll('button').find((button) => button.text() === 'Conferma')!.trigger('click')
  // The newest call, since a test may confirm more than once. The last element is the handlers the
  // panel registered, which a test can run as the manager would.
  const [component, props, options, handlers] = openModal.mock.calls.at(-1)!
  return { component, filters: (props as { filters: SearchFilters }).filters, options, handlers: handlers as ModalHandlers }
}

function place(overrides: Partial<Address>): Address {
  return { ...newAddress(), ...overrides }
}

beforeEach(() => {
  // Empties the storage, so nothing written by an earlier test reaches this one.
  localStorage.clear()
  // Returns a modal name without opening anything, so results close only when a test calls the
  // handler.
  openModal = vi.spyOn(modalManager, 'OpenModal').mockReturnValue('resultsModal')
})

describe('the filter record of the search panel', () => {
  it('holds both tabs\' fields in one record, ages 18 to 55 unless moved, no centre without a place', async () => {
    const panel = showPanel('persone')
    // Set on the people tab before switching away, to show that the choice outlives the change of
    // tab and reaches the events search.
    await choice(panel, 'Donna').trigger('click')
    await tab(panel, 'Eventi').trigger('click')
    await panel.find('input[type="search"]').setValue('jazz')
    await choice(panel, 'Weekend').trigger('click')

    const events = await conferma(panel)
    expect(events.component).toBe(EventResults)
    expect(events.options).toMatchObject({ name: 'resultsModal', width: '100%', height: '100%', transition: 'modalUp' })
    // "Weekend" is period 1 and "Donna" is isMaschio false. The radius is the default 50, as no
    // profile is cached.
    expect(events.filters).toMatchObject({
      titoloEvento: 'jazz',
      timePeriod: 1,
      isMaschio: false,
      minEta: 18,
      maxEta: 55,
      latitude: null,
      longitude: null,
      radius: 50,
    })

    await tab(panel, 'Persone').trigger('click')
    expect(choice(panel, 'Donna').attributes('aria-checked')).toBe('true')
    // Both confirmations share one record, so from the next "Conferma" the events filters read 25
    // to 40 as well; the check for 18 to 55 has to stay above this.
    slider(panel, 'Età').vm.$emit('input', [25, 40])
    const people = await conferma(panel)
    expect(people.component).toBe(PeopleResults)
    // The same record goes to both lists, so what the lists page through is the panel's own.
    expect(people.filters).toBe(events.filters)
    expect(people.filters).toMatchObject({ titoloEvento: 'jazz', timePeriod: 1, minEta: 25, maxEta: 40 })
  })

  it('starts from the cached profile: its radius, and its town on the position button', async () => {
    // The cast allows a profile with just the two fields this test needs.
    localCache.SetUserProfile({ radius: 30, address: place({ locality: 'Bergamo' }) } as UserProfile)
    const panel = showPanel()
    expect(placeButton(panel).text()).toBe('Bergamo')
    slider(panel, 'Raggio in km').vm.$emit('input', 72)
    // The slider's 72 replaces the 30 taken from the profile.
    expect((await conferma(panel)).filters.radius).toBe(72)

    localCache.SetUserProfile(null)
    // The cached profile is read for a new panel, hence the second mount.
    expect(placeButton(showPanel()).text()).toBe('Posizione attuale')
  })

  // A pick is recognised by typedAddress, not by coordinates: the second row has both latitude and
  // longitude, yet centreOn turns it down and the centre stays null. In the first row the button
  // shows the locality, which placeLabel prefers to the typed address.
  it.each<[string, Address | null, string, number | null]>([
    ['a picked place', place({ typedAddress: 'Via Roma 1, Torino', locality: 'Torino', latitude: 45.07, longitude: 7.68 }), 'Torino', 45.07],
    ['a panel closed with nothing picked', place({ locality: 'Torino', latitude: 45.07, longitude: 7.68 }), 'Posizione attuale', null],
    ['a panel closed by the back button', null, 'Posizione attuale', null],
  ])('after %s, the search is centred as the button says', async (_case, returned, label, latitude) => {
    pickPlace.mockResolvedValue(returned)
    const panel = showPanel('persone')
    await placeButton(panel).trigger('click')
    // The location panel answers through a promise, so the label and filters change only after it
    // settles.
    await flushPromises()
    expect(pickPlace).toHaveBeenCalledWith({ userPositionButton: true })
    expect(placeButton(panel).text()).toBe(label)
    expect((await conferma(panel)).filters.latitude).toBe(latitude)
  })
})

describe('closing the search', () => {
  it('closes the panel with its results when they ask, and only then', async () => {
    const panel = showPanel()
    const { handlers } = await conferma(panel)

    // The back button closes the results with no parameters: the panel stays.
    handlers['before-close']!({ name: 'resultsModal' })
    expect(panel.emitted('close')).toBeUndefined()

    handlers['before-close']!({ name: 'resultsModal', params: { closeParent: true } })
    expect(panel.emitted('close')).toHaveLength(1)
  })
})

describe('opening the search', () => {
  it('opens one panel however quickly the filter button is tapped, and a new one once it has gone', () => {
    openSearchPanel('persone')
    openSearchPanel('persone')
    // The flag is set by the first call itself, so the second returns before it reaches the
    // manager.
    expect(openModal).toHaveBeenCalledTimes(1)
    const [, props, options, handlers] = openModal.mock.calls[0]
    expect(props).toEqual({ preset: 'persone' })
    expect(options).toMatchObject({ name: 'searchModal', width: '100%', height: '100%', transition: 'modalUp' })

    // Stands in for the manager reporting that the panel has gone. Only this handler resets the
    // module's flag; without it the next call would open nothing.
    handlers!.closed!({ name: 'searchModal' })
    openSearchPanel('eventi')
    expect(openModal).toHaveBeenCalledTimes(2)
    // The second panel is left open, so the flag stays set: a test added after this one must run
    // its closed handler before opening another.
    expect(openModal.mock.calls[1][1]).toEqual({ preset: 'eventi' })
  })
})
