/*
 * Registers the HTTP endpoints of the event area on a Fastify app. A handler takes the caller's id
 * from the request, passes it on with the ids, filters or page from the query or body to one
 * function of the area, and replies with what comes back or with a plain acknowledgement. The
 * rules on who may do what sit in those functions, which run their own transactions and report
 * failure by throwing or by returning a refusal. Several GET routes change data, so the route's
 * config, not its HTTP method, shows which ones are limited as writes.
 */
import { CreatedEvent, Done, EventDetail, EventForInvite, EventListItem, EventPerson, InviteesReply, Refusal, WaitlistPosition } from '@tavo/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PageQuery, replies, SearchFilters } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { confirmAttendance } from './attendance.ts'
import { cancelEvent } from './cancel.ts'
import { createEvent } from './create.ts'
import { eventDetail } from './detail.ts'
import { editEvent } from './edit.ts'
import { eventsForInvite } from './forInvite.ts'
import { answerInvitation, invitees, inviteUsers } from './invitations.ts'
import { allForMe, mine, organisedBy, search, upcoming, waitingForAnswer } from './lists.ts'
import { answerRequest, removeAllParticipants, removeParticipant, requestParticipation } from './participation.ts'
import { participantsOf, pendingRequestsOf } from './people.ts'
import { recommended } from './recommendations.ts'
import { saveEvent, unsaveEvent } from './saved.ts'
import { joinWaitlist, leaveWaitlist, setWaitlistAutoAccept, waitlistOf } from './waitlist.ts'
import {
  AttendanceQuery,
  AutoAcceptQuery,
  EditEventBody,
  EventBody,
  EventIdentifierQuery,
  EventOnlyBody,
  EventRefBody,
  EventUserBody,
  EventoidQuery,
  ForInviteQuery,
  IdentifierQuery,
  InvitationBatch,
  RemoveParticipantQuery,
  RequesterQuery,
  TitleQuery,
  UserIdentifierQuery,
} from './schemas.ts'

/** What an action answers when it has nothing else to say. */
const DONE = { isError: false } as const

const Items = replies(Type.Array(EventListItem))
const Detail = replies(EventDetail)
const Saved = replies(Type.Union([CreatedEvent, Refusal]))
/**
 * The client tells the two shapes apart by `isError`: true comes with a message to show, false
 * means the action stands. Both go out as ordinary replies.
 */
const Answer = replies(Type.Union([Refusal, Done]))
const Ack = replies(Done)
const Invitees = replies(InviteesReply)
const ForInvite = replies(Type.Array(EventForInvite))
const People = replies(Type.Array(EventPerson))
const Position = replies(WaitlistPosition)

