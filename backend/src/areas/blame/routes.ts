import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Id } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { reportEvent } from './reports.ts'

const EventReport = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
  eventIdentifier: Id,
})

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/blame/new',
    { schema: { body: EventReport }, config: { rateLimit: routeRateLimit(app.config.rateLimits.default) } },
    async (request) => {
      await reportEvent(app.db, request.user.id, request.body.eventIdentifier, request.body.message, app.clock.now())
      return true
    },
  )
}

export default routes
