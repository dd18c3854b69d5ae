import type { APIRequestContext, Page } from '@playwright/test'

/** The backend's sign-in result, as the app keeps it. */
export interface LoginResponse {
  token: string
  userIdentifier: string
  nomeUtente: string
  userImgUrl: string
}

/**
 * Signs in through the backend's development Facebook path (the same verification the real
 * path runs) and gives the session. A new name makes a new person; a demo person's display name,
 * or the id of someone who signed in this way before, signs that person in.
 */
export async function devSignIn(request: APIRequestContext, person: string | { userId: string }): Promise<LoginResponse> {
  const params: Record<string, string> = typeof person === 'string' ? { name: person } : { userId: person.userId }
  const minted = await request.get('/dev/facebook/token', { params })
  if (!minted.ok()) throw new Error(`development token refused: ${minted.status()} ${await minted.text()}`)
  const { access_token } = (await minted.json()) as { access_token: string }
  const login = await request.get('/api/facebook/redirect', { params: { access_token } })
  if (!login.ok()) throw new Error(`facebook/redirect refused: ${login.status()} ${await login.text()}`)
  return (await login.json()) as LoginResponse
}

/** Makes the app start with this session stored, as after an earlier sign-in on the device. */
export async function storeSession(page: Page, session: LoginResponse): Promise<void> {
  await page.addInitScript((token) => {
    if (!window.localStorage.getItem('authtoken')) window.localStorage.setItem('authtoken', token)
  }, session.token)
}

/** A name no other journey uses, so journeys running side by side never meet. */
export function uniqueName(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
}
