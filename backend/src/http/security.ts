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
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://accounts.google.com', 'https://connect.facebook.net'],
        styleSrc: ["'self'", "'unsafe-inline'", 'https:'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:', 'https:'],
        connectSrc: ["'self'", 'ws:', 'wss:', 'https:'],
        frameSrc: ["'self'", 'https://accounts.google.com', 'https://www.facebook.com'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // The local run is plain HTTP, also on a LAN address a phone can reach.
        upgradeInsecureRequests: null,
      },
    },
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
