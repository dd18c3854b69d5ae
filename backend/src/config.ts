import { createPrivateKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The backend folder: relative folder settings are read from here, whatever the working directory. */
export const BACKEND_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The demo official organiser the seed creates; listed in OFFICIAL_ORGANISER_IDS by default outside production. */
export const DEMO_OFFICIAL_ORGANISER_ID = '7a5c0f3e-2d41-4b8e-9c6a-0d1e2f3a4b5c'

/** Where the development sign-in publishes its Google-style key set. */
export const DEV_GOOGLE_CERTS_PATH = '/dev/google/certs'
/** Where the development sign-in publishes its Apple-style key set. */
export const DEV_APPLE_CERTS_PATH = '/dev/apple/certs'

export interface FcmCredentials {
  projectId: string
  clientEmail: string
  privateKey: string
}

/** What Fastify's `trustProxy` takes that means something: off, every hop, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | string[]

export const NODE_ENVS = ['development', 'test', 'production'] as const
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const DEV_FACEBOOK_APP_ID = '100000000000000'
const DEV_GOOGLE_CLIENT_ID = 'tavo-dev.apps.googleusercontent.com'

export interface RateLimitSetting {
  max: number
  windowMs: number
}

export interface Config {
  nodeEnv: (typeof NODE_ENVS)[number]
  isProduction: boolean
  /** Interface the HTTP server and the chat socket bind to. */
  host: string
  port: number
  chatPort: number
  /** Address the backend is reached at from outside; absolute links it hands out (pictures) start with it. */
  publicUrl: string
  dataDir: string
  /** Unset: an SQLite file in dataDir. */
  databaseUrl: string | undefined
  /** The built app, served at "/". */
  appDir: string
  allowedOrigins: string[]
  eventTimeZone: string
  sessionDays: number
  /** Days after its sign-in at which a session ends however often it is used. */
  sessionMaxDays: number
  devSignIn: boolean
  seed: boolean
  logLevel: string
  /** Behind a load balancer: which hops of X-Forwarded-For to believe (rate limits key on the client address). */
  trustProxy: TrustProxy
  bodyLimitBytes: number
  /** Time a client has to send a whole request, headers and body; a slower one gets 408. */
  requestTimeoutMs: number
  /** Open HTTP connections at most; more are closed as they arrive. */
  maxConnections: number
  facebook: {
    /** Off: the Facebook sign-in endpoint refuses every token. */
    signIn: boolean
    graphUrl: string
    appId: string
    appSecret: string
    forwardUrl: string
  }
  google: {
    certsUrl: string
    clientIds: string[]
  }
  apple: {
    certsUrl: string
    /** Accepted identity-token audiences: the iOS bundle id (and a Services ID for the web, if any). */
    clientIds: string[]
  }
  /** Who answers for the data, as the privacy policy names them. */
  privacy: { controller: string; contact: string }
  ambassadorCodes: string[]
  /** Key of the secrets in calendar feed addresses; empty: one made and kept in the database. */
  calendarFeedKey: string
  adminUserIds: string[]
  officialOrganiserIds: string[]
  /** Null: pushes go to the development outbox (PUSH=off, or no credentials outside production). */
  fcm: FcmCredentials | null
  /** Google's token endpoint and the FCM API; settings so that an emulator or a proxy can stand in. */
  fcmEndpoints: { tokenUrl: string; apiUrl: string }
  rateLimits: {
    /** Per client address, for routes that opt in with `config: { rateLimit: ... }`. */
    default: RateLimitSetting
    signIn: RateLimitSetting
    /** Per client address, every request, before the session is checked. */
    address: RateLimitSetting
    /** Per session, the searches and lists together (routes marked `config: { reads: true }`). */
    reads: RateLimitSetting
  }
  chat: {
    maxMessageLength: number
    /** Messages one socket may send per window before it is closed as a flood. */
    floodMessages: number
    floodWindowMs: number
    /** Open sockets of one session: one per device and screen, with room for a reconnection overlapping the old socket. */
    maxSocketsPerSession: number
    /** Open sockets from one client address, signed in or not yet (many phones can share a carrier's address). */
    maxSocketsPerAddress: number
    /** Open sockets of this process; start-up lowers it below the file-descriptor limit (`chatSocketCap`). */
    maxSockets: number
    /** Time a new socket has to send its session token before it is closed. */
    authTimeoutMs: number
  }
  /** Most "NuovoEvento" notifications one new event may cause. */
  newEventNotificationCap: number
  /** "NuovoEvento" notices one person gets a day (event time zone); the rest fold into one. */
  newEventNoticesPerDay: number
  /** How often the queue of new events is drained into notices. */
  newEventNoticeIntervalMs: number
  jobIntervalMs: number
  /**
   * Older records are pruned; the privacy policy states these same periods. `logs` is only
   * stated: request logs go to the process output, and the host that collects them keeps them.
   */
  retentionDays: {
    notifications: number
    recommendations: number
    jobRuns: number
    reportedPlaces: number
    pushOutbox: number
    logs: number
  }
  /** An event-loop delay above this is logged as a warning. */
  eventLoopDelayWarnMs: number
  /** Processes serving the API and the chat socket on the same ports; 1 is a single process, no cluster. */
  workers: number
  /** How long requests in flight may take to finish once a stop begins. */
  shutdownGraceMs: number
  /** Bearer token `/metrics` asks for; null: open outside production, off in production. */
  metricsToken: string | null
  /** Scheduled SQLite backups: the folder, and how many of the latest are kept. Null: none. */
  backup: { dir: string; keep: number } | null
}

