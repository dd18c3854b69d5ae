import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { modalManager } from '@/app/modals/ModalManager'
import { newAddress, type Address } from '@/models/Address'
import { newEventDraft } from '@/models/Event'
import { newUserProfile } from '@/models/User'
import { mapsService, type PlaceResult } from '@/services/maps'
import { FakeBridge } from '@/services/testing/fakeBridge'
import { userService } from '@/services/UserService'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import { openEventLocationPanel, openProfileLocationPanel, openSearchLocationPanel } from './openLocationPanel'
import { POSITION_REFUSED_TEXT } from './positionRefused'

const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device.bridge,
}))
vi.mock('@/services/maps', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/maps')>()
  return {
    ...actual,
    readDevicePosition: vi.fn(async () => ({ latitude: 44.49, longitude: 11.34, accuracy: 25 })),
    mapsService: { ...actual.mapsService, attachAutocomplete: vi.fn() },
  }
})

/** The place the user picks from the suggestions. */
const bologna: PlaceResult = {
  address_components: [
    { types: ['locality', 'political'], short_name: 'Bologna' },
    { types: ['administrative_area_level_2', 'political'], short_name: 'BO' },
  ],
  name: 'Bologna',
  formatted_address: 'Bologna BO, Italia',
  geometry: { location: { lat: 44.4949, lng: 11.3426 } },
}

function torino(): Address {
  return { ...newAddress(), name: 'Mole Antonelliana', typedAddress: 'Via Montebello 20, Torino', locality: 'Torino', latitude: 45.069, longitude: 7.693 }
}

function fromPosition(): Address {
  return { ...newAddress(), typedAddress: 'Via Zamboni 33, Bologna', locality: 'Bologna', latitude: 44.497, longitude: 11.352 }
}

const harness = createScreenHarness([])
let pickPlace: (place: PlaceResult) => void = () => {}
const setBias = vi.fn()

beforeEach(() => {
  device.bridge = new FakeBridge()
  vi.mocked(mapsService.attachAutocomplete).mockImplementation(() => ({
    onPlaceChanged: (listener) => (pickPlace = listener),
    setBias,
    dispose: () => {},
  }))
})

afterEach(() => harness.reset())
afterAll(() => harness.wrapper.unmount())

const field = () => harness.wrapper.find<HTMLInputElement>('input[placeholder="Location"]')
const buttonLabelled = (label: string) => harness.wrapper.find(`[data-modal-name] button[aria-label="${label}"]`)
const confirmButton = () => harness.wrapper.findAll('[data-modal-name] button').find((b) => b.text() === 'Conferma')!
const positionButton = () => harness.wrapper.findAll('[data-modal-name] button').find((b) => b.text().includes('posizione'))

type Control = 'Chiudi' | 'Indietro' | 'Conferma'
async function press(control: Control): Promise<void> {
  await (control === 'Conferma' ? confirmButton() : buttonLabelled(control)).trigger('click')
  await settle()
}

