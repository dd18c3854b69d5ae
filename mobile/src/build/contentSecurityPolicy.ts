import type { Plugin } from 'vite'

/**
 * The app's own Content-Security-Policy, written into index.html at build time from the same
 * VITE_* settings config.ts reads. As a <meta> it holds wherever the page is opened: in a
 * browser and inside the native shell (capacitor://localhost, https://localhost), where no
 * server sends headers. Scripts come only from the app itself (and Google Maps when that
 * provider is chosen); requests go to the app's origin, the backend and its chat socket.
 */

type Env = Record<string, string | undefined>

/** Google's list for the Maps JavaScript API under an allowlist policy. */
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com', "'unsafe-eval'", 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  frame: ['*.google.com'],
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function origin(url: string): string {
  return new URL(url).origin
}

/**
 * Where the chat socket is: the setting, else /chat on the API's host. With neither it is on the
 * page's own origin, which 'self' covers for ws: and wss: too. A backend that hands the page a
 * chat address elsewhere adds that origin to the policy it serves.
 */
function chatSources(env: Env, apiUrl: string | undefined): string[] {
  const chat = setting(env, 'VITE_CHAT_SOCKET_URL')
  if (chat) {
    const url = new URL(chat)
    return [`${url.protocol}//${url.host}`]
  }
  if (apiUrl) {
    const api = new URL(apiUrl)
    return [`${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`]
  }
  return []
}

export function contentSecurityPolicy(env: Env): string {
  const apiUrl = setting(env, 'VITE_API_URL')
  const backend = apiUrl ? [origin(apiUrl)] : []
  const maps = setting(env, 'VITE_MAPS_PROVIDER') === 'google' ? GOOGLE_MAPS : null
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(maps?.script ?? [])]],
    // Components and their libraries set styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps?.style ?? [])]],
    // Pictures come from Facebook, Google and other https hosts, and from the backend's media.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...backend]],
    ['font-src', ["'self'", 'data:', ...(maps?.font ?? [])]],
    ['connect-src', ["'self'", ...backend, ...chatSources(env, apiUrl), ...(maps?.connect ?? [])]],
    ['frame-src', maps?.frame ?? ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}

const PLACEHOLDER = '%TAVO_CONTENT_SECURITY_POLICY%'
const META = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\r?\n?/

/**
 * Fills the policy into index.html's <meta> for a build. The development server drops the
 * element instead: its own client (hot reload, error overlay) needs more than the app does.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  let building = false
  return {
    name: 'tavo-content-security-policy',
    configResolved(config) {
      building = config.command === 'build'
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html lacks the Content-Security-Policy <meta> with ${PLACEHOLDER}`)
      return building ? html.replace(PLACEHOLDER, policy) : html.replace(META, '')
    },
  }
}
