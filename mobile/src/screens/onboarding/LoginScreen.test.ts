import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { config } from '@/config'
import { authService, type LoginResponse } from '@/services/AuthService'
import { startFacebookWebLogin } from './facebookWebLogin'
import LoginScreen from './LoginScreen.vue'

const device = vi.hoisted(() => ({ bridge: null as null | Record<string, ReturnType<typeof vi.fn>> }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device.bridge,
}))
vi.mock('./facebookWebLogin', () => ({ startFacebookWebLogin: vi.fn() }))

const session: LoginResponse = { token: 't1', userIdentifier: 'u1', nomeUtente: 'Giulia Neri', userImgUrl: '' }
let router: Router
let completion: ReturnType<typeof vi.fn<(response: LoginResponse) => void>>
let facebookRedirect: ReturnType<typeof vi.spyOn>
let googleLogin: ReturnType<typeof vi.spyOn>

async function openLogin() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/condizioni'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push('/login')
  const screen = mount(LoginScreen, { global: { plugins: [router] } })
  const press = async (label: string) => {
    await screen.findAll('button').find((button) => button.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { screen, press }
}

beforeEach(() => {
  setActivePinia(createPinia())
  completion = vi.fn<(response: LoginResponse) => void>()
  useAppState().loginCallback = completion
  device.bridge = null
  vi.mocked(startFacebookWebLogin).mockClear()
  facebookRedirect = vi.spyOn(authService, 'FacebookRedirectAccessToken').mockResolvedValue(session)
  googleLogin = vi.spyOn(authService, 'GoogleLogin').mockResolvedValue(session)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const never = () => new Promise<never>(() => {})

function deviceWith(facebook: () => Promise<unknown>, google: () => Promise<unknown>, platform = 'Android', apple: () => Promise<unknown> = never) {
  device.bridge = {
    platformName: vi.fn(() => platform),
    facebookLogin: vi.fn(facebook),
    googleLogin: vi.fn(google),
    appleLogin: vi.fn(apple),
    openInAppBrowser: vi.fn(async () => {}),
  }
  return device.bridge
}

const buttonTexts = (screen: Awaited<ReturnType<typeof openLogin>>['screen']) => screen.findAll('button').map((button) => button.text())

describe('LoginScreen', () => {
  it('shows the three slides with their dots, both buttons and the legal line', async () => {
    const { screen } = await openLogin()
    expect(screen.findAll('.slide-carousel__slide')).toHaveLength(3)
    expect(screen.findAll('[data-testid="carousel-dot"]')).toHaveLength(3)
    expect(screen.text()).toContain('Entra in Tavo e scegli una o più aree di interesse')
    expect(screen.find('.login-screen__legal').text()).toBe(
      "Accedendo con Facebook o Google confermi di accettare le nostre condizioni di utilizzo e l'informativa sulla Privacy",
    )
  })

  describe('on a device', () => {
    it('hands a native Facebook sign-in to the backend, then its session to the sign-in completion', async () => {
      const bridge = deviceWith(async () => ({ accessToken: 'fb-token' }), never)
      const { press } = await openLogin()
      await press('Login with Facebook')
      expect(bridge.facebookLogin).toHaveBeenCalledWith(['email', 'public_profile'])
      expect(facebookRedirect).toHaveBeenCalledWith('fb-token')
      expect(completion).toHaveBeenCalledWith(session)
    })

    it('hands a native Google sign-in to the backend, then its session to the sign-in completion', async () => {
      const bridge = deviceWith(never, async () => ({ idToken: 'google-id' }))
      const { press } = await openLogin()
      await press('Login with Google')
      expect(bridge.googleLogin).toHaveBeenCalledWith({ scopes: '', webClientId: config.googleWebClientId, offline: false })
      expect(googleLogin).toHaveBeenCalledWith('google-id')
      expect(completion).toHaveBeenCalledWith(session)
    })

    it.each(['Login with Facebook', 'Login with Google'])('a cancelled "%s" asks nothing of the backend', async (label) => {
      const cancelled = async () => {
        throw new Error('cancelled')
      }
      deviceWith(cancelled, cancelled)
      const { screen, press } = await openLogin()
      await press(label)
      expect(facebookRedirect).not.toHaveBeenCalled()
      expect(googleLogin).not.toHaveBeenCalled()
      expect(completion).not.toHaveBeenCalled()
      expect(screen.find('.login-screen').exists()).toBe(true)
    })

    it('a session the backend refuses goes nowhere', async () => {
      deviceWith(async () => ({ accessToken: 'fb-token' }), never)
      facebookRedirect.mockRejectedValue('Token non valido')
      const { press } = await openLogin()
      await press('Login with Facebook')
      expect(completion).not.toHaveBeenCalled()
    })

    it('offers Sign in with Apple on an iPhone only, and hands its token and first-time name to the backend', async () => {
      deviceWith(never, never, 'Android')
      expect(buttonTexts((await openLogin()).screen)).not.toContain('Login with Apple')

      const appleLogin = vi.spyOn(authService, 'AppleLogin').mockResolvedValue(session)
      const bridge = deviceWith(never, never, 'iOS', async () => ({ idToken: 'apple-id', givenName: 'Giulia', familyName: 'Neri' }))
      const { screen, press } = await openLogin()
      expect(screen.find('.login-screen__legal').text()).toContain('Accedendo con Facebook, Google o Apple confermi')
      await press('Login with Apple')
      expect(bridge.appleLogin).toHaveBeenCalled()
      expect(appleLogin).toHaveBeenCalledWith('apple-id', { nome: 'Giulia', cognome: 'Neri' })
      expect(completion).toHaveBeenCalledWith(session)
    })

    it('opens the privacy policy in the in-app browser', async () => {
      const bridge = deviceWith(never, never)
      const { screen } = await openLogin()
      await screen.find('a[href="' + config.privacyPolicyUrl + '"]').trigger('click')
      expect(bridge.openInAppBrowser).toHaveBeenCalledWith(config.privacyPolicyUrl)
    })
  })

  describe('in a plain browser', () => {
    it('leaves for the Facebook dialog, and "Login with Google" does nothing', async () => {
      const { press } = await openLogin()
      await press('Login with Google')
      expect(googleLogin).not.toHaveBeenCalled()
      expect(startFacebookWebLogin).not.toHaveBeenCalled()

      await press('Login with Facebook')
      expect(startFacebookWebLogin).toHaveBeenCalledWith(config)
      expect(facebookRedirect).not.toHaveBeenCalled()
    })

    it('opens the terms of use', async () => {
      const { screen } = await openLogin()
      await screen.find('a[href="#/condizioni"]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/condizioni')
    })
  })
})
