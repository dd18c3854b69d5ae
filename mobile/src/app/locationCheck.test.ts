import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isInApp } from '@/app/isInApp'
import { modalManager } from '@/app/modals/ModalManager'
import type { LocationPrompts } from '@/platform'
import { FakeBridge } from '@/services/testing/fakeBridge'
import { userService } from '@/services/UserService'
import { connectServicesToApp } from './serviceWiring'

// The location check as start-up wires it: the service asks the device, the device's check asks
// the user through the app's alert dialogs.
const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  ensureLocationUsable: (prompts: LocationPrompts) => device.bridge!.ensureLocationUsable(prompts),
}))
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { OpenModal: vi.fn() } }))
vi.mock('@/app/dialogs/AlertDialog.vue', () => ({ default: { name: 'AlertDialog' } }))

const SERVICES_OFF = 'Abilita la posizione per visualizzare gli eventi intorno a te'
const NOT_ALLOWED = 'Autorizza Tavo ad accedere alla tua posizione per continuare'

interface AlertProps {
  text: string
  buttonText: string
  callback: () => void
}

function alerts(): AlertProps[] {
  return vi.mocked(modalManager.OpenModal).mock.calls.map((call) => call[1] as unknown as AlertProps)
}

/** The user taps the button of the dialog on show. */
function tapAlert(): void {
  alerts().at(-1)!.callback()
}

/** Tracks whether the check has completed without awaiting it. */
function track(check: Promise<void>): { done: boolean } {
  const state = { done: false }
  void check.then(() => (state.done = true))
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(modalManager.OpenModal).mockClear()
  isInApp.value = true
  device.bridge = new FakeBridge()
  connectServicesToApp()
})
afterEach(() => vi.useRealTimers())

describe('CheckGpsEnabled', () => {
  it('with services off, sends the user to the settings and checks again each time the app is back', async () => {
    const bridge = device.bridge!
    bridge.locationEnabled = false
    const check = track(userService.CheckGpsEnabled())
    await vi.advanceTimersByTimeAsync(0)
    expect(alerts()).toHaveLength(1)
    expect(alerts()[0]).toMatchObject({ text: SERVICES_OFF, buttonText: 'Vai alle impostazioni' })
    expect(vi.mocked(modalManager.OpenModal).mock.calls[0][2]).toEqual({
      transition: 'modalUp',
      clickToClose: false,
      height: 'auto',
      width: '80%',
    })
    tapAlert()
    expect(bridge.openLocationSettings).toHaveBeenCalledTimes(1)

    // In the settings: no new question until the app resumes.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(bridge.isLocationEnabled).toHaveBeenCalledTimes(1)

    isInApp.value = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(alerts()).toHaveLength(2)

    bridge.locationEnabled = true
    isInApp.value = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(check.done).toBe(true)
  })
})

describe('location permission on iOS', () => {
  beforeEach(() => {
    device.bridge!.platform = 'iOS'
  })

  it.each(['authorized', 'authorized_when_in_use', 'AUTHORIZED'])('"%s" lets the check complete', async (status) => {
    device.bridge!.authorizationStatus = status
    await userService.CheckGpsEnabled()
    expect(alerts()).toHaveLength(0)
    expect(device.bridge!.requestLocationAuthorization).not.toHaveBeenCalled()
  })

  it('"not_determined" asks the system; a refusal reads the status anew a second later', async () => {
    const bridge = device.bridge!
    bridge.authorizationStatus = 'not_determined'
    bridge.requestAnswers = ['denied_always', 'authorized_when_in_use']
    const check = track(userService.CheckGpsEnabled())
    await vi.advanceTimersByTimeAsync(0)
    expect(bridge.requestLocationAuthorization).toHaveBeenCalledTimes(1)
    expect(check.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(bridge.getLocationAuthorizationStatus).toHaveBeenCalledTimes(2)
    expect(check.done).toBe(true)
  })

  it.each(['denied_always', 'restricted'])('"%s" leads to the app settings and waits for the return', async (status) => {
    const bridge = device.bridge!
    bridge.authorizationStatus = status
    const check = track(userService.CheckGpsEnabled())
    await vi.advanceTimersByTimeAsync(0)
    expect(alerts()).toEqual([expect.objectContaining({ text: NOT_ALLOWED, buttonText: 'Ok' })])
    tapAlert()
    expect(bridge.openAppSettings).toHaveBeenCalledTimes(1)
    expect(isInApp.value).toBe(false)

    bridge.authorizationStatus = 'authorized_when_in_use'
    await vi.advanceTimersByTimeAsync(5000)
    expect(check.done).toBe(false)
    isInApp.value = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(check.done).toBe(true)
  })
})

describe('location permission on Android', () => {
  it('"GRANTED" lets the check complete', async () => {
    device.bridge!.requestAnswers = ['granted']
    await userService.CheckGpsEnabled()
    expect(alerts()).toHaveLength(0)
  })

  it('"DENIED_ONCE" asks again after "Ok", as often as the user refuses', async () => {
    const bridge = device.bridge!
    bridge.requestAnswers = ['DENIED_ONCE', 'DENIED_ONCE', 'GRANTED']
    const check = track(userService.CheckGpsEnabled())
    await vi.advanceTimersByTimeAsync(0)
    tapAlert()
    await vi.advanceTimersByTimeAsync(0)
    tapAlert()
    await vi.advanceTimersByTimeAsync(0)
    expect(alerts().map((a) => a.text)).toEqual([NOT_ALLOWED, NOT_ALLOWED])
    expect(bridge.requestLocationAuthorization).toHaveBeenCalledTimes(3)
    expect(bridge.openAppSettings).not.toHaveBeenCalled()
    expect(check.done).toBe(true)
  })

  it('"DENIED_ALWAYS" leads to the app settings and asks again once the app is back', async () => {
    const bridge = device.bridge!
    bridge.requestAnswers = ['DENIED_ALWAYS', 'GRANTED']
    const check = track(userService.CheckGpsEnabled())
    await vi.advanceTimersByTimeAsync(0)
    tapAlert()
    expect(bridge.openAppSettings).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(bridge.requestLocationAuthorization).toHaveBeenCalledTimes(1)
    isInApp.value = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(check.done).toBe(true)
  })
})

