/*
 * Checks the simulated device from both of its ends: the bridge the app calls and the handle a
 * browser journey drives. Each test builds a device, acts on one end and asserts on the other,
 * through the handle's read-outs, mock listeners or the promises the bridge returns. Both ends
 * share the state held in one `createSimulatedDevice` call, so the order of steps within a test
 * matters: queued answers are used up and statuses carry over to the next request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from '../DeviceBridge'
import { createSimulatedDevice, type SimulatedDeviceHandle } from './SimulatedDevice'
import { eventually } from '@/testing/eventually'

/**
 * The handle is not returned by the factory but published on `window`, so it must be read right
 * after creation; a later device would replace it there.
 */
function device(config: Parameters<typeof createSimulatedDevice>[0] = { platform: 'Android' }) {
  const bridge = createSimulatedDevice(config)
  return { bridge, handle: window.tavoDevice as SimulatedDeviceHandle }
}

const pushOptions = { android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } } as const

/**
 * `satisfies` checks the shape against `PushHandlers` while keeping the mock types.
 */
function pushHandlers() {
  return { onRegistration: vi.fn(), onNotification: vi.fn(), onError: vi.fn() } satisfies PushHandlers
}

describe('simulated device', () => {
  beforeEach(() => {
    // Secure values and the handle live on the shared `window`, so without this reset one test
    // would see what the previous one left.
    window.localStorage.clear()
    delete window.tavoDevice
  })

  it('raises back, resume and keyboard events for the listeners still installed', async () => {
    const { bridge, handle } = device()
    const back = vi.fn()
    const resume = vi.fn()
    const keyboard = vi.fn()
    const removedBack = vi.fn()
    bridge.onBackButton(back)
    // Adding returns the remover, which is called at once, so this listener is gone before the
    // first press.
    bridge.onBackButton(removedBack)()
    bridge.onResume(resume)
    bridge.onKeyboardDidShow(keyboard)

    handle.pressBack()
    handle.pressBack()
    handle.resume()
    handle.showKeyboard()

    expect(back).toHaveBeenCalledTimes(2)
    expect(removedBack).not.toHaveBeenCalled()
    expect(resume).toHaveBeenCalledTimes(1)
    expect(keyboard).toHaveBeenCalledTimes(1)
  })

  it('switches platform name, refusing names the app does not know', () => {
    const { bridge, handle } = device({ platform: 'iOS' })
    expect(bridge.platformName()).toBe('iOS')
    handle.setPlatform('Android')
    expect(bridge.platformName()).toBe('Android')
    // Names are matched by exact case, and the check throws before anything is assigned, so the
    // platform stays "Android".
    expect(() => handle.setPlatform('android' as 'Android')).toThrow('Unknown platform')
    expect(() => createSimulatedDevice({ platform: 'Windows' as 'iOS' })).toThrow('Unknown platform')
  })

  it('records what the app asked of the device', async () => {
    const { bridge, handle } = device()
    bridge.exitApp()
    await bridge.lockOrientation('portrait')
    await bridge.setKeyboardAccessoryBarVisible(true)
    await bridge.share({ message: 'Ciao!', subject: 'TAVO' })
    await bridge.navigateTo('45.07,7.68')
    await bridge.openInAppBrowser('http://localhost/privacy.html')
    await bridge.showMessageBox('Abilitalo dalle impostazioni')
    bridge.openAppSettings()
    bridge.openLocationSettings()
    bridge.attachTapLatencyFix(document.body, /^pac-/)

    expect(handle).toMatchObject({
      exited: true,
      orientation: 'portrait',
      accessoryBarVisible: true,
      tapLatencyFixAttached: true,
      shared: [{ message: 'Ciao!', subject: 'TAVO' }],
      navigations: ['45.07,7.68'],
      openedUrls: ['http://localhost/privacy.html'],
      messageBoxes: ['Abilitalo dalle impostazioni'],
      settingsOpened: ['app', 'location'],
    })
    // The flag above is set by the bridge itself; the style on the body shows that the fix was
    // really applied.
    expect(document.body.style.touchAction).toBe('manipulation')
  })

  it('registers for push and delivers notifications with their arrival flags', async () => {
    const { bridge, handle } = device({ platform: 'Android', pushRegistrationId: 'reg-42' })
    const handlers = pushHandlers()
    expect(handle.pushRegistrationId).toBeNull()

    bridge.initPush(pushOptions, handlers)
    // Registration is reported in a microtask queued by `initPush`, not during the call, hence the
    // wait.
    await eventually(() => expect(handlers.onRegistration).toHaveBeenCalledWith('reg-42'))
    handle.deliverPush({ title: 'Nuovo evento', message: 'Aperitivo', additionalData: { eventIdentifier: 'e1' } }, { foreground: true, coldstart: false })

    expect(handle.pushRegistrationId).toBe('reg-42')
    expect(handle.pushOptions).toEqual(pushOptions)
    // The arrival flags are merged into `additionalData` last, so they would win over keys of the
    // same name in the push.
    expect(handlers.onNotification).toHaveBeenCalledWith({
      title: 'Nuovo evento',
      message: 'Aperitivo',
      additionalData: { eventIdentifier: 'e1', foreground: true, coldstart: false },
    })
  })

  it('keeps a notification that came before push was initialised, and delivers it ahead of the registration', async () => {
    const { bridge, handle } = device()
    const order: string[] = []
    // No handlers exist yet, so the notification is held back until `initPush` drains the waiting
    // ones.
    handle.deliverPush({ additionalData: { chatRoomIdentifier: 'room-1' } }, { foreground: false, coldstart: true })

    bridge.initPush(pushOptions, {
      onRegistration: () => order.push('registration'),
      onNotification: (notification) => order.push(`notification ${String(notification.additionalData.chatRoomIdentifier)}`),
      onError: () => order.push('error'),
    })

    await eventually(() => expect(order).toEqual(['notification room-1', 'registration']))
  })

  it('answers location questions on Android from its settings and its queue of answers', async () => {
    const { bridge, handle } = device({ platform: 'Android', authorizationAnswers: ['DENIED_ONCE'] })
    expect(await bridge.requestLocationAuthorization()).toBe('DENIED_ONCE')
    // The default status was "authorized_when_in_use"; a single refusal sets it back to undecided.
    expect(await bridge.getLocationAuthorizationStatus()).toBe('not_determined')

    handle.answerAuthorizationRequest('DENIED_ALWAYS')
    expect(await bridge.requestLocationAuthorization()).toBe('DENIED_ALWAYS')
    expect(await bridge.getLocationAuthorizationStatus()).toBe('denied_always')
    // The queue is empty now, and on Android that grants even after "DENIED_ALWAYS".
    expect(await bridge.requestLocationAuthorization()).toBe('GRANTED')
    expect(await bridge.getLocationAuthorizationStatus()).toBe('authorized_when_in_use')

    handle.setLocationEnabled(false)
    expect(await bridge.isLocationEnabled()).toBe(false)
    expect(await bridge.requestLocationAuthorization()).toBe('LOCATION_SERVICES_DISABLED')
    // The count goes up before services are checked, so the request refused for disabled services
    // is the fourth.
    expect(handle.authorizationRequests).toBe(4)
  })

  it('answers location questions on iOS, where an answer becomes the status', async () => {
    const { bridge, handle } = device({ platform: 'iOS', authorization: 'not_determined' })
    handle.answerAuthorizationRequest('denied_always')
    expect(await bridge.requestLocationAuthorization()).toBe('denied_always')
    expect(await bridge.getLocationAuthorizationStatus()).toBe('denied_always')
    // With an empty queue iOS repeats a decided status; only an undecided one turns into a grant,
    // as the next step shows.
    expect(await bridge.requestLocationAuthorization()).toBe('denied_always')

    handle.setAuthorization('not_determined')
    expect(await bridge.requestLocationAuthorization()).toBe('authorized_when_in_use')
  })

  it('reads the position it was given, or fails as told', async () => {
    const { bridge, handle } = device({ platform: 'Android', position: { latitude: 45.07, longitude: 7.68, accuracy: 20 } })
    expect(await bridge.getCurrentPosition({ enableHighAccuracy: true })).toEqual({ latitude: 45.07, longitude: 7.68, accuracy: 20 })

    handle.setPosition({ error: 'Timeout expired' })
    await expect(bridge.getCurrentPosition({ enableHighAccuracy: true })).rejects.toThrow('Timeout expired')
    // A readable position replaces the error, so the rejection below can only come from the
    // services being off.
    handle.setPosition({ latitude: 1, longitude: 2, accuracy: 3 })
    handle.setLocationEnabled(false)
    await expect(bridge.getCurrentPosition({ enableHighAccuracy: false })).rejects.toThrow('not enabled')
  })

  it('answers native sign-in whether the answer comes before or after the request', async () => {
    const { bridge, handle } = device()
    handle.answerSignIn('google', { idToken: 'dev-id-token' })
    await expect(bridge.googleLogin({ scopes: '', webClientId: 'web-id', offline: false })).resolves.toEqual({ idToken: 'dev-id-token' })

    // Left unawaited on purpose: with no answer queued the promise stays pending until
    // `answerSignIn` settles it.
    const facebook = bridge.facebookLogin(['email', 'public_profile'])
    handle.answerSignIn('facebook', { error: 'cancelled' })
    await expect(facebook).rejects.toThrow('cancelled')

    // Facebook's reader looks for `accessToken`, so an `idToken` answer is consumed and rejected.
    handle.answerSignIn('facebook', { idToken: 'wrong kind' })
    await expect(bridge.facebookLogin(['email'])).rejects.toThrow('does not fit')

    // Requests are recorded before they are answered, so the cancelled and the misfitting one are
    // listed too.
    expect(handle.signInRequests).toEqual([
      { provider: 'google', options: { scopes: '', webClientId: 'web-id', offline: false } },
      { provider: 'facebook', permissions: ['email', 'public_profile'] },
      { provider: 'facebook', permissions: ['email'] },
    ])
  })

  it('keeps secure values in localStorage', async () => {
    const { bridge } = device()
    await bridge.secureSet('authtoken', 'abc')
    // The value is stored under the very key given, with no prefix.
    expect(window.localStorage.getItem('authtoken')).toBe('abc')
    expect(await bridge.secureGet('authtoken')).toBe('abc')
  })
})
