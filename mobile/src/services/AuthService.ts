import type { LoginResponse } from '@tavo/contract'
import { apiClient } from '@/services/ApiClient'
import { SIGN_IN_PATHS } from '@/services/signInPaths'

/** The sign-in result that every session endpoint returns. */
export type { LoginResponse }

/** Session endpoints, and the one place a new token is installed. */
export const authService = {
  /**
   * Is the stored token still a valid session? Runs in the background, without the spinner.
   * Without a stored token the backend could only refuse, so the check fails at once: the login
   * screen then waits for no round trip.
   */
  checkLogin(): Promise<LoginResponse> {
    if (apiClient.getAuthToken() === null) return Promise.reject(new Error('no stored session'))
    return apiClient.defaultGet<LoginResponse>('token/checkLogin', {}, undefined, false)
  },

  GoogleLogin(idToken: string): Promise<LoginResponse> {
    return apiClient.defaultGet<LoginResponse>(SIGN_IN_PATHS.google, { access_token: idToken })
  },

  /** `name` is what Apple told the app on a first sign-in; the backend keeps it for a new person. */
  AppleLogin(idToken: string, name: { nome?: string; cognome?: string } = {}): Promise<LoginResponse> {
    return apiClient.defaultGet<LoginResponse>(SIGN_IN_PATHS.apple, { access_token: idToken, nome: name.nome, cognome: name.cognome })
  },

  /** Ends this device's session on the server, which also stops its pushes. */
  logout(): Promise<unknown> {
    return apiClient.defaultPost('token/logout', {})
  },

  /** Forgets the token on the device: later requests go without one. */
  forgetAuthenticationToken(): void {
    apiClient.clearAuthToken()
  },

  FacebookRedirectAccessToken(accessToken: string): Promise<LoginResponse> {
    return apiClient.defaultGet<LoginResponse>(SIGN_IN_PATHS.facebook, { access_token: accessToken })
  },

  setAuthenticationToken(token: string): void {
    apiClient.setAuthToken(token)
  },
}
