/*
 * Tests two parts of the user service against a fake device bridge and a fake API client: turning
 * the device position into an address, and remembering the profile completion answer. The mocks
 * replace the platform and API modules, so no device or network is touched. The bridge and the
 * client mock are renewed before each test, but the remembered answer lives in the service and
 * outlasts a test, which is why the completion tests forget it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientMock, resetApiClientMock } from './testing/apiClientMock'
import { FakeBridge } from './testing/fakeBridge'
import { userService } from './UserService'
import { newAddress } from '@/models/Address'
import { newUserProfile } from '@/models/User'

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder must be hoisted too. Being an
 * object, it lets `getBridge` read whichever bridge the current test has put in it.
 */
const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async () => ({
  getBridge: () => device.bridge,
  storage: (await import('./testing/fakeBridge')).testStorage,
}))
// The factory loads the same mock object that the tests import, so answers set on it are the ones
// the service receives.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('./testing/apiClientMock')).apiClientMock }))

beforeEach(() => {
  resetApiClientMock()
  device.bridge = new FakeBridge()
})

describe('GetAddressFromUserPosition', () => {
  const milano = {
    address_components: [
      { types: ['route'], short_name: 'Piazza del Duomo' },
      { types: ['locality', 'political'], short_name: 'Milano' },
    ],
    formatted_address: 'Piazza del Duomo, 20122 Milano MI, Italia',
    geometry: { location: { lat: 45.4641, lng: 9.1919 } },
  }

  it('reads the position with high accuracy and turns the first result into an address', async () => {
    // The second result differs only in its formatted address, so taking the wrong one would fail
    // the `typedAddress` check.
    apiClientMock.defaultGet.mockResolvedValue({ status: 'OK', results: [milano, { ...milano, formatted_address: 'other' }] })
    const address = await userService.GetAddressFromUserPosition()
    expect(device.bridge!.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true })
    // The lookup uses the device position (45.4642, 9.19), while the address expected below
    // carries the coordinates of the geocoding result (45.4641, 9.1919).
    expect(apiClientMock.defaultGet).toHaveBeenCalledWith('places/reverse', { lat: 45.4642, lng: 9.19 }, undefined, false)
    expect(address).toMatchObject({
      name: '',
      route: 'Piazza del Duomo',
      locality: 'Milano',
      typedAddress: milano.formatted_address,
      latitude: 45.4641,
      longitude: 9.1919,
    })
  })

  it('fails with no reason when geocoding does not answer "OK"', async () => {
    apiClientMock.defaultGet.mockResolvedValue({ status: 'ZERO_RESULTS', results: [] })
    await expect(userService.GetAddressFromUserPosition()).rejects.toBeUndefined()
  })

  it('fails with the position error', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' }
    device.bridge!.positionError = denied
    await expect(userService.GetAddressFromUserPosition()).rejects.toBe(denied)
    // A failed position must end the call before any geocoding request.
    expect(apiClientMock.defaultGet).not.toHaveBeenCalled()
  })
})

describe('checkProfileCompletion', () => {
  it('reuses an answer until a write that can change it, or a new sign-in', async () => {
    userService.ForgetProfileCompletion()
    // False is the telling value: a memory that tested for truthiness would ask again, and the
    // count of 1 below would fail.
    apiClientMock.defaultGet.mockResolvedValue(false)
    apiClientMock.defaultPost.mockResolvedValue(undefined)
    const asked = () => apiClientMock.defaultGet.mock.calls.filter(([path]) => path === 'user/checkProfileCompletion').length
    await userService.checkProfileCompletion()
    await userService.checkProfileCompletion()
    expect(asked()).toBe(1)
    for (const write of [() => userService.EditProfile(newUserProfile()), () => userService.SetCategories(['a']), () => userService.setUserAddress(newAddress())]) {
      await write()
      await userService.checkProfileCompletion()
    }
    userService.ForgetProfileCompletion()
    await userService.checkProfileCompletion()
    // One request from the first pair of checks, three after the three writes and one after
    // forgetting: 1 + 3 + 1 = 5.
    expect(asked()).toBe(5)
  })

  it('asks again after a failed answer', async () => {
    userService.ForgetProfileCompletion()
    // Only the first request fails. Had the rejected promise been kept, the second check would
    // reject too instead of giving true.
    apiClientMock.defaultGet.mockRejectedValueOnce('').mockResolvedValue(true)
    await expect(userService.checkProfileCompletion()).rejects.toBe('')
    await expect(userService.checkProfileCompletion()).resolves.toBe(true)
  })
})
