import type { AppConfig } from '@/config'

type DialogSettings = Pick<AppConfig, 'facebookDialogUrl' | 'facebookAppId' | 'facebookForwardUrl'>

/**
 * Where the nonce of the sign-in this tab started waits for the token screen. Session storage
 * belongs to this tab alone and ends with it, so a link opened elsewhere carries no valid one.
 */
const STATE_KEY = 'facebookLoginState'

/**
 * The address of Facebook's OAuth dialog for a sign-in in a plain browser. Facebook answers on
 * the forwarding page, with the access token and `state` in the address fragment. The keys and
 * their order are fixed, `display` twice included; `state` comes last.
 */
export function facebookDialogAddress(settings: DialogSettings, state: string): string {
  const query: Array<[string, string]> = [
    ['response_type', 'token'],
    ['display', 'page'],
    ['client_id', settings.facebookAppId],
    ['display', 'popup'],
    ['redirect_uri', settings.facebookForwardUrl],
    ['scope', 'email'],
    ['state', state],
  ]
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  const joiner = settings.facebookDialogUrl.includes('?') ? '&' : '?'
  return `${settings.facebookDialogUrl}${joiner}${text}`
}

function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32))
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * Leaves the app for the dialog; the app starts again on the token screen when Facebook is done.
 * The nonce sent along binds the answer to this tab: a token arriving without it was not asked for here.
 */
export function startFacebookWebLogin(settings: DialogSettings): void {
  const state = newState()
  sessionStorage.setItem(STATE_KEY, state)
  window.location.assign(facebookDialogAddress(settings, state))
}

/** The nonce of the sign-in this tab started, if any; it is forgotten on reading, so an answer counts once. */
export function takeFacebookLoginState(): string | null {
  const state = sessionStorage.getItem(STATE_KEY)
  sessionStorage.removeItem(STATE_KEY)
  return state
}
