/*
 * Serves calendar documents over HTTP: one event as a download, and a user's feed for calendar
 * apps to subscribe to. The signed-in routes act for `request.user.id`, while the public feed
 * route works out its user from the two parts of the address. Both .ics routes turn entries into
 * text with `calendarDocument` and answer through `sendCalendar`, so they share the same type and
 * caching headers.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CalendarFeed } from '@tavo/contract'
import { calendarFileName } from '@tavo/contract/calendar'
import type { FastifyReply } from 'fastify'
import { Id, replies } from '../../http/schemas.ts'
import { HttpError } from '../../http/HttpError.ts'
import { routeRateLimit } from '../../http/security.ts'
import { eventEntry, feedEntries } from './entries.ts'
import { calendarFeedOf, FEED_PATH, feedOwner, regenerateCalendarFeed } from './feeds.ts'
import { calendarDocument } from './icalendar.ts'

const FeedAddress = replies(CalendarFeed)
const FEED_NAME = 'Tavo'
const NO_FEED_MESSAGE = 'Calendario non trovato'

function sendCalendar(reply: FastifyReply, document: string, disposition: string): FastifyReply {
  // What someone takes part in is theirs alone: no cache along the way keeps it.
  return reply.type('text/calendar; charset=utf-8').header('Cache-Control', 'private, no-store').header('Content-Disposition', disposition).send(document)
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const write = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }

  app.get('/event/ics', { schema: { querystring: Type.Object({ eventIdentifier: Id }) } }, async (request, reply) => {
    const entry = await eventEntry(request.ctx, request.user.id, request.query.eventIdentifier)
    // No name is passed, so the document carries no calendar title and no refresh hints: it is a
    // single event to import, not a feed to poll.
    return sendCalendar(reply, calendarDocument([entry]), `attachment; filename="${calendarFileName(entry.summary)}"`)
  })

  app.get('/user/calendarFeed', { schema: { response: FeedAddress } }, async (request) => calendarFeedOf(request.ctx, request.user.id))
  app.post('/user/regenerateCalendarFeed', { schema: { response: FeedAddress }, config: write }, async (request) =>
    regenerateCalendarFeed(request.ctx, request.user.id),
  )

  // Calendar apps fetch the feed on their own, with no session: the address is the credential.
  app.get(
    `${FEED_PATH}/:feedId/:secret.ics`,
    { schema: { params: Type.Object({ feedId: Type.String({ maxLength: 64 }), secret: Type.String({ maxLength: 64 }) }) }, config: { public: true } },
    async (request, reply) => {
      const owner = await feedOwner(request.ctx, request.params.feedId, request.params.secret)
      // The route is public, so this check is what stands between a request and someone's events.
      // It must stay ahead of `feedEntries`, which is given the owner found here.
      if (!owner) throw new HttpError(404, NO_FEED_MESSAGE)
      // Passing the name adds the title and the one-hour refresh hints that `calendarDocument`
      // writes only for a named calendar.
      return sendCalendar(reply, calendarDocument(await feedEntries(request.ctx, owner), FEED_NAME), 'inline; filename="tavo.ics"')
    },
  )
}

export default routes
