import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HttpError } from '../../http/HttpError.ts'
import { AddressBody, Id, SearchFilters } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { dayInZone } from '../event/eventTime.ts'
import { isProfileComplete, isPromoAnswered, setPromoCode, setPushToken, setReportedAddress } from './account.ts'
import { directory } from './directory.ts'
import { editProfile, ProfileBody } from './editProfile.ts'
import { flipInterests } from './interests.ts'
import { searchPeople } from './peopleSearch.ts'
import { othersProfile, ownProfile } from './records.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app
  const write = { rateLimit: routeRateLimit(config.rateLimits.default) }
  const today = () => dayInZone(clock.now(), config.eventTimeZone)

  async function userRow(id: string) {
    const user = await db.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    if (!user) throw new HttpError(404, 'Utente non trovato')
    return user
  }

  app.get('/user/getProfile', async (request) => ownProfile(config, await userRow(request.user.id), today()))

  app.get('/user/getUserProfileById', { schema: { querystring: Type.Object({ userIdentifier: Id }) } }, async (request) =>
    othersProfile(config, await userRow(request.query.userIdentifier), today()),
  )

  app.post('/user/editProfile', { schema: { body: ProfileBody }, config: write }, async (request) => {
    await editProfile(db, config, request.user.id, request.body, clock.now())
    return ownProfile(config, await userRow(request.user.id), today())
  })

  app.post(
    '/user/setCategory',
    { schema: { body: Type.Array(Id, { maxItems: 500 }) }, config: write },
    async (request) => flipInterests(db, request.user.id, request.body, clock.now()),
  )

  app.get(
    '/user/setFcmId',
    { schema: { querystring: Type.Object({ fcmIdValue: Type.String({ minLength: 1, maxLength: 4096 }) }) }, config: write },
    async (request) => {
      await setPushToken(db, request.user.id, request.query.fcmIdValue, clock.now())
      return true
    },
  )

  app.post('/user/getWithFilters', { schema: { body: SearchFilters } }, async (request) =>
    searchPeople(db, config, request.user.id, request.body, clock.now()),
  )

  app.post('/user/setUserAddress', { schema: { body: AddressBody }, config: write }, async (request) => {
    await setReportedAddress(db, request.user.id, request.body, clock.now())
    return true
  })

  app.get('/user/checkProfileCompletion', async (request) => isProfileComplete(db, request.user.id))

  app.get(
    '/user/setPromoCode',
    { schema: { querystring: Type.Object({ code: Type.String({ maxLength: 100, default: '' }) }) }, config: write },
    async (request) => {
      await setPromoCode(db, config, request.user.id, request.query.code, clock.now())
      return true
    },
  )

  app.get('/user/checkPromoCompletion', async (request) => isPromoAnswered(db, request.user.id))

  app.get('/user/getAll', async () => directory(db, config, { kind: 'all' }))

  app.get('/user/getOthers', async (request) => directory(db, config, { kind: 'others', callerId: request.user.id }))

  app.get('/user/getAllButInEvent', { schema: { querystring: Type.Object({ eventIdentifier: Id }) } }, async (request) =>
    directory(db, config, { kind: 'not-in-event', eventId: request.query.eventIdentifier }),
  )
}

export default routes
