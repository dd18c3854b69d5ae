import cors from '@fastify/cors'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Config, RateLimitSetting } from '../config.ts'
import { bearerToken } from './authenticate.ts'
import { HttpError } from './HttpError.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A search or a list: counted against the session's allowance of reads. */
    reads?: boolean
  }
}

const TOO_MANY = 'Troppe richieste, riprova tra poco'

/**
 * The policy of every reply but the app's own page: the API, the Facebook forwarding page, the
 * privacy page, the event links and the development pages. They load scripts and make requests
 * only here, carry their styles inline, and show pictures from https hosts.
 */
const STRICT_CONTENT_POLICY = {
  defaultSrc: ["'none'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'https:'],
  fontSrc: ["'self'"],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'none'"],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  // The local run is plain HTTP, also on a LAN address a phone can reach.
  upgradeInsecureRequests: null,
}

const POLICY_META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i

/**
 * The header policy of the app's page: the one its build wrote into its <meta> (the configured
 * API, chat socket and maps hosts), so that both say the same, and what a <meta> cannot say: that
 * no other site may frame it. Null for a page without that <meta>, which then keeps the strict one.
 */
export function appPageContentPolicy(html: string): string | null {
  const policy = POLICY_META.exec(html)?.[1]
  if (!policy) return null
  const decoded = policy.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  return `${decoded.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`
}

export async function registerSecurity(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    // The app sends Access-Control-Allow-Origin as a request header too.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
    maxAge: 600,
  })

  const helmetOptions: FastifyHelmetOptions = {
    // Pictures are loaded by the app from other origins (capacitor://localhost, the dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The Facebook and Google sign-in windows talk back to the page that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    contentSecurityPolicy: { directives: STRICT_CONTENT_POLICY },
    hsts: config.isProduction,
  }
  // Helmet's headers are the same for every response, but @fastify/helmet builds its middleware
  // (the content policy parsed again) on each request: they are worked out once and copied.
  const headers = await helmetHeaders(helmetOptions)
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
  })

  // Off by default; a route opts in with `config: { rateLimit: app.config.rateLimits.signIn }` or similar.
  await app.register(rateLimit, {
    global: false,
    max: config.rateLimits.default.max,
    timeWindow: config.rateLimits.default.windowMs,
    errorResponseBuilder: () => new HttpError(429, TOO_MANY),
  })

  // Added before the session check, so that requests without a session are counted too.
  const byAddress = app.createRateLimit(routeRateLimit(config.rateLimits.address))
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.probe) refuseWhenExceeded(await byAddress(request))
  })
}

/**
 * The allowance of searches and lists of each session: they are the reads that can sweep the
 * people and events of a whole area. Installed after the session check, on the routes marked
 * `config: { reads: true }`; a client under one session shares it across those routes.
 */
export function installReadLimit(app: FastifyInstance, config: Config): void {
  const bySession = app.createRateLimit({
    ...routeRateLimit(config.rateLimits.reads),
    keyGenerator: (request: FastifyRequest) => `reads:${bearerToken(request) ?? request.ip}`,
  })
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.reads) refuseWhenExceeded(await bySession(request))
  })
}

/** The headers Helmet adds to a response with `options`: a reply with it, less one without it. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, string | string[]][]> {
  const reply = async (withHelmet: boolean) => {
    const probe = Fastify({ logger: false })
    if (withHelmet) await probe.register(helmet, options)
    probe.get('/', async () => '')
    const response = await probe.inject('/')
    await probe.close()
    return response.headers
  }
  const [secured, plain] = await Promise.all([reply(true), reply(false)])
  return Object.entries(secured).flatMap(([name, value]) => (value === undefined || plain[name] !== undefined ? [] : [[name, typeof value === 'number' ? String(value) : value]]))
}

function refuseWhenExceeded(limit: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }): void {
  if (!limit.isAllowed && limit.isExceeded) throw new HttpError(429, TOO_MANY)
}

/** A route's rate limit from a setting: `config: { rateLimit: routeRateLimit(app.config.rateLimits.signIn) }`. */
export function routeRateLimit(setting: RateLimitSetting): { max: number; timeWindow: number } {
  return { max: setting.max, timeWindow: setting.windowMs }
}
