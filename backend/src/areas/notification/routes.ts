/*
 * Exposes the notification queries as two GET routes: the list, and a check for anything newer
 * than a given instant. Both take the user id from request.user, so no parameter can choose whose
 * notifications are read.
 */
import { Notification } from '@tavo/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { queryInstant } from '../../http/dates.ts'
import { replies } from '../../http/schemas.ts'
import { latestNotificationAfter, notificationsOf } from './queries.ts'

const Notifications = replies(Type.Array(Notification))

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notification/GetByUserIdentifier', { schema: { response: Notifications } }, async (request) => notificationsOf(request.ctx, request.user.id))

  app.get(
    '/notification/CheckNewFromDate',
    { schema: { querystring: Type.Object({ from: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })) }) } },
    async (request, reply) => {
      // Without `from` the check covers all the user's notifications.
      const from = request.query.from === undefined ? null : queryInstant(request.query.from, 'from')
      const latest = await latestNotificationAfter(request.ctx, request.user.id, from)
      // Nothing newer is answered with an empty 204, so a body is sent only when there is a date.
      if (latest === null) return reply.code(204).send()
      // The app reads the date as a JSON string.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(latest))
    },
  )
}

export default routes
