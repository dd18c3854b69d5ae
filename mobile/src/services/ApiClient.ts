import { config } from '@/config'
import { secureStorage, type KeyValueStore } from '@/platform'
import { SERVICE_UNAVAILABLE } from '@/services/failures'
import { SIGN_IN_PATHS } from '@/services/signInPaths'

/** A value that can travel in a query string; null and undefined leave the key out. */
export type QueryValue = string | number | boolean | Date | null | undefined
export type QueryParams = Record<string, QueryValue>

/** Further fetch options for one request; headers given here win over the defaults. */
export type RequestConfig = Omit<RequestInit, 'method' | 'body'>

/**
 * Why a request failed, as callers receive it: the server's `message` text, "" when no reply
 * arrived at all, and undefined when the server replied without a message (401 included).
 */
export type ApiFailure = string | undefined

/** What the client needs to know about navigation to send a refused session to the login screen. */
export interface SessionNavigator {
  /** Path and full path (with query) of the route on show. */
  current(): { path: string; fullPath: string }
  toLogin(redirect: string): void
}

export interface ApiClientOptions {
  baseUrl: string
  tokenStore: KeyValueStore
  /** Until one is given (see `setSessionNavigator`), a refused session navigates nowhere. */
  navigator?: SessionNavigator
  /**
   * Endpoints whose 401 refuses a provider's token rather than a session: they fail with the
   * server's message and the user stays on the screen on show.
   */
  signInPaths?: readonly string[]
  fetch?: typeof fetch
}

const TOKEN_KEY = 'authtoken'
const SPLASH_PATH = '/'

export function buildQuery(params: QueryParams | undefined): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue
    const text = value instanceof Date ? value.toISOString() : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`
}

/** A failure as a person reading the console wants it: what went wrong, not a bare value. */
export function describeFailure(failure: unknown): string {
  if (failure === '') return 'no reply from the backend (offline, unreachable or an unreadable reply)'
  if (failure === undefined) return 'no message from the backend: a 401 (no session, or an expired one) or an error without a reason'
  if (typeof failure === 'string') return `the backend answered "${failure}"`
  return failure instanceof Error ? failure.message : String(failure)
}

const noop = (): void => {}

const nowhere: SessionNavigator = {
  current: () => ({ path: SPLASH_PATH, fullPath: SPLASH_PATH }),
  toLogin: noop,
}

/** The one door to the backend: token, default headers, spinner count, error replies, 401. */
export class ApiClient {
  private readonly baseUrl: string
  private readonly tokenStore: KeyValueStore
  private navigator: SessionNavigator
  private readonly fetchImpl: typeof fetch
  private readonly signInPaths: ReadonlySet<string>
  private readonly headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': 'application/json',
  }
  private token: string | null = null
  private showSpinnerCb: () => void = noop
  private availabilityCb: (available: boolean) => void = noop
  private hideSpinnerCb: () => void = noop

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl
    this.tokenStore = options.tokenStore
    this.navigator = options.navigator ?? nowhere
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init))
    this.signInPaths = new Set(options.signInPaths)
    const stored = this.tokenStore.getItem(TOKEN_KEY)
    if (stored) this.setAuthToken(stored)
  }

  /** Start-up hands in the router's navigation once the router exists. */
  setSessionNavigator(navigator: SessionNavigator): void {
    this.navigator = navigator
  }

  setShowSpinnerCb(callback: () => void): void {
    this.showSpinnerCb = callback
  }

  setHideSpinnerCb(callback: () => void): void {
    this.hideSpinnerCb = callback
  }

  /** Told after every reply whether the backend could serve it: false on a 503, true on any other. */
  setAvailabilityCb(callback: (available: boolean) => void): void {
    this.availabilityCb = callback
  }

  setAuthToken(token: string): void {
    this.token = token
    this.headers.Authorization = `Bearer ${token}`
    this.tokenStore.setItem(TOKEN_KEY, token)
  }

  /** Signed out: no token is sent from now on, and none is left in storage. */
  clearAuthToken(): void {
    this.token = null
    delete this.headers.Authorization
    this.tokenStore.setItem(TOKEN_KEY, '')
  }

  getAuthToken(): string | null {
    return this.token
  }

  /**
   * The session is over (a 401, or the chat closing for it): the user goes to the login screen,
   * to come back to the route on show. The splash screen answers one itself, with a single replacement.
   */
  sessionEnded(): void {
    const { path, fullPath } = this.navigator.current()
    if (path !== SPLASH_PATH) this.navigator.toLogin(fullPath)
  }

  defaultGet<T = unknown>(url: string, params: QueryParams = {}, config?: RequestConfig, showSpinner = true): Promise<T> {
    return this.send<T>('GET', url, buildQuery(params), undefined, config, showSpinner)
  }

  defaultPost<T = unknown>(url: string, body: unknown, config?: RequestConfig, showSpinner = true): Promise<T> {
    return this.send<T>('POST', url, '', JSON.stringify(body ?? null), config, showSpinner)
  }

  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    query: string,
    body: string | undefined,
    config: RequestConfig | undefined,
    showSpinner: boolean,
  ): Promise<T> {
    const headers = new Headers(this.headers)
    new Headers(config?.headers).forEach((value, key) => headers.set(key, value))
    if (showSpinner) this.showSpinnerCb()
    try {
      let response: Response
      try {
        response = await this.fetchImpl(this.baseUrl + path + query, { ...config, method, headers, body })
      } catch {
        throw '' satisfies ApiFailure
      }
      return (await this.handleReply(response, this.signInPaths.has(path))) as T
    } finally {
      if (showSpinner) this.hideSpinnerCb()
    }
  }

  private async handleReply(response: Response, signIn: boolean): Promise<unknown> {
    this.availabilityCb(response.status !== 503)
    if (response.status === 401 && !signIn) {
      this.sessionEnded()
      throw undefined satisfies ApiFailure
    }
    if (response.status === 503) {
      void response.body?.cancel().catch(() => undefined)
      throw SERVICE_UNAVAILABLE satisfies ApiFailure
    }
    const text = await readText(response)
    const isJson = (response.headers.get('Content-Type') ?? '').includes('json')
    if (response.ok) {
      if (!isJson || text === '') return isJson ? null : text
      try {
        return JSON.parse(text)
      } catch (error) {
        // Without the query: the sign-in endpoints carry the provider's token there.
        console.error(`Unreadable reply from ${response.url.split('?')[0]}`, error)
        throw '' satisfies ApiFailure
      }
    }
    throw serverMessage(text) satisfies ApiFailure
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text()
  } catch {
    // The connection broke while the body was arriving: as good as no reply.
    throw '' satisfies ApiFailure
  }
}

function serverMessage(text: string): ApiFailure {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') return body.message
  } catch {
    // Not JSON: the reply carries no message.
  }
  return undefined
}

/**
 * The single client of the app. Created after the platform is up, so the stored token is
 * readable; start-up gives it the spinner callbacks and the navigator.
 */
export const apiClient = new ApiClient({
  baseUrl: config.apiUrl,
  tokenStore: secureStorage,
  signInPaths: Object.values(SIGN_IN_PATHS),
})
