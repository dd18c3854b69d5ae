import { Person, UserProfile } from '@tavo/contract'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HttpError } from '../../http/HttpError.ts'
import { AddressBody, Id, replies, SearchFilters, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { dayInZone } from '../event/eventTime.ts'
import { isProfileComplete, isPromoAnswered, setPromoCode, setPushToken, setReportedAddress } from './account.ts'
import { directory } from './directory.ts'
import { editProfile, ProfileBody } from './editProfile.ts'
import { flipInterests } from './interests.ts'
import { searchPeople } from './peopleSearch.ts'
import { othersProfile, ownProfile } from './records.ts'

const Profile = replies(UserProfile)
const People = replies(Type.Array(Person))
const Identifiers = replies(Type.Array(Id))
const Answer = replies(Yes)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app
  const write = { rateLimit: routeRateLimit(config.rateLimits.default) }
  const today = () => dayInZone(clock.now(), config.eventTimeZone)

  async function userRow(id: string) {
    const user = await db.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    if (!user) throw new HttpError(404, 'Utente non trovato')
    return user
  }

  app.get('/user/getProfile', { schema: { response: Profile } }, async (request) => ownProfile(config, await userRow(request.user.id), today()))

  app.get('/user/getUserProfileById', { schema: { response: Profile, querystring: Type.Object({ userIdentifier: Id }) } }, async (request) =>
    othersProfile(config, await userRow(request.query.userIdentifier), today()),
  )

  app.post('/user/editProfile', { schema: { response: Profile, body: ProfileBody }, config: write }, async (request) => {
    await editProfile(db, config, request.user.id, request.body, clock.now())
    return ownProfile(config, await userRow(request.user.id), today())
  })

  app.post(
    '/user/setCategory',
    { schema: { response: Identifiers, body: Type.Array(Id, { maxItems: 500 }) }, config: write },
    async (request) => flipInterests(db, request.user.id, request.body, clock.now()),
  )

  app.get(
    '/user/setFcmId',
    { schema: { response: Answer, querystring: Type.Object({ fcmIdValue: Type.String({ minLength: 1, maxLength: 4096 }) }) }, config: write },
    async (request) => {
      await setPushToken(db, request.user.id, request.query.fcmIdValue, clock.now())
      return true
    },
  )

  app.post('/user/getWithFilters', { schema: { response: People, body: SearchFilters } }, async (request) =>
    searchPeople(db, config, request.user.id, request.body, clock.now()),
  )

  app.post('/user/setUserAddress', { schema: { response: Answer, body: AddressBody }, config: write }, async (request) => {
    await setReportedAddress(db, request.user.id, request.body, clock.now())
    return true
  })

  app.get('/user/checkProfileCompletion', { schema: { response: Answer } }, async (request) => isProfileComplete(db, request.user.id))

  app.get(
    '/user/setPromoCode',
    { schema: { response: Answer, querystring: Type.Object({ code: Type.String({ maxLength: 100, default: '' }) }) }, config: write },
    async (request) => {
      await setPromoCode(db, config, request.user.id, request.query.code, clock.now())
      return true
    },
  )

  app.get('/user/checkPromoCompletion', { schema: { response: Answer } }, async (request) => isPromoAnswered(db, request.user.id))

  app.get('/user/getAll', { schema: { response: People } }, async () => directory(db, config, { kind: 'all' }))

  app.get('/user/getOthers', { schema: { response: People } }, async (request) => directory(db, config, { kind: 'others', callerId: request.user.id }))

  app.get('/user/getAllButInEvent', { schema: { response: People, querystring: Type.Object({ eventIdentifier: Id }) } }, async (request) =>
    directory(db, config, { kind: 'not-in-event', eventId: request.query.eventIdentifier }),
  )
}

export default routes
