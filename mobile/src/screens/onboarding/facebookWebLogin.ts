import type { AppConfig } from '@/config'

type DialogSettings = Pick<AppConfig, 'facebookDialogUrl' | 'facebookAppId' | 'facebookForwardUrl'>

/**
 * The address of Facebook's OAuth dialog for a sign-in in a plain browser. Facebook answers on
 * the forwarding page, with the access token in the address fragment. The keys and their order
 * are fixed, `display` twice included.
 */
export function facebookDialogAddress(settings: DialogSettings): string {
  const query: Array<[string, string]> = [
    ['response_type', 'token'],
    ['display', 'page'],
    ['client_id', settings.facebookAppId],
    ['display', 'popup'],
    ['redirect_uri', settings.facebookForwardUrl],
    ['scope', 'email'],
  ]
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  const joiner = settings.facebookDialogUrl.includes('?') ? '&' : '?'
  return `${settings.facebookDialogUrl}${joiner}${text}`
}

/** Leaves the app for the dialog; the app starts again on the token screen when Facebook is done. */
export function startFacebookWebLogin(settings: DialogSettings): void {
  window.location.assign(facebookDialogAddress(settings))
}
