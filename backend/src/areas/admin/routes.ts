/*
 * Exposes the desk over HTTP: one route lists the open reports, four others act on them. Each
 * request passes the administrator check before its handler runs. The handlers take the operator's
 * id from the signed-in user, never from the body, so the recorded action names who made the call.
 * They answer `true` once the action has resolved; an `HttpError` thrown inside it takes the place
 * of that answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OpenReport } from '@tavo/contract'
import type { FastifyRequest } from 'fastify'
import { Id, replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { requireAdministrator } from '../category/admin.ts'
import { dismissReport, hideEvent, removeMessage, suspendUser } from './actions.ts'
import { openReports } from './desk.ts'

const Answer = replies(Yes)

/** The moderation desk: open reports and what operators do about them. Everyone else gets 403. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const write = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }
  // Fastify runs this hook before it checks the body against the schema, so a caller who is no
  // administrator is refused whatever the body holds.
  const preValidation = async (request: FastifyRequest) => requireAdministrator(request.ctx, request.user.id)

  app.get('/admin/reports', { schema: { response: replies(Type.Array(OpenReport)) }, preValidation }, async (request) => openReports(request.ctx))

  app.post('/admin/hideEvent', { schema: { response: Answer, body: Type.Object({ eventIdentifier: Id }) }, config: write, preValidation }, async (request) => {
    await hideEvent(request.ctx, request.user.id, request.body.eventIdentifier)
    return true
  })

  app.post('/admin/removeMessage', { schema: { response: Answer, body: Type.Object({ messageIdentifier: Id }) }, config: write, preValidation }, async (request) => {
    await removeMessage(request.ctx, request.user.id, request.body.messageIdentifier)
    return true
  })

  app.post(
    '/admin/suspendUser',
    { schema: { response: Answer, body: Type.Object({ userIdentifier: Id, reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }) }) }, config: write, preValidation },
    async (request) => {
      // The pattern asks for one character that is not white space, so trimming can't leave an
      // empty reason: "  spam " is stored as "spam", while "   " is rejected.
      await suspendUser(request.ctx, request.user.id, request.body.userIdentifier, request.body.reason.trim())
      return true
    },
  )

  app.post('/admin/dismissReport', { schema: { response: Answer, body: Type.Object({ reportIdentifier: Id }) }, config: write, preValidation }, async (request) => {
    await dismissReport(request.ctx, request.user.id, request.body.reportIdentifier)
    return true
  })
}

export default routes
