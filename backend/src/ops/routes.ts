import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from '../http/HttpError.ts'
import { currentMetrics } from './clusterMetrics.ts'
import { httpRequestDuration } from './metrics.ts'
import type { Readiness } from './readiness.ts'

/**
 * What operators and load balancers poll. Probes come every few seconds: they are not rate
 * limited (`probe`), and their request lines stay out of the info log.
 */
export async function registerOperations(app: FastifyInstance, readiness: Readiness): Promise<void> {
  const probe = { config: { probe: true }, logLevel: 'warn' as const }

  // A reply given while the process stops closes its connection, so that a kept-alive client
  // does not send its next request to a process that is going away.
  app.addHook('onSend', async (_request, reply) => {
    if (readiness.isStopping) reply.header('connection', 'close')
  })

  app.get('/healthz', probe, async () => ({ status: 'ok' }))

  app.get('/readyz', probe, async (_request, reply) => {
    const answer = await readiness.check()
    if (!answer.ready) return reply.code(503).send({ message: answer.message })
    return { status: 'ready' }
  })

  const { config } = app.context
  // In production the measurements (routes, volumes, failures) are for the operator only.
  if (config.isProduction && !config.metricsToken) return
  app.get('/metrics', probe, async (request, reply) => {
    if (config.metricsToken && !bearerMatches(request, config.metricsToken)) throw new HttpError(401, 'Accesso richiesto')
    return reply.type('text/plain; version=0.0.4; charset=utf-8').send(await currentMetrics())
  })
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '')
  const expected = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Times every reply by its route pattern (not its address, which would make a series per event id). */
export function measureRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    httpRequestDuration.observe({ method: request.method, route, status_code: String(reply.statusCode) }, reply.elapsedTime / 1000)
  })
}