describe('location panels', () => {
  it('open under their names with their transitions, headers and position button', async () => {
    const cases = [
      { open: () => openSearchLocationPanel(), name: 'posizioneModal', controls: ['Chiudi'], position: false },
      { open: () => openSearchLocationPanel({ userPositionButton: true }), name: 'posizioneModal', controls: ['Chiudi'], position: true },
      { open: () => openEventLocationPanel(newEventDraft()), name: 'locationEventoModal', controls: ['Indietro', 'Chiudi'], position: false },
      { open: () => openProfileLocationPanel(newUserProfile()), name: 'locationProfiloModal', controls: ['Indietro'], position: true },
    ]
    for (const { open, name, controls, position } of cases) {
      void open()
      await settle()
      expect(modalManager.modalNames).toEqual([name])
      expect(harness.wrapper.find('[data-modal-name] h2').text()).toBe('Location')
      const shown = harness.wrapper.findAll('[data-modal-name] .panel-header button').map((b) => b.attributes('aria-label'))
      expect(shown, name).toEqual(controls)
      expect(positionButton()?.text() ?? null, name).toBe(position ? 'Usa posizione attuale' : null)
      await harness.reset()
    }
  })

  it.each<Control>(['Chiudi', 'Conferma'])('search panel: %s returns its own address with the pick', async (control) => {
    const result = openSearchLocationPanel()
    await settle()
    pickPlace(bologna)
    await press(control)
    expect(await result).toMatchObject({ locality: 'Bologna', typedAddress: 'Bologna BO, Italia', latitude: 44.4949 })
  })

  it('search panel closed without a pick returns an address without typedAddress', async () => {
    const result = openSearchLocationPanel()
    await settle()
    await press('Conferma')
    expect(await result).toEqual(newAddress())
  })

  it.each<Control>(['Indietro', 'Chiudi', 'Conferma'])(
    'event panel: %s names the event after the picked place and returns the event\'s own address',
    async (control) => {
      const evento = reactive(newEventDraft())
      const result = openEventLocationPanel(evento)
      await settle()
      pickPlace(bologna)
      await press(control)
      const address = await result
      expect(address).toBe(evento.address)
      expect(evento).toMatchObject({ location: 'Bologna', address: { locality: 'Bologna', province: 'BO' } })
    },
  )

  it.each<Control>(['Indietro', 'Conferma'])('profile panel: %s without typing returns the unchanged address and names the place after it', async (control) => {
    const profile = reactive({ ...newUserProfile(), address: torino(), location: '' })
    const result = openProfileLocationPanel(profile)
    await settle()
    expect(field().element.value).toBe('')
    await press(control)
    expect(await result).toEqual(torino())
    expect(profile.location).toBe('Mole Antonelliana')
  })

  it('the back button hands nothing and sets no place name, but keeps a pick already written', async () => {
    const evento = reactive(newEventDraft())
    const result = openEventLocationPanel(evento)
    await settle()
    pickPlace(bologna)
    modalManager.CloseLastModal(true)
    expect(await result).toBeNull()
    expect(evento.location).toBe('')
    expect(evento.address.locality).toBe('Bologna')

    const search = openSearchLocationPanel()
    await settle()
    modalManager.CloseLastModal(true)
    expect(await search).toBeNull()
  })

  it('biases the suggestions to the device position, its accuracy as the radius', async () => {
    void openSearchLocationPanel()
    await settle()
    expect(mapsService.attachAutocomplete).toHaveBeenCalledWith(field().element, ['geocode', 'establishment'])
    expect(setBias).toHaveBeenCalledWith({ center: { lat: 44.49, lng: 11.34 }, radius: 25 })
  })

  describe('"Usa posizione attuale"', () => {
    it('in the search panel checks the location first, then shows and returns the address found', async () => {
      const order: string[] = []
      vi.spyOn(userService, 'CheckGpsEnabled').mockImplementation(async () => void order.push('check'))
      vi.spyOn(userService, 'GetAddressFromUserPosition').mockImplementation(async () => (order.push('address'), fromPosition()))
      const result = openSearchLocationPanel({ userPositionButton: true })
      await settle()
      await positionButton()!.trigger('click')
      await settle()
      expect(order).toEqual(['check', 'address'])
      expect(field().element.value).toBe('Via Zamboni 33, Bologna')
      await press('Chiudi')
      expect(await result).toEqual(fromPosition())
    })

    it('in the profile panel skips the check, replaces the profile\'s address and may name the place ""', async () => {
      const check = vi.spyOn(userService, 'CheckGpsEnabled')
      vi.spyOn(userService, 'GetAddressFromUserPosition').mockResolvedValue(fromPosition())
      const profile = reactive({ ...newUserProfile(), address: torino(), location: 'Mole Antonelliana' })
      const result = openProfileLocationPanel(profile)
      await settle()
      await positionButton()!.trigger('click')
      await settle()
      expect(check).not.toHaveBeenCalled()
      expect(profile.address).toEqual(fromPosition())
      expect(field().element.value).toBe('Via Zamboni 33, Bologna')
      await press('Conferma')
      expect(await result).toEqual(fromPosition())
      expect(profile.location).toBe('')
    })

    it.each([
      ['search', () => openSearchLocationPanel({ userPositionButton: true }), 'Chiudi'],
      ['profile', () => openProfileLocationPanel(reactive({ ...newUserProfile(), address: torino() })), 'Indietro'],
    ] as const)('in the %s panel a failure shows the system message box and changes nothing', async (_panel, open, control) => {
      vi.spyOn(userService, 'CheckGpsEnabled').mockResolvedValue()
      vi.spyOn(userService, 'GetAddressFromUserPosition').mockRejectedValue(new Error('timeout'))
      const before = _panel === 'search' ? newAddress() : torino()
      const result = open()
      await settle()
      await positionButton()!.trigger('click')
      await settle()
      expect(device.bridge!.showMessageBox).toHaveBeenCalledExactlyOnceWith(POSITION_REFUSED_TEXT)
      expect(field().element.value).toBe('')
      await press(control)
      expect(await result).toEqual(before)
    })
  })
})
