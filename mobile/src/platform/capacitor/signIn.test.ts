/*
 * Checks the native sign-in class against a mocked social login plugin: what it passes to the
 * plugin, which token it hands back, and which results and failures end in a rejection. Each case
 * builds its own instance, so nothing an instance remembers about initialisation carries over to
 * the next case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const social = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn() }))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }))

const { NativeSignIn, scopeList } = await import('./signIn')

/**
 * Serves twice: as the constructor's third argument and, spread beside `scopes`, as the options of
 * a Google login.
 */
const google = { webClientId: 'web-client.apps.googleusercontent.com', offline: false }
const settings = { facebookAppId: '1234', googleIosClientId: 'ios-client.apps.googleusercontent.com' }

describe('native sign-in', () => {
  beforeEach(() => {
    // Initialisation succeeds by default, while `login` has no default result, so a case that gets
    // that far programs one.
    social.initialize.mockReset().mockResolvedValue(undefined)
    social.login.mockReset()
  })

  // The plugin nests the token as `accessToken.token`; the caller gets the bare string under
  // `accessToken`.
  it('gives the Facebook access token and asks for the permissions given', async () => {
    social.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: { token: 'EAAB-token' }, idToken: null } })
    const signIn = new NativeSignIn('android', settings, google)

    expect(await signIn.facebookLogin(['email', 'public_profile'])).toEqual({ accessToken: 'EAAB-token' })
    expect(social.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['email', 'public_profile'], limitedLogin: false },
    })
  })

  // Having a token is not enough: the second result carries one, yet is refused because it is
  // marked as a limited login.
  it('refuses a Facebook result the backend could not use', async () => {
    const signIn = new NativeSignIn('ios', settings, google)
    social.login.mockResolvedValueOnce({ provider: 'facebook', result: { accessToken: null, idToken: null } })
    await expect(signIn.facebookLogin(['email'])).rejects.toThrow('no access token')
    social.login.mockResolvedValueOnce({ provider: 'facebook', result: { accessToken: { token: 't' }, isLimitedLogin: true } })
    await expect(signIn.facebookLogin(['email'])).rejects.toThrow('Limited Login')
  })

  // With `offline: false` the plugin is expected to be initialised in "online" mode. The outer and
  // inner `objectContaining` leave room for further settings.
  it('gives the Google ID token, with the web client id and no extra scopes for ""', async () => {
    social.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', idToken: 'eyJ.id.token' } })
    const signIn = new NativeSignIn('ios', settings, google)

    expect(await signIn.googleLogin({ scopes: '', webClientId: 'web-client.apps.googleusercontent.com', offline: false })).toEqual({
      idToken: 'eyJ.id.token',
    })
    expect(social.initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        google: expect.objectContaining({
          webClientId: 'web-client.apps.googleusercontent.com',
          iOSClientId: 'ios-client.apps.googleusercontent.com',
          mode: 'online',
        }),
      }),
    )
    // An empty `scopes` string has to end in empty options, not in a scope list holding an empty
    // entry.
    expect(social.login).toHaveBeenCalledWith({ provider: 'google', options: {} })
  })

  // Matching on `code` shows that the plugin's error code survives, so a caller can tell a
  // cancelled sign-in from other failures.
  it('passes a cancelled sign-in on as a failure', async () => {
    social.login.mockRejectedValue(Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'USER_CANCELLED' }))
    const signIn = new NativeSignIn('android', settings, google)
    await expect(signIn.googleLogin({ scopes: '', ...google })).rejects.toMatchObject({ code: 'USER_CANCELLED' })
  })

  // Three logins make two initialisations: the first is rejected, the second login tries again and
  // succeeds, and the third relies on that success.
  it('initialises once, and again after a failed initialisation', async () => {
    social.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: { token: 't' } } })
    social.initialize.mockRejectedValueOnce(new Error('not ready'))
    const signIn = new NativeSignIn('android', settings, google)

    await expect(signIn.facebookLogin(['email'])).rejects.toThrow('not ready')
    await signIn.facebookLogin(['email'])
    await signIn.facebookLogin(['email'])
    expect(social.initialize).toHaveBeenCalledTimes(2)
  })

  // The settings leave out `googleIosClientId`. The rejection has to come before the plugin's
  // login is called.
  it('says so when Google sign-in on iOS has no iOS client id', async () => {
    const signIn = new NativeSignIn('ios', { facebookAppId: '1234' }, google)
    await expect(signIn.googleLogin({ scopes: '', ...google })).rejects.toThrow('iOS client id')
    expect(social.login).not.toHaveBeenCalled()
  })

  // Mixed separators, doubled blanks and blanks at either end must not produce empty entries: this
  // input gives exactly three scopes, and an empty string gives none.
  it('splits extra scopes on blanks and commas', () => {
    expect(scopeList(' profile, email  openid ')).toEqual(['profile', 'email', 'openid'])
    expect(scopeList('')).toEqual([])
  })
})
