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

  FacebookRedirectAccessToken(accessToken: string): Promise<LoginResponse> {
    return apiClient.defaultGet<LoginResponse>(SIGN_IN_PATHS.facebook, { access_token: accessToken })
  },

  setAuthenticationToken(token: string): void {
    apiClient.setAuthToken(token)
  },
}
