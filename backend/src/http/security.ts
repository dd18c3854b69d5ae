import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config, RateLimitSetting } from '../config.ts'
import { HttpError } from './HttpError.ts'

export async function registerSecurity(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    // The app sends Access-Control-Allow-Origin as a request header too.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
    maxAge: 600,
  })

  await app.register(helmet, {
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
  })

  // Off by default; a route opts in with `config: { rateLimit: app.config.rateLimits.signIn }` or similar.
  await app.register(rateLimit, {
    global: false,
    max: config.rateLimits.default.max,
    timeWindow: config.rateLimits.default.windowMs,
    errorResponseBuilder: () => new HttpError(429, 'Troppe richieste, riprova tra poco'),
  })
}

/** A route's rate limit from a setting: `config: { rateLimit: routeRateLimit(app.config.rateLimits.signIn) }`. */
export function routeRateLimit(setting: RateLimitSetting): { max: number; timeWindow: number } {
  return { max: setting.max, timeWindow: setting.windowMs }
}
