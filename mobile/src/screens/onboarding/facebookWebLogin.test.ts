/*
 * Pins the exact address sent to the OAuth dialog and the life of the nonce that travels with it.
 * The address cases call the builder directly with a fixed state. The state cases start whole
 * sign-ins, catch the address handed to the browser, and compare its `state` with what session
 * storage gives back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { facebookDialogAddress, startFacebookWebLogin, takeFacebookLoginState } from './facebookWebLogin'

const settings = {
  facebookAppId: '1234567890',
  facebookForwardUrl: 'https://tavo.example/fb-forward.html',
}

describe('facebookDialogAddress', () => {
  it.each([
    ['a dialog address without a query', 'https://www.facebook.com/v2.11/dialog/oauth', '?'],
    ['the development dialog with a query of its own', 'http://localhost:8080/dev/facebook/dialog?lang=it', '&'],
  ])('asks for a token with the keys in their order and the state last, for %s', (_label, facebookDialogUrl, joiner) => {
    const address = facebookDialogAddress({ ...settings, facebookDialogUrl }, 'n0nce-_x')
    expect(address).toBe(
      `${facebookDialogUrl}${joiner}response_type=token&display=page&client_id=1234567890&display=popup` +
        '&redirect_uri=https%3A%2F%2Ftavo.example%2Ffb-forward.html&scope=email&state=n0nce-_x',
    )
  })
})

describe('the sign-in state', () => {
  let left: string[]
  beforeEach(() => {
    sessionStorage.clear()
    left = []
    // Swaps `assign` for a recorder, so a sign-in leaves its address in `left` instead of
    // navigating the test page. `configurable` lets the next `beforeEach` define the property
    // again.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, assign: (to: string) => left.push(to) } })
  })

  it('is a new random nonce for each sign-in, sent to the dialog and kept for this tab only', () => {
    startFacebookWebLogin({ ...settings, facebookDialogUrl: 'https://www.facebook.com/v2.11/dialog/oauth' })
    startFacebookWebLogin({ ...settings, facebookDialogUrl: 'https://www.facebook.com/v2.11/dialog/oauth' })
    const states = left.map((address) => new URL(address).searchParams.get('state'))
    // 32 random bytes give 44 base64 characters, the last being `=` padding; with that stripped,
    // 43 remain.
    expect(states[0]).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(states[1]).not.toBe(states[0])
    // Both sign-ins write under the same key, so the later nonce replaces the earlier one.
    expect(takeFacebookLoginState()).toBe(states[1])
  })

  it('is given once: a second reading finds none', () => {
    startFacebookWebLogin({ ...settings, facebookDialogUrl: 'https://www.facebook.com/v2.11/dialog/oauth' })
    expect(takeFacebookLoginState()).toMatch(/\S/)
    expect(takeFacebookLoginState()).toBeNull()
  })
})
