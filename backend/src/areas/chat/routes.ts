import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HttpError } from '../../http/HttpError.ts'
import { isoInstant } from '../../http/dates.ts'
import { Id } from '../../http/schemas.ts'
import { chatRoomFor, chatRoomsOf, lastMessageTime, roomsWithNewMessages, setSubscribed } from './rooms.ts'

const RoomQuery = Type.Object({ identifier: Id })
const SinceQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 40 })) })

/** A date from the query as stored instants are written, so that they compare as texts. */
function instantFrom(text: string): string {
  const time = Date.parse(text)
  if (Number.isNaN(time)) throw new HttpError(400, 'Valore non valido: date')
  return isoInstant(new Date(time))
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ChatRoom/GetChatRooms', async (request) => chatRoomsOf(app.db, request.user.id))

  app.get('/ChatRoom/GetById', { schema: { querystring: RoomQuery } }, async (request) =>
    chatRoomFor(app.db, request.query.identifier.toLowerCase(), request.user.id),
  )

  app.get('/ChatRoom/CheckNewFromDate', { schema: { querystring: SinceQuery } }, async (request) => {
    const since = request.query.date ? instantFrom(request.query.date) : null
    return roomsWithNewMessages(app.db, request.user.id, since)
  })

  app.get('/ChatRoom/GetLastChatDate', async (request) => ({
    modifiedOn: (await lastMessageTime(app.db, request.user.id)) ?? isoInstant(app.clock.now()),
  }))

  app.get('/ChatRoom/Subscribe', { schema: { querystring: RoomQuery } }, async (request) => {
    await setSubscribed(app.db, request.query.identifier.toLowerCase(), request.user.id, true)
    return { isSubscribed: true }
  })

  app.get('/ChatRoom/UnSubscribe', { schema: { querystring: RoomQuery } }, async (request) => {
    await setSubscribed(app.db, request.query.identifier.toLowerCase(), request.user.id, false)
    return { isSubscribed: false }
  })
}

export default routes
