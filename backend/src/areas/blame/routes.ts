/*
 * Takes users' reports of events, people and chat messages, one route for each. The reporter is
 * the signed-in user, not a field of the body, and this keeps the rule of one report per person
 * and thing. Sending the same report again therefore also answers `true`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ChatMessageReport, EventReport, UserReport } from '@tavo/contract'
import { replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { reportChatMessage, reportEvent, reportUser } from './reports.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }

  app.post('/blame/new', { schema: { body: EventReport, response: replies(Yes) }, config }, async (request) => {
    await reportEvent(request.ctx, request.user.id, request.body.eventIdentifier, request.body.message)
    return true
  })

  app.post('/blame/user', { schema: { body: UserReport, response: replies(Yes) }, config }, async (request) => {
    await reportUser(request.ctx, request.user.id, request.body.userIdentifier, request.body.message)
    return true
  })

  // `messageIdentifier` names the reported chat message, while `message` is the reporter's own
  // text.
  app.post('/blame/chatMessage', { schema: { body: ChatMessageReport, response: replies(Yes) }, config }, async (request) => {
    await reportChatMessage(request.ctx, request.user.id, request.body.messageIdentifier, request.body.message)
    return true
  })
}

export default routes
