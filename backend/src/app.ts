import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import adminRoutes from './areas/admin/routes.ts'
import authRoutes from './areas/auth/routes.ts'
import blameRoutes from './areas/blame/routes.ts'
import calendarRoutes from './areas/calendar/routes.ts'
import categoryRoutes from './areas/category/routes.ts'
import chatRoutes from './areas/chat/routes.ts'
import eventRoutes from './areas/event/routes.ts'
import notificationRoutes from './areas/notification/routes.ts'
import userRoutes from './areas/user/routes.ts'
import { systemClock, type Clock } from './clock.ts'
import devRoutes from './dev/routes.ts'
import type { Config } from './config.ts'
import { loggingTo, type AppContext } from './context.ts'
import type { Database } from './db/Database.ts'
import { registerAppFiles } from './http/appFiles.ts'
import { pageSettings } from './http/appPage.ts'
import { makeAuthenticate, type AuthenticatedUser } from './http/authenticate.ts'
import { installClosing } from './http/closing.ts'
import { guardConnections } from './http/connectionGuard.ts'
import { installErrorHandling, rewriteMalformedUrl } from './http/errors.ts'
import { loggerOptions, type LogStream } from './http/logging.ts'
import { installReadLimit, registerSecurity } from './http/security.ts'
import { installValidators } from './http/validation.ts'
import linkRoutes from './links/routes.ts'
import legalRoutes from './legal/routes.ts'
import { registerMedia } from './media/routes.ts'
import { Readiness } from './ops/readiness.ts'
import { measureRequests, registerOperations } from './ops/routes.ts'
import placesRoutes from './places/routes.ts'
import { createPushSender } from './push/createPushSender.ts'
import { OutboxPushSender } from './push/OutboxPushSender.ts'
import { registerOutboxPage } from './push/outboxPage.ts'
import type { PushSender } from './push/PushSender.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The application's context: database, settings, clock, push sender, log. */
    context: AppContext & { pushSender: PushSender }
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
    /** Starts letting the clients go (see installClosing); closing the app does it too. */
    beginClosing: () => void
    /** What `/readyz` answers; a stop marks it first. */
    readiness: Readiness
  }
  interface FastifyRequest {
    /** The signed-in caller; set on every `/api/` route except those marked `config: { public: true }`. */
    user: AuthenticatedUser
    /** The application's context, logging under this request. */
    ctx: AppContext
  }
  interface FastifyContextConfig {
    /** Reachable without a session (the sign-in endpoints). */
    public?: boolean
    /** Polled by load balancers and monitoring: not rate limited. */
    probe?: boolean
  }
}

export interface AppOptions {
  config: Config
  db: Database
  clock?: Clock
  pushSender?: PushSender
  /** Where log lines go (stdout when absent); tests capture them here. */
  logStream?: LogStream
}

const API_PREFIX = '/api'

/** The HTTP application, not yet listening: `main` listens on it, tests call it with `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db, clock = systemClock } = options
  const pushSender = options.pushSender ?? createPushSender(config, db, clock)

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    // A client that sends its request slowly, or never finishes its body, is cut off (408).
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A stop answers late requests itself, in Italian (installClosing).
    return503OnClosing: false,
    rewriteUrl: rewriteMalformedUrl,
    // Paths keep the letter case the app sends (`ChatRoom/GetById`), so routes must match it exactly.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true },
  })

  guardConnections(app.server, config)
  app.decorate('beginClosing', installClosing(app))
  measureRequests(app)
  installValidators(app)
  installErrorHandling(app, db.health)
  const unwatch = db.health.watch({
    lost: (error) => app.log.error({ err: error }, 'database unreachable: answering 503 until it is back'),
    restored: ({ durationMs, failures }) => app.log.warn({ durationMs, failures }, 'database reachable again'),
  })
  app.addHook('onClose', async () => unwatch())
  await registerSecurity(app, config)

  const context = { db, config, clock, pushSender, log: app.log }
  app.decorate('context', context)
  app.decorate('authenticate', makeAuthenticate(db, config, clock))
  app.decorate('readiness', new Readiness(db))
  app.decorateRequest('user', null as unknown as AuthenticatedUser)
  app.decorateRequest('ctx', null as unknown as AppContext)

  // Sessions are required by default, so a new route cannot forget them; sign-in routes opt out.
  app.addHook('onRequest', async (request, reply) => {
    request.ctx = loggingTo(context, request.log)
    const route = request.routeOptions
    if (!route.url?.startsWith(`${API_PREFIX}/`) || route.config.public) return undefined
    return app.authenticate(request, reply)
  })
  installReadLimit(app, config)
  await registerOperations(app, app.readiness)

  for (const routes of [authRoutes, userRoutes, categoryRoutes, eventRoutes, chatRoutes, notificationRoutes, blameRoutes, adminRoutes, calendarRoutes, placesRoutes]) {
    await app.register(routes, { prefix: API_PREFIX })
  }
  if (config.devSignIn) await app.register(devRoutes)
  if (config.devSignIn && pushSender instanceof OutboxPushSender) await registerOutboxPage(app)
  await registerMedia(app)
  await app.register(linkRoutes)
  await app.register(legalRoutes)
  await registerAppFiles(app, config.appDir, pageSettings(config))
  return app
}