export class ConfigError extends Error {}

/** Where the app's native shells run it: the iOS web view, and Android's served over https. */
const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']

function originOf(url: string, name: string): string {
  try {
    return new URL(url).origin
  } catch {
    throw new ConfigError(`${name} is not an address: "${url}"`)
  }
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name]
  if (value === undefined) return fallback
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '')
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new ConfigError(`${name} must be true or false, not "${env[name]}"`)
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  }
  return parsed
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback)
  if (!(allowed as readonly string[]).includes(value)) throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`)
  return value as T
}

/** proxy-addr's names for the loopback and private ranges, which Fastify's `trustProxy` takes. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** A CIDR range or a single address, or one of the range names. */
function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.includes(item)) return true
  const [address = '', prefix, ...rest] = item.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128))
}

function trustProxy(env: Env): TrustProxy {
  const value = env.TRUST_PROXY?.trim()
  if (!value) return false
  // Fastify takes a hop count but trusts nothing with it (a count cannot tell the proxy from a
  // client that connects directly): every client would share the proxy's address and its limits.
  if (/^\d+$/.test(value)) throw new ConfigError(`TRUST_PROXY takes the proxies' addresses or ranges (10.0.0.0/8, loopback), not a hop count ("${value}"): Fastify trusts no hop by count`)
  if (/^[a-z]+$/i.test(value) && !PROXY_RANGE_NAMES.includes(value)) return flag(env, 'TRUST_PROXY', false)
  const addresses = list(env, 'TRUST_PROXY', [])
  const wrong = addresses.filter((item) => !isProxyAddress(item))
  if (wrong.length > 0) {
    throw new ConfigError(`TRUST_PROXY must be true, false, or addresses and ranges (10.0.0.0/8, loopback), not "${wrong.join(', ')}"`)
  }
  return addresses
}

function databaseUrl(env: Env): string | undefined {
  const url = env.DATABASE_URL?.trim()
  if (!url) return undefined
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    throw new ConfigError('DATABASE_URL is not an address (postgres://user:password@host:5432/database)')
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(`DATABASE_URL must be a PostgreSQL address (postgres://...), not a "${protocol.slice(0, -1)}" one`)
  }
  return url
}

function folder(env: Env, name: string, fallback: string): string {
  return resolve(BACKEND_ROOT, text(env, name, fallback))
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback)
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new ConfigError(`${name} is not a known time zone: "${zone}"`)
  }
  return zone
}

function rateLimit(env: Env, prefix: string, max: number, windowMs: number): RateLimitSetting {
  return {
    max: integer(env, `${prefix}_MAX`, max, 1, 1_000_000),
    windowMs: integer(env, `${prefix}_WINDOW_MS`, windowMs, 1000, 86_400_000),
  }
}

