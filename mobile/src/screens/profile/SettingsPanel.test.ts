/*
 * Opens the settings panel on a reactive profile and checks that its controls write straight into
 * that record, while sending and caching it is the work of "Conferma". Each test goes through
 * `openSettingsPanel`, whose promise tells when the panel starts closing, and then acts on the
 * rendered panel. The location panel, the toast and the backend call are replaced, so a test
 * decides what place is picked and whether a save succeeds. `modalManager` is shared by the tests,
 * which read its list of names to see whether the panel is still open.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { modalManager } from '@/app/modals/ModalManager'
import { success } from '@/app/toast'
import { openProfileLocationPanel } from '@/components/location/openLocationPanel'
import { newAddress } from '@/models/Address'
import { newUserProfile, type UserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import { userService } from '@/services/UserService'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import { openSettingsPanel } from './openSettingsPanel'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))
// Stands in for the nested panel: the resolved value is the place the user picked, or null when
// none was.
vi.mock('@/components/location/openLocationPanel', () => ({ openProfileLocationPanel: vi.fn() }))

/**
 * Both routes render nothing; they exist so that the link to the terms has somewhere to go.
 */
const harness = createScreenHarness([{ path: '/profilo', component: { render: () => null } }, { path: '/condizioni', component: { render: () => null } }])

function profileIn(locality: string): UserProfile {
  // Reactive as the screen's record is, so a change made by the panel or by the test shows in the
  // rendering. The nested address is covered too.
  return reactive({ ...newUserProfile(), radius: 30, receiveNotification: true, address: { ...newAddress(), locality } })
}

/** Opens the panel; `closed` settles once it starts closing. */
async function open(profile: UserProfile): Promise<{ closed: Promise<void> }> {
  // Not awaited, as it would wait for the panel to close. For the same reason it is returned
  // inside an object: an async function that returned the bare promise would take on its outcome
  // and hang until then.
  const closed = openSettingsPanel(profile)
  await settle()
  return { closed }
}

/**
 * Looked up afresh on each call, so it follows the panel as it opens, renders again and goes away.
 */
const panel = () => harness.wrapper.find('[data-modal-name="impostazioniModal"]')
const button = (text: string) => panel().findAll('button').find((b) => b.text() === text)!

let editProfile: ReturnType<typeof vi.spyOn>
let cacheProfile: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  await harness.router.push('/profilo')
  vi.mocked(success).mockClear()
  editProfile = vi.spyOn(userService, 'EditProfile').mockResolvedValue(undefined)
  // Spied on without a replacement, so the profile is really cached and the calls can be counted.
  cacheProfile = vi.spyOn(localCache, 'SetUserProfile')
})

afterEach(() => harness.reset())
afterAll(() => harness.wrapper.unmount())

describe('SettingsPanel', () => {
  it.each([
    ['the town of the place', 'Bologna', 'Bologna'],
    ['"Inserisci la tua posizione" without a town', '', 'Inserisci la tua posizione'],
  ])('shows %s', async (_case, locality, shown) => {
    await open(profileIn(locality))
    expect(panel().find('[data-testid="settings-locality"]').text()).toBe(shown)
  })

  // Null and 0 are both read as "no radius set" and shown as 50 km, while a set value such as 30
  // is shown as it is.
  it.each([
    ['its own radius', 30, '30 km'],
    ['the 50 km the backend applies without one', null, '50 km'],
    ['the 50 km the backend applies for 0', 0, '50 km'],
  ])('shows %s on the radius slider', async (_case, radius, shown) => {
    // The spread makes a plain copy, which is enough here because nothing is edited after the
    // first rendering.
    await open({ ...profileIn('Milano'), radius })
    expect(panel().find('.slider-tooltip').text()).toBe(shown)
  })

  it('edits the profile\'s own record: a new place, the notification choice', async () => {
    const profile = profileIn('Torino')
    const picked = { ...newAddress(), name: 'Bologna', locality: 'Bologna' }
    vi.mocked(openProfileLocationPanel).mockResolvedValueOnce(picked)
    await open(profile)

    await button('Cambia posizione').trigger('click')
    await settle()
    // The nested panel receives the profile as it stands, and what it resolves with becomes the
    // address of the same record; the line with the town then follows by itself.
    expect(openProfileLocationPanel).toHaveBeenCalledWith(profile)
    expect(profile.address).toEqual(picked)
    expect(panel().find('[data-testid="settings-locality"]').text()).toBe('Bologna')

    await panel().findAll('[role="radio"]').find((r) => r.text() === 'No')!.trigger('click')
    expect(profile.receiveNotification).toBe(false)
  })

  it('keeps the place when the location panel hands nothing back', async () => {
    const profile = profileIn('Torino')
    // Null means nothing was picked, so the old address must not be overwritten.
    vi.mocked(openProfileLocationPanel).mockResolvedValueOnce(null)
    await open(profile)
    await button('Cambia posizione').trigger('click')
    await settle()
    expect(profile.address.locality).toBe('Torino')
  })

  it('"Conferma" saves the shared record, caches it and closes', async () => {
    const profile = profileIn('Milano')
    const { closed } = await open(profile)
    // Changed from outside after the panel has opened: the new radius is sent because the panel
    // holds this record and no copy taken at opening.
    profile.radius = 55
    await button('Conferma').trigger('click')
    await settle()
    expect(editProfile).toHaveBeenCalledExactlyOnceWith(profile)
    expect(cacheProfile).toHaveBeenCalledWith(profile)
    // Would never settle if the panel stayed open, so a missing close shows up as a timeout.
    await closed
    expect(modalManager.modalNames).toEqual([])
  })

  it('a failed save stays open, caches nothing and says why; a second press meanwhile sends nothing', async () => {
    let refuse: (reason: string) => void = () => {}
    // Keeps the request pending until `refuse` is called, so the second press falls while the
    // first save is still out and has to be ignored.
    editProfile.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)))
    await open(profileIn('Milano'))
    await button('Conferma').trigger('click')
    await button('Conferma').trigger('click')
    refuse('Il raggio deve essere tra 0 e 100')
    await settle()
    expect(editProfile).toHaveBeenCalledTimes(1)
    expect(cacheProfile).not.toHaveBeenCalled()
    expect(success).toHaveBeenCalledWith('Il raggio deve essere tra 0 e 100')
    // The name is still listed, so the user can correct the value and press again.
    expect(modalManager.modalNames).toEqual(['impostazioniModal'])
  })

  it('the close button and the back button save nothing, the changes stay in the record', async () => {
    // The same expectations hold for both ways of closing. Each round takes a new profile, because
    // the previous one already has its notifications switched off.
    for (const close of [() => panel().find('button[aria-label="Chiudi"]').trigger('click'), () => modalManager.CloseLastModal(true)]) {
      const profile = profileIn('Milano')
      const { closed } = await open(profile)
      await panel().findAll('[role="radio"]').find((r) => r.text() === 'No')!.trigger('click')
      await close()
      await closed
      expect(editProfile).not.toHaveBeenCalled()
      expect(profile.receiveNotification).toBe(false)
    }
  })

  it('"Condizioni d\'uso" closes the panel and shows the terms', async () => {
    const { closed } = await open(profileIn('Milano'))
    await panel().find('a[href="#/condizioni"]').trigger('click')
    await settle()
    await closed
    expect(modalManager.modalNames).toEqual([])
    expect(harness.router.currentRoute.value.path).toBe('/condizioni')
  })
})
