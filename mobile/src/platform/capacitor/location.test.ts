import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionStatus } from '@capacitor/geolocation'

/**
 * Vitest moves `vi.mock` to the top of the file, so the object its factory returns is created
 * through `vi.hoisted`, which is moved there too.
 */
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  getCurrentPosition: vi.fn(),
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }))

/**
 * Loaded once the mock is registered, so the plugin import inside the module resolves to
 * `geolocation`.
 */
const { createNativeLocation } = await import('./location')

/**
 * Gives both aliases one state, so the result is the same whichever alias the code reads.
 */
const both = (state: PermissionStatus['location']): PermissionStatus => ({ location: state, coarseLocation: state })
/** How the plugin fails while location services are off, now and in older versions. */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' })
/**
 * Carries no code, so only the case-insensitive match on the message can recognise it.
 */
const servicesOffLegacy = new Error('System location services are not enabled')

describe('location through the Capacitor plugin', () => {
  beforeEach(() => {
    // A reset drops recorded calls and programmed results alike, so a case has to program each
    // plugin answer it depends on.
    geolocation.checkPermissions.mockReset()
    geolocation.requestPermissions.mockReset()
    geolocation.getCurrentPosition.mockReset()
  })

  // Both prompt states fall into the default branch, because neither is a final answer. The
  // platform plays no part in reading the status.
  it.each([
    ['prompt', 'not_determined'],
    ['prompt-with-rationale', 'not_determined'],
    ['denied', 'denied_always'],
    ['granted', 'authorized_when_in_use'],
  ] as const)('reads the permission state %s as the iOS status %s, on both platforms', async (state, status) => {
    geolocation.checkPermissions.mockResolvedValue(both(state))
    expect(await createNativeLocation('ios').getLocationAuthorizationStatus()).toBe(status)
    expect(await createNativeLocation('android').getLocationAuthorizationStatus()).toBe(status)
  })

  // A grant on either alias is looked for before a refusal. So "denied" with coarse "granted" is
  // GRANTED, and DENIED_ALWAYS needs a refusal with no grant beside it.
  it.each([
    ['granted', 'granted', 'GRANTED'],
    ['denied', 'granted', 'GRANTED'], // approximate location only (Android 12+)
    ['prompt-with-rationale', 'prompt-with-rationale', 'DENIED_ONCE'],
    ['prompt', 'prompt', 'DENIED_ONCE'], // the prompt was dismissed without an answer
    ['denied', 'denied', 'DENIED_ALWAYS'],
  ] as const)('answers an Android request with location %s and coarse %s as %s', async (location, coarseLocation, answer) => {
    geolocation.requestPermissions.mockResolvedValue({ location, coarseLocation })
    expect(await createNativeLocation('android').requestLocationAuthorization()).toBe(answer)
  })

  // An iOS request answers in the same lower-case words as the status read, not in Android's
  // upper-case ones.
  it.each([
    ['granted', 'authorized_when_in_use'],
    ['denied', 'denied_always'],
    ['prompt', 'not_determined'],
  ] as const)('answers an iOS request with %s as %s', async (state, answer) => {
    geolocation.requestPermissions.mockResolvedValue(both(state))
    expect(await createNativeLocation('ios').requestLocationAuthorization()).toBe(answer)
  })

  // Both failures become null inside the module, and each method then words that null in its own
  // way: false, the lower-case status, or Android's upper-case answer.
  it.each([servicesOff, servicesOffLegacy])('turns the plugin failure for services off into answers (%s)', async (failure) => {
    // `mockRejectedValue` stays in force for repeated calls, which the three permission checks and
    // two requests below rely on.
    geolocation.checkPermissions.mockRejectedValue(failure)
    geolocation.requestPermissions.mockRejectedValue(failure)
    const ios = createNativeLocation('ios')
    const android = createNativeLocation('android')

    expect(await ios.isLocationEnabled()).toBe(false)
    expect(await android.isLocationEnabled()).toBe(false)
    expect(await ios.getLocationAuthorizationStatus()).toBe('location_services_disabled')
    expect(await ios.requestLocationAuthorization()).toBe('location_services_disabled')
    expect(await android.requestLocationAuthorization()).toBe('LOCATION_SERVICES_DISABLED')
  })

  // Refused permission and disabled services are separate facts: an answer of "denied" still
  // proves that the services are on.
  it('says location services are on when the permission check answers, whatever it answers', async () => {
    geolocation.checkPermissions.mockResolvedValue(both('denied'))
    expect(await createNativeLocation('android').isLocationEnabled()).toBe(true)
  })

  // An unrecognised failure is thrown again, so a plugin that is not there cannot pass for
  // location services being off.
  it('passes on failures that do not mean services off', async () => {
    geolocation.checkPermissions.mockRejectedValue(new Error('plugin not implemented'))
    await expect(createNativeLocation('ios').isLocationEnabled()).rejects.toThrow('plugin not implemented')
  })

  it('reads the position with its accuracy, asking Android for high accuracy only with precise location', async () => {
    geolocation.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 45.07, longitude: 7.69, accuracy: 35 } })
    // Approximate location only: `location` is not "granted", so the requested high accuracy is
    // lowered to false on Android.
    geolocation.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' })

    // The plugin's timestamp is left out; the app receives these three numbers.
    expect(await createNativeLocation('android').getCurrentPosition({ enableHighAccuracy: true })).toEqual({
      latitude: 45.07,
      longitude: 7.69,
      accuracy: 35,
    })
    // `objectContaining` checks this option alone and leaves the timeout and maximum age open.
    expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith(expect.objectContaining({ enableHighAccuracy: false }))

    geolocation.checkPermissions.mockResolvedValue(both('granted'))
    await createNativeLocation('android').getCurrentPosition({ enableHighAccuracy: true })
    expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith(expect.objectContaining({ enableHighAccuracy: true }))

    // iOS takes the requested accuracy as it is, without asking for the permission state first.
    await createNativeLocation('ios').getCurrentPosition({ enableHighAccuracy: true })
    expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith(expect.objectContaining({ enableHighAccuracy: true }))
  })

  // `toBe` demands the very same error object: unlike the permission calls, a reading neither
  // converts nor wraps the services-off failure.
  it('fails a position reading with the plugin error', async () => {
    geolocation.getCurrentPosition.mockRejectedValue(servicesOff)
    await expect(createNativeLocation('ios').getCurrentPosition({ enableHighAccuracy: false })).rejects.toBe(servicesOff)
  })
})
