/*
 * Tests the maps service as the suite configures it, with the 'local' provider, for reverse
 * geocoding and for autocomplete on a text field in the page. Results from both go through
 * `fillAddress` into an empty address, so provider and address mapping are checked together. One
 * sign-in serves both tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { newAddress } from '@/models/Address'
import { fillAddress, mapsService, type PlaceResult } from '@/services/maps'
import { signIn, uniqueName } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord } from './records'

let input: HTMLInputElement

beforeAll(async () => {
  await signIn(uniqueName('Setup'))
})

// The first test creates no field, so `input` can still be undefined here.
afterEach(() => input?.remove())

describe('local places service against the backend', () => {
  it('turns a position into the address of the nearest town', async () => {
    const reply = await mapsService.reverseGeocode({ lat: 45.0703, lng: 7.6869 })
    expect(reply.status).toBe('OK')
    const address = fillAddress(newAddress(), reply.results[0])
    expectRecord(Wire.Address, address)
    expect(address).toMatchObject({ locality: 'Torino', country: 'IT' })
  })

  it('suggests places while typing and reports the one picked, biased to the user\'s area', async () => {
    input = document.createElement('input')
    document.body.appendChild(input)
    const autocomplete = mapsService.attachAutocomplete(input, ['geocode', 'establishment'])
    const picked: PlaceResult[] = []
    autocomplete.onPlaceChanged((place) => picked.push(place))
    autocomplete.setBias({ center: { lat: 44.4949, lng: 11.3426 }, radius: 5000 })

    input.value = 'Bolog'
    // Setting `value` from a script fires no event, so typing has to be announced by hand.
    input.dispatchEvent(new Event('input'))
    const firstSuggestion = await vi.waitFor(
      () => {
        // Suggestions arrive later: throwing makes `waitFor` try again until a list that is not
        // hidden has an item, for at most five seconds.
        const item = document.querySelector<HTMLElement>('.pac-container:not([hidden]) .pac-item')
        if (!item) throw new Error('no suggestions yet')
        return item
      },
      { timeout: 5000 },
    )
    expect(firstSuggestion.textContent).toContain('Bologna')
    firstSuggestion.click()
    await vi.waitFor(() => expect(picked).toHaveLength(1), { timeout: 5000 })
    const address = fillAddress(newAddress(), picked[0])
    expect(address).toMatchObject({ locality: 'Bologna', latitude: expect.any(Number), longitude: expect.any(Number) })
    expect(input.value).toContain('Bologna')
    autocomplete.dispose()
  })
})
