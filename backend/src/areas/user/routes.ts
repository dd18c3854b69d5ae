/*
 * Registers the HTTP routes under /user as one Fastify plugin. Each handler is thin: the schema
 * checks the input, the handler passes the request's context and the signed-in user's id to a
 * function of the user area, and the result, or a plain true, becomes the answer. The id of the
 * caller comes from request.user and not from the input, so request.user must be set before a
 * handler runs. Errors thrown by those functions are not caught here and go to Fastify's error
 * handling.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Person, UserProfile } from '@tavo/contract'
import { AddressBody, Id, replies, SearchFilters, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { deleteAccount } from './accountDeletion.ts'
import { isProfileComplete, isPromoAnswered, setPromoCode, setPushToken, setReportedAddress } from './account.ts'
import { blockedPeople, blockUser, unblockUser } from './blocks.ts'
import { exportUserData } from './dataExport.ts'
import { directory } from './directory.ts'
import { editProfile, ProfileBody } from './editProfile.ts'
import { flipInterests } from './interests.ts'
import { searchPeople } from './peopleSearch.ts'
import { othersProfileOf, profileOf } from './records.ts'

const Profile = replies(UserProfile)
const People = replies(Type.Array(Person))
const Identifiers = replies(Type.Array(Id))
const Answer = replies(Yes)
/**
 * Names the other person in a request body; blocking and unblocking share it so that both take the
 * same input.
 */
const SomeoneElse = Type.Object({ userIdentifier: Id })

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Built inside the plugin because the limit comes from the configuration on app.context. Some
  // GET routes below use it as well, since they change data or do heavier work.
  const write = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }
  const reads = { reads: true }

  app.get('/user/getProfile', { schema: { response: Profile } }, async (request) => profileOf(request.ctx, request.user.id))

  // The identifier is not compared with the caller's, so asking for oneself here gives the reduced
  // profile, with a null radius and the town alone as address.
  app.get('/user/getUserProfileById', { schema: { response: Profile, querystring: Type.Object({ userIdentifier: Id }) }, config: reads }, async (request) =>
    othersProfileOf(request.ctx, request.query.userIdentifier),
  )

  app.post('/user/editProfile', { schema: { response: Profile, body: ProfileBody }, config: write }, async (request) => {
    // The edit must finish before the profile is read again, so that the answer shows what was
    // stored. If the edit throws, nothing is read and the caller gets the error.
    await editProfile(request.ctx, request.user.id, request.body)
    return profileOf(request.ctx, request.user.id)
  })

  // The body is a bare JSON array, not an object. More than 500 identifiers are rejected before
  // the handler runs, while an empty array passes.
  app.post(
    '/user/setCategory',
    { schema: { response: Identifiers, body: Type.Array(Id, { maxItems: 500 }) }, config: write },
    async (request) => flipInterests(request.ctx, request.user.id, request.body),
  )

  app.get(
    '/user/setFcmId',
    { schema: { response: Answer, querystring: Type.Object({ fcmIdValue: Type.String({ minLength: 1, maxLength: 4096 }) }) }, config: write },
    async (request) => {
      // Takes the whole user object, where the other calls pass just the id.
      await setPushToken(request.ctx, request.user, request.query.fcmIdValue)
      return true
    },
  )

  // A read sent as POST because the filters travel in the body, hence the read settings and not
  // the write limit.
  app.post('/user/getWithFilters', { schema: { response: People, body: SearchFilters }, config: reads }, async (request) =>
    searchPeople(request.ctx, request.user.id, request.body),
  )

  app.post('/user/setUserAddress', { schema: { response: Answer, body: AddressBody }, config: write }, async (request) => {
    await setReportedAddress(request.ctx, request.user.id, request.body)
    return true
  })

  app.get('/user/checkProfileCompletion', { schema: { response: Answer } }, async (request) => isProfileComplete(request.ctx, request.user.id))

  // A request without `code` is still valid: the schema default fills it in before the handler, so
  // setPromoCode receives a string in either case.
  app.get(
    '/user/setPromoCode',
    { schema: { response: Answer, querystring: Type.Object({ code: Type.String({ maxLength: 100, default: '' }) }) }, config: write },
    async (request) => {
      await setPromoCode(request.ctx, request.user.id, request.query.code)
      return true
    },
  )

  app.get('/user/checkPromoCompletion', { schema: { response: Answer } }, async (request) => isPromoAnswered(request.ctx, request.user.id))

  // Has no response schema, so the export is serialized as it was built, and a new field in it
  // needs no change here.
  app.get('/user/export', { config: write }, async (request, reply) => {
    const data = await exportUserData(request.ctx, request.user.id)
    // The first ten characters of an ISO timestamp are its calendar day, which leaves out the
    // colons that file names handle badly.
    const day = data.exportedAt.slice(0, 10)
    // `attachment` makes a browser save the file instead of showing it, and `no-store` keeps this
    // personal data out of caches.
    return reply.header('content-disposition', `attachment; filename="tavo-dati-${day}.json"`).header('cache-control', 'no-store').send(data)
  })

  app.post('/user/deleteAccount', { schema: { response: Answer }, config: write }, async (request) => {
    // Awaited so that true is sent once the deletion has succeeded; a failure reaches the caller
    // as an error.
    await deleteAccount(request.ctx, request.user.id)
    return true
  })

  // This route and the next two share one query function, and `kind` selects which people it
  // lists. The caller's id is passed for every kind, including this one.
  app.get('/user/getAll', { schema: { response: People }, config: reads }, async (request) => directory(request.ctx, request.user.id, { kind: 'all' }))

  app.get('/user/getOthers', { schema: { response: People }, config: reads }, async (request) => directory(request.ctx, request.user.id, { kind: 'others' }))

  // The event identifier is required by the schema, so this kind does not reach directory without
  // one.
  app.get('/user/getAllButInEvent', { schema: { response: People, querystring: Type.Object({ eventIdentifier: Id }) }, config: reads }, async (request) =>
    directory(request.ctx, request.user.id, { kind: 'not-in-event', eventId: request.query.eventIdentifier }),
  )

  app.post('/user/block', { schema: { response: Answer, body: SomeoneElse }, config: write }, async (request) => {
    await blockUser(request.ctx, request.user.id, request.body.userIdentifier)
    return true
  })

  app.post('/user/unblock', { schema: { response: Answer, body: SomeoneElse }, config: write }, async (request) => {
    await unblockUser(request.ctx, request.user.id, request.body.userIdentifier)
    return true
  })

  app.get('/user/blocked', { schema: { response: People }, config: reads }, async (request) => blockedPeople(request.ctx, request.user.id))
}

export default routes
