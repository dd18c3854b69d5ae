import { SocialLogin } from '@capgo/capacitor-social-login'
import type { AppleSignIn } from '../DeviceBridge'
import type { NativePlatform } from './nativePlatform'

/**
 * Native Facebook, Google and Apple sign-in through @capgo/capacitor-social-login (the Facebook SDK,
 * Google Sign-In on iOS, Credential Manager on Android). The plugin rejects a cancelled
 * sign-in with code "USER_CANCELLED"; that failure, like every other, reaches the caller as is.
 */

export interface SignInSettings {
  facebookAppId: string
  /** Google's client id for the iOS app; Google Sign-In on iOS cannot start without it. */
  googleIosClientId?: string
}

interface GoogleSetup {
  webClientId: string
  offline: boolean
}

/** Extra scopes as the app writes them ("" for none, blanks or commas between several). */
export function scopeList(scopes: string): string[] {
  return scopes.split(/[\s,]+/).filter((scope) => scope !== '')
}

export class NativeSignIn {
  private initialized: Promise<void> | null = null
  private initializedFor = ''

  constructor(
    private readonly platform: NativePlatform,
    private readonly settings: SignInSettings,
    private readonly defaultGoogle: GoogleSetup,
  ) {}

  async facebookLogin(permissions: string[]): Promise<{ accessToken: string }> {
    await this.initialize(this.defaultGoogle)
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions, limitedLogin: false } })
    // Without tracking consent iOS falls back to Limited Login, whose token the Graph API
    // (and so the backend) refuses; better to say so here than to send it.
    if (result.isLimitedLogin) throw new Error('Facebook gave a Limited Login token, which cannot sign in')
    const token = result.accessToken?.token
    if (!token) throw new Error('Facebook sign-in gave no access token')
    return { accessToken: token }
  }

  async googleLogin(options: { scopes: string; webClientId: string; offline: boolean }): Promise<{ idToken: string }> {
    if (this.platform === 'ios' && !this.settings.googleIosClientId) {
      throw new Error('Google sign-in on iOS needs the iOS client id in the settings')
    }
    await this.initialize({ webClientId: options.webClientId, offline: options.offline })
    const scopes = scopeList(options.scopes)
    const { result } = await SocialLogin.login({ provider: 'google', options: scopes.length > 0 ? { scopes } : {} })
    if (result.responseType !== 'online' || !result.idToken) {
      throw new Error('Google sign-in gave no ID token')
    }
    return { idToken: result.idToken }
  }

  async appleLogin(): Promise<AppleSignIn> {
    if (this.platform !== 'ios') throw new Error('Sign in with Apple is offered on iOS only')
    await this.initialize(this.defaultGoogle)
    const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes: ['name'] } })
    if (!result.idToken) throw new Error('Apple sign-in gave no identity token')
    return {
      idToken: result.idToken,
      ...(result.profile?.givenName ? { givenName: result.profile.givenName } : {}),
      ...(result.profile?.familyName ? { familyName: result.profile.familyName } : {}),
    }
  }

  /** Initialises once per Google setup; a failed initialisation is tried again next time. */
  private initialize(google: GoogleSetup): Promise<void> {
    const key = JSON.stringify(google)
    if (this.initialized && this.initializedFor === key) return this.initialized
    this.initializedFor = key
    const initializing = SocialLogin.initialize({
      facebook: { appId: this.settings.facebookAppId },
      google: {
        webClientId: google.webClientId,
        iOSClientId: this.settings.googleIosClientId,
        iOSServerClientId: google.webClientId,
        mode: google.offline ? 'offline' : 'online',
      },
      // On iOS the system's own sheet signs in: no client id, and no redirect back to a server.
      ...(this.platform === 'ios' ? { apple: { redirectUrl: '' } } : {}),
    })
    this.initialized = initializing
    initializing.catch(() => {
      if (this.initialized === initializing) this.initialized = null
    })
    return initializing
  }
}