function fcmCredentials(env: Env): FcmCredentials | null {
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim()
  if (file) {
    let account: { project_id?: string; client_email?: string; private_key?: string }
    try {
      account = JSON.parse(readFileSync(resolve(BACKEND_ROOT, file), 'utf8'))
    } catch (error) {
      throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE cannot be read as a service account: ${(error as Error).message}`)
    }
    if (!account.project_id || !account.client_email || !account.private_key) {
      throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key')
    }
    return withParsedKey({ projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key }, 'FCM_SERVICE_ACCOUNT_FILE')
  }
  const projectId = env.FCM_PROJECT_ID?.trim()
  const clientEmail = env.FCM_CLIENT_EMAIL?.trim()
  // Keys pasted into one environment line carry their line breaks as "\n".
  const privateKey = env.FCM_PRIVATE_KEY?.replace(/\\n/g, '\n').trim()
  if (!projectId && !clientEmail && !privateKey) return null
  if (!projectId || !clientEmail || !privateKey) {
    throw new ConfigError('FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY must be set together')
  }
  return withParsedKey({ projectId, clientEmail, privateKey }, 'FCM_PRIVATE_KEY')
}

/** A key that does not parse would fail every push; it fails start-up instead. */
function withParsedKey(credentials: FcmCredentials, name: string): FcmCredentials {
  try {
    createPrivateKey(credentials.privateKey)
  } catch {
    throw new ConfigError(`${name} holds no PEM private key ("-----BEGIN PRIVATE KEY-----...")`)
  }
  return credentials
}

/**
 * What production must not run with: settings that are fine on a laptop but that, in front of
 * real people, leave sign-in or pushes broken or open. All of them are named at once, so that an
 * operator fixes them in one go.
 */
function productionProblems(config: Config, env: Env): string[] {
  const problems: string[] = []
  const publicUrl = new URL(config.publicUrl)
  if (publicUrl.protocol !== 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(publicUrl.hostname)) {
    problems.push(`PUBLIC_URL must be the public https address, not "${config.publicUrl}"`)
  }
  if (config.facebook.signIn && !config.facebook.appSecret) problems.push('FACEBOOK_APP_SECRET is missing while Facebook sign-in is on (FACEBOOK_SIGNIN=false turns it off)')
  if (config.facebook.signIn && config.facebook.appId === DEV_FACEBOOK_APP_ID) problems.push('FACEBOOK_APP_ID is still the development application id')
  if (config.google.clientIds.includes(DEV_GOOGLE_CLIENT_ID)) problems.push(`GOOGLE_CLIENT_IDS still holds the development client id ${DEV_GOOGLE_CLIENT_ID}`)
  if (!flag(env, 'PUSH', true)) problems.push('PUSH=off leaves people without pushes and cannot be set in production')
  else if (!config.fcm) problems.push('FCM_SERVICE_ACCOUNT_FILE (or FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY) is missing: pushes need it in production')
  return problems
}

/** Reads every setting; a malformed value stops start-up with a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const config = readConfig(env)
  if (config.isProduction) {
    const problems = productionProblems(config, env)
    if (problems.length > 0) throw new ConfigError(`refusing to start in production: ${problems.join('; ')}`)
  }
  return config
}

function readConfig(env: Env): Config {
  const nodeEnv = oneOf(env, 'NODE_ENV', 'development', NODE_ENVS)
  const isProduction = nodeEnv === 'production'
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const localOrigin = `http://localhost:${port}`

  const devSignIn = flag(env, 'DEV_SIGNIN', !isProduction)
  if (devSignIn && isProduction) {
    throw new ConfigError('DEV_SIGNIN lets anyone sign in as anyone and cannot be on in production')
  }

  const publicUrl = text(env, 'PUBLIC_URL', localOrigin).replace(/\/+$/, '')
  originOf(publicUrl, 'PUBLIC_URL')
  const databaseAddress = databaseUrl(env)
  // Credentials that are set must parse even with PUSH=off, so that turning pushes back on cannot fail later.
  const fcm = fcmCredentials(env)
  const push = flag(env, 'PUSH', true)
  const backupDir = env.BACKUP_DIR?.trim()
  if (backupDir && databaseAddress) throw new ConfigError('BACKUP_DIR copies the SQLite file; with DATABASE_URL back PostgreSQL up with pg_dump')

  return {
    nodeEnv,
    isProduction,
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    chatPort: integer(env, 'CHAT_PORT', 8086, 0, 65535),
    publicUrl,
    dataDir: folder(env, 'DATA_DIR', './data'),
    databaseUrl: databaseAddress,
    appDir: folder(env, 'APP_DIR', '../mobile/dist'),
    allowedOrigins: isProduction
      ? [...new Set([...list(env, 'ALLOWED_ORIGINS', [originOf(publicUrl, 'PUBLIC_URL')]), ...NATIVE_SHELL_ORIGINS])]
      : list(env, 'ALLOWED_ORIGINS', [localOrigin, `http://127.0.0.1:${port}`, 'http://localhost:5173', ...NATIVE_SHELL_ORIGINS, 'http://localhost']),
    eventTimeZone: timeZone(env, 'EVENT_TIME_ZONE', 'Europe/Rome'),
    sessionDays: integer(env, 'SESSION_DAYS', 180, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 365, 1, 3650),
    devSignIn,
    seed: flag(env, 'SEED', !isProduction),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    trustProxy: trustProxy(env),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 262_144, 1024, 10_485_760),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    facebook: {
      signIn: flag(env, 'FACEBOOK_SIGNIN', true),
      graphUrl: text(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com').replace(/\/+$/, ''),
      appId: text(env, 'FACEBOOK_APP_ID', DEV_FACEBOOK_APP_ID),
      appSecret: env.FACEBOOK_APP_SECRET?.trim() ?? '',
      forwardUrl: text(env, 'FACEBOOK_FORWARD_URL', `${localOrigin}/fb-forward.html`),
    },
    google: {
      // With the development sign-in the backend's own key set signs the simulated device's ID tokens.
      certsUrl: text(env, 'GOOGLE_CERTS_URL', devSignIn ? `${publicUrl}${DEV_GOOGLE_CERTS_PATH}` : 'https://www.googleapis.com/oauth2/v3/certs'),
      clientIds: list(env, 'GOOGLE_CLIENT_IDS', [DEV_GOOGLE_CLIENT_ID]),
    },
    apple: {
      certsUrl: text(env, 'APPLE_CERTS_URL', devSignIn ? `${publicUrl}${DEV_APPLE_CERTS_PATH}` : 'https://appleid.apple.com/auth/keys'),
      clientIds: list(env, 'APPLE_CLIENT_IDS', ['it.tavo.app']),
    },
    privacy: {
      controller: text(env, 'PRIVACY_CONTROLLER', 'Tavo'),
      contact: text(env, 'PRIVACY_CONTACT', 'privacy@tavo.example'),
    },
    ambassadorCodes: list(env, 'AMBASSADOR_CODES', isProduction ? [] : ['TAVOAMICI', 'TAVOMILANO']),
    calendarFeedKey: env.CALENDAR_FEED_KEY?.trim() ?? '',
    adminUserIds: list(env, 'ADMIN_USER_IDS', []).map((id) => id.toLowerCase()),
    officialOrganiserIds: list(env, 'OFFICIAL_ORGANISER_IDS', isProduction ? [] : [DEMO_OFFICIAL_ORGANISER_ID]).map(
      (id) => id.toLowerCase(),
    ),
    fcm: push ? fcm : null,
    fcmEndpoints: {
      tokenUrl: text(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
      apiUrl: text(env, 'FCM_API_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    },
    rateLimits: {
      default: rateLimit(env, 'RATE_LIMIT', 300, 60_000),
      signIn: rateLimit(env, 'RATE_LIMIT_SIGNIN', 30, 60_000),
      address: rateLimit(env, 'RATE_LIMIT_ADDRESS', 3000, 60_000),
      reads: rateLimit(env, 'RATE_LIMIT_READ', 600, 60_000),
    },
    chat: {
      maxMessageLength: integer(env, 'CHAT_MAX_MESSAGE_LENGTH', 2000, 1, 100_000),
      floodMessages: integer(env, 'CHAT_FLOOD_MESSAGES', 20, 1, 10_000),
      floodWindowMs: integer(env, 'CHAT_FLOOD_WINDOW_MS', 10_000, 100, 3_600_000),
      maxSocketsPerSession: integer(env, 'CHAT_MAX_SOCKETS_PER_SESSION', 4, 1, 1000),
      maxSocketsPerAddress: integer(env, 'CHAT_MAX_SOCKETS_PER_ADDRESS', 256, 1, 1_000_000),
      maxSockets: integer(env, 'CHAT_MAX_SOCKETS', 10_000, 1, 1_000_000),
      authTimeoutMs: integer(env, 'CHAT_AUTH_TIMEOUT_MS', 10_000, 100, 600_000),
    },
    newEventNotificationCap: integer(env, 'NEW_EVENT_NOTIFICATION_CAP', 200, 0, 1_000_000),
    newEventNoticesPerDay: integer(env, 'NEW_EVENT_NOTICES_PER_DAY', 5, 0, 1000),
    newEventNoticeIntervalMs: integer(env, 'NEW_EVENT_NOTICE_INTERVAL_MS', 1000, 100, 3_600_000),
    jobIntervalMs: integer(env, 'JOB_INTERVAL_MS', 60_000, 1000, 86_400_000),
    retentionDays: {
      notifications: integer(env, 'NOTIFICATION_RETENTION_DAYS', 90, 1, 36_500),
      recommendations: integer(env, 'RECOMMENDATION_RETENTION_DAYS', 7, 1, 36_500),
      jobRuns: integer(env, 'JOB_RUN_RETENTION_DAYS', 30, 2, 36_500),
      reportedPlaces: integer(env, 'REPORTED_PLACE_RETENTION_DAYS', 30, 1, 36_500),
      pushOutbox: integer(env, 'PUSH_OUTBOX_RETENTION_DAYS', 7, 1, 36_500),
      logs: integer(env, 'LOG_RETENTION_DAYS', 14, 1, 36_500),
    },
    eventLoopDelayWarnMs: integer(env, 'EVENT_LOOP_DELAY_WARN_MS', 100, 1, 60_000),
    workers: integer(env, 'WORKERS', isProduction ? availableParallelism() : 1, 1, 1024),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    backup: backupDir ? { dir: resolve(BACKEND_ROOT, backupDir), keep: integer(env, 'BACKUP_KEEP', 7, 1, 1000) } : null,
  }
}
