/**
 * Every setting that differs between deployments, read from the build-time environment
 * (VITE_* variables, see the README). The defaults fit the local run, where the backend serves
 * the app, the API, the chat socket and the development sign-in from one origin. A page served
 * by the backend also carries the deployment's own values of some of them (`tavo-settings`),
 * which win: one build then runs behind any address.
 */
export type MapsProvider = 'local' | 'google'

export interface AppConfig {
  /** Backend REST base address, ending in "/". */
  apiUrl: string
  /** Chat socket address (ws:// or wss://). */
  chatSocketUrl: string
  mapsProvider: MapsProvider
  mapsApiKey: string
  facebookAppId: string
  /** Facebook's OAuth dialog (API v2.11), or the backend's development page in the local run. */
  facebookDialogUrl: string
  /** Where the Facebook forwarding page is served. */
  facebookForwardUrl: string
  /** The app's own address, to which the forwarding page returns. */
  appUrl: string
  /** The deployment's public address that links to events start with, ending in "/". */
  linkUrl: string
  googleWebClientId: string
  /** Google sign-in on iOS needs the iOS OAuth client id as well. */
  googleIosClientId: string
  privacyPolicyUrl: string
  iosStoreUrl: string
  androidStoreUrl: string
}

const env = import.meta.env

/** The origin the app was served from, when that is a web origin (not a native web view's). */
function webOrigin(): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin
  return /^https?:\/\//.test(origin) ? origin : 'http://localhost:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The backend's HTTP port takes the chat socket at /chat. */
function defaultChatSocketUrl(apiUrl: string): string {
  const api = new URL(apiUrl)
  const scheme = api.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${api.host}/chat`
}

const SERVED_SETTINGS = ['chatSocketUrl', 'linkUrl', 'facebookAppId', 'facebookDialogUrl'] as const
type ServedSettings = Partial<Pick<AppConfig, (typeof SERVED_SETTINGS)[number]>>

/** What the backend wrote into the page it served (none in the native shells, whose page is their own). */
export function servedSettings(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ServedSettings {
  const content = doc?.querySelector('meta[name="tavo-settings"]')?.getAttribute('content')
  if (!content) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null) return {}
  const values = parsed as Record<string, unknown>
  return Object.fromEntries(SERVED_SETTINGS.flatMap((name) => (typeof values[name] === 'string' && values[name] !== '' ? [[name, values[name]]] : [])))
}

function read(name: string): string | undefined {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? undefined : value
}

export function loadConfig(): AppConfig {
  const origin = webOrigin()
  const apiUrl = withSlash(read('VITE_API_URL') ?? `${origin}/api/`)
  return {
    apiUrl,
    chatSocketUrl: read('VITE_CHAT_SOCKET_URL') ?? defaultChatSocketUrl(apiUrl),
    mapsProvider: read('VITE_MAPS_PROVIDER') === 'google' ? 'google' : 'local',
    mapsApiKey: read('VITE_MAPS_API_KEY') ?? '',
    facebookAppId: read('VITE_FACEBOOK_APP_ID') ?? '100000000000000',
    facebookDialogUrl: read('VITE_FACEBOOK_DIALOG_URL') ?? `${origin}/dev/facebook/dialog`,
    facebookForwardUrl: read('VITE_FACEBOOK_FORWARD_URL') ?? `${origin}/fb-forward.html`,
    appUrl: read('VITE_APP_URL') ?? `${origin}/`,
    linkUrl: withSlash(read('VITE_LINK_URL') ?? new URL(apiUrl).origin),
    googleWebClientId: read('VITE_GOOGLE_WEB_CLIENT_ID') ?? 'tavo-dev.apps.googleusercontent.com',
    googleIosClientId: read('VITE_GOOGLE_IOS_CLIENT_ID') ?? '',
    privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL') ?? `${origin}/privacy.html`,
    iosStoreUrl: read('VITE_IOS_STORE_URL') ?? 'https://apps.apple.com/it/app/tavo/id0000000000',
    androidStoreUrl: read('VITE_ANDROID_STORE_URL') ?? 'https://play.google.com/store/apps/details?id=it.tavo.app',
    ...servedSettings(),
  }
}

export const config: AppConfig = loadConfig()