/**
 * The app must already carry `context` when this plugin is registered, because the write limit is
 * built from its config at once rather than per request.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const write = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }
  const reads = { reads: true }
  // Fills in a missing page for routes that take filters in the body: `{ skip: 40 }` becomes skip
  // 40, take 20. Only absent values are replaced, so an explicit 0 is kept.
  const page = (filters: { skip?: number; take?: number }) => ({ skip: filters.skip ?? 0, take: filters.take ?? 20 })

  // The four lists of the events hub.
  app.post('/event/GetEventiTutti', { schema: { response: Items, body: SearchFilters }, config: reads }, async (request) => allForMe(request.ctx, request.user.id, page(request.body)))
  // The query goes on as it is, without `page`, so skip and take rely on `PageQuery` here.
  app.get('/event/GetEventiRSVP', { schema: { response: Items, querystring: PageQuery }, config: reads }, async (request) => waitingForAnswer(request.ctx, request.user.id, request.query))
  app.get('/event/GetEventiMiei', { schema: { response: Items, querystring: PageQuery }, config: reads }, async (request) => mine(request.ctx, request.user.id, request.query))
  // The first call of a day also writes: it chooses and stores the user's list, and later pages
  // read that stored order. The list holds at most 20 events, so a skip of 20 yields nothing.
  app.get('/event/GetEventiConsigliati', { schema: { response: Items, querystring: PageQuery }, config: reads }, async (request) => recommended(request.ctx, request.user.id, request.query))

  // The page is spread last, so its completed skip and take are the ones `search` receives: a body
  // with only `take: 5` searches with skip 0 and take 5.
  app.post('/event/GetWithFilters', { schema: { response: Items, body: SearchFilters }, config: reads }, async (request) =>
    search(request.ctx, request.user.id, { ...request.body, ...page(request.body) }),
  )
  // Two users are involved: the caller, who is asking, and the one in the query, whose events are
  // listed.
  app.get('/event/GetEventiOfUser', { schema: { response: Items, querystring: UserIdentifierQuery }, config: reads }, async (request) =>
    organisedBy(request.ctx, request.user.id, request.query.userIdentifier),
  )
  app.get('/event/getall', { schema: { response: Items }, config: reads }, async (request) => upcoming(request.ctx, request.user.id))
  // The same listing as `getall`, narrowed by the title passed as third argument.
  app.get('/event/GetByTitle', { schema: { response: Items, querystring: TitleQuery }, config: reads }, async (request) => upcoming(request.ctx, request.user.id, request.query.title))

  // Same reply as `GetById`; only the name of the query parameter differs, so a change to one
  // belongs in the other.
  app.get('/event/DetailEvent', { schema: { response: Detail, querystring: EventoidQuery } }, async (request) => eventDetail(request.ctx, request.user.id, request.query.eventoid))
  app.get('/event/GetById', { schema: { response: Detail, querystring: IdentifierQuery } }, async (request) => eventDetail(request.ctx, request.user.id, request.query.identifier))

  app.post('/event/NewEvent', { schema: { response: Saved, body: EventBody }, config: write }, async (request) => createEvent(request.ctx, request.user.id, request.body))
  app.post('/event/EditEvent', { schema: { response: Saved, body: EditEventBody }, config: write }, async (request) =>
    editEvent(request.ctx, request.user.id, request.body.identifier, request.body),
  )
  app.get('/event/AnnullaEvento', { schema: { response: Ack, querystring: EventIdentifierQuery }, config: write }, async (request) => {
    // The await matters before a fixed reply: without it a rejected call would be answered as done
    // and its error would never reach the client.
    await cancelEvent(request.ctx, request.user.id, request.query.eventIdentifier)
    return DONE
  })
  // Removing an event keeps its records, as cancelling does: its room and notifications refer to it.
  app.post('/event/RemoveEvent', { schema: { response: Ack, body: EventRefBody }, config: write }, async (request) => {
    await cancelEvent(request.ctx, request.user.id, request.body.identifier)
    return DONE
  })

  app.get('/event/AddToEventiSalvati', { schema: { response: Ack, querystring: EventIdentifierQuery }, config: write }, async (request) => {
    await saveEvent(request.ctx, request.user.id, request.query.eventIdentifier)
    return DONE
  })
  app.get('/event/RemoveFromEventiSalvati', { schema: { response: Ack, querystring: EventIdentifierQuery }, config: write }, async (request) => {
    await unsaveEvent(request.ctx, request.user.id, request.query.eventIdentifier)
    return DONE
  })

  app.get('/event/InviaRichiestaPartecipazione', { schema: { response: Answer, querystring: EventIdentifierQuery }, config: write }, async (request) => {
    // Null means the request stands, whether just stored or already pending, so sending it twice
    // gives `{ isError: false }` both times. A full or started event gives the refusal instead.
    return (await requestParticipation(request.ctx, request.user.id, request.query.eventIdentifier)) ?? DONE
  })
  app.get('/event/AccettaRichiestaPartecipazione', { schema: { response: Ack, querystring: RequesterQuery }, config: write }, async (request) => {
    // The caller is passed as the organiser and checked against the event under its lock; anyone
    // else gets a 403. The acknowledgement only says the request has an answer: accepting one
    // already refused changes nothing and still replies done.
    await answerRequest(request.ctx, request.user.id, request.query.eventIdentifier, request.query.userIdentifier, true)
    return DONE
  })
  // The organiser's way to add someone is to take their request: nobody joins an event without asking.
  app.post('/event/AggiungiPartecipante', { schema: { response: Ack, body: EventUserBody }, config: write }, async (request) => {
    // With no request from that user this ends in a 404, not in a new participant.
    await answerRequest(request.ctx, request.user.id, request.body.eventIdentifier, request.body.userIdentifier, true)
    return DONE
  })
  app.get('/event/RifiutaRichiestaPartecipazione', { schema: { response: Ack, querystring: RequesterQuery }, config: write }, async (request) => {
    // A refusal may also pass a place to the waiting list, in the same transaction.
    await answerRequest(request.ctx, request.user.id, request.query.eventIdentifier, request.query.userIdentifier, false)
    return DONE
  })
  app.get('/event/RemovePartecipante', { schema: { response: Ack, querystring: RemoveParticipantQuery }, config: write }, async (request) => {
    // Users leave an event by naming themselves; naming someone else takes the organiser. The
    // organiser's own id is turned down with a 409. Naming a user who is not taking part changes
    // nothing and is still acknowledged.
    await removeParticipant(request.ctx, request.user.id, request.query.eventoIdentifier, request.query.userIdentifier)
    return DONE
  })
  app.post('/event/RemoveAllPartecipants', { schema: { response: Ack, body: EventOnlyBody }, config: write }, async (request) => {
    // Only accepted participants are taken off; pending requests stay to be answered, and the
    // freed places are then offered to the waiting list.
    await removeAllParticipants(request.ctx, request.user.id, request.body.eventIdentifier)
    return DONE
  })

  app.get('/event/AccettaInvito', { schema: { response: Ack, querystring: EventoidQuery }, config: write }, async (request) => {
    // The invited user is always the caller, so an invitation cannot be answered on another's
    // behalf through this route.
    await answerInvitation(request.ctx, request.user.id, request.query.eventoid, true)
    return DONE
  })
  app.get('/event/RifiutaInvito', { schema: { response: Ack, querystring: EventoidQuery }, config: write }, async (request) => {
    await answerInvitation(request.ctx, request.user.id, request.query.eventoid, false)
    return DONE
  })
  app.post('/event/InviaInviti', { schema: { response: Ack, body: InvitationBatch }, config: write }, async (request) => {
    await inviteUsers(request.ctx, request.user.id, request.body.eventoid, request.body.listaUtentiInvitati)
    return DONE
  })
  app.get('/event/GetInvitati', { schema: { response: Invitees, querystring: EventIdentifierQuery } }, async (request) =>
    invitees(request.ctx, request.user.id, request.query.eventIdentifier),
  )
  app.get('/event/GetEventsForInvite', { schema: { response: ForInvite, querystring: ForInviteQuery } }, async (request) =>
    eventsForInvite(request.ctx, request.user.id, request.query.creatorIdentifier, request.query.utenteDaInvitare),
  )

  // The caller's id is not passed on: the list is the same whoever asks, ordered by when each
  // participation was created.
  app.get('/event/GetPartecipanti', { schema: { response: People, querystring: EventIdentifierQuery } }, async (request) =>
    participantsOf(request.ctx, request.query.eventIdentifier),
  )
  // Here the caller does matter: anyone but the organiser gets a 403.
  app.get('/event/GetRichiestePartecipazione', { schema: { response: People, querystring: EventIdentifierQuery } }, async (request) =>
    pendingRequestsOf(request.ctx, request.user.id, request.query.eventIdentifier),
  )

  // The waiting list of a full event, and the day-before answer of a participant.
  app.get('/event/JoinWaitlist', { schema: { response: Position, querystring: EventIdentifierQuery }, config: write }, async (request) =>
    joinWaitlist(request.ctx, request.user.id, request.query.eventIdentifier),
  )
  app.get('/event/LeaveWaitlist', { schema: { response: Ack, querystring: EventIdentifierQuery }, config: write }, async (request) => {
    await leaveWaitlist(request.ctx, request.user.id, request.query.eventIdentifier)
    return DONE
  })
  app.get('/event/GetWaitlist', { schema: { response: People, querystring: EventIdentifierQuery } }, async (request) =>
    waitlistOf(request.ctx, request.user.id, request.query.eventIdentifier),
  )
  app.get('/event/SetWaitlistAutoAccept', { schema: { response: Ack, querystring: AutoAcceptQuery }, config: write }, async (request) => {
    await setWaitlistAutoAccept(request.ctx, request.user.id, request.query.eventIdentifier, request.query.enabled)
    return DONE
  })
  // One route carries both answers, in `coming`, unlike invitations, which have a route for each.
  app.get('/event/ConfirmAttendance', { schema: { response: Ack, querystring: AttendanceQuery }, config: write }, async (request) => {
    await confirmAttendance(request.ctx, request.user.id, request.query.eventIdentifier, request.query.coming)
    return DONE
  })
}

export default routes
