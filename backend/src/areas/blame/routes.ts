/*
 * Stores a signed-in user's report of an event, taking the reporter from the session and never
 * from the body, and answers true once it is written; an unknown event ends in a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EventReport } from '@tavo/contract'
import { replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { reportEvent } from './reports.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/blame/new',
    { schema: { body: EventReport, response: replies(Yes) }, config: { rateLimit: routeRateLimit(app.context.config.rateLimits.default) } },
    async (request) => {
      await reportEvent(request.ctx, request.user.id, request.body.eventIdentifier, request.body.message)
      return true
    },
  )
}

export default routes
