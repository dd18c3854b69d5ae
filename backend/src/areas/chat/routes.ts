/*
 * Exposes the chat room queries over HTTP. Each route checks its query string against a schema,
 * passes the signed-in user's id on and returns the result in the declared response shape.
 * Membership and its 403 or 404 are decided in the functions called, not here.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ChatRoom, ChatRoomActivity, ChatRoomDetail, LastChatDate, Subscription } from '@tavo/contract'
import { comparableInstant, queryInstant } from '../../http/dates.ts'
import { Id, replies } from '../../http/schemas.ts'
import { chatRoomFor, chatRoomsOf, lastChatDate, roomsWithNewMessages, setSubscribed } from './rooms.ts'

const RoomQuery = Type.Object({ identifier: Id })
const SinceQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 40 })) })

const Rooms = replies(Type.Array(ChatRoom))
const Room = replies(ChatRoomDetail)
const Activity = replies(Type.Array(ChatRoomActivity))
const LastDate = replies(LastChatDate)
const Subscribed = replies(Subscription)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ChatRoom/GetChatRooms', { schema: { response: Rooms } }, async (request) => chatRoomsOf(request.ctx, request.user.id))

  // The identifier is lowercased before the lookup, which compares ids for equality, so a client
  // sending it in capitals still finds its room.
  app.get('/ChatRoom/GetById', { schema: { response: Room, querystring: RoomQuery } }, async (request) =>
    chatRoomFor(request.ctx, request.query.identifier.toLowerCase(), request.user.id),
  )

  app.get('/ChatRoom/CheckNewFromDate', { schema: { response: Activity, querystring: SinceQuery } }, async (request) => {
    // The date is brought to a comparable form because the query compares it with stored
    // `created_at` values. A missing or empty `date` becomes null, which means messages of all
    // time.
    const since = request.query.date ? comparableInstant(queryInstant(request.query.date, 'date')) : null
    return roomsWithNewMessages(request.ctx, request.user.id, since)
  })

  app.get('/ChatRoom/GetLastChatDate', { schema: { response: LastDate } }, async (request) => lastChatDate(request.ctx, request.user.id))

  // This is a GET that writes: it sets the caller's flag for the room. Repeating it leaves the
  // same state.
  app.get('/ChatRoom/Subscribe', { schema: { response: Subscribed, querystring: RoomQuery } }, async (request) =>
    setSubscribed(request.ctx, request.query.identifier.toLowerCase(), request.user.id, true),
  )

  app.get('/ChatRoom/UnSubscribe', { schema: { response: Subscribed, querystring: RoomQuery } }, async (request) =>
    setSubscribed(request.ctx, request.query.identifier.toLowerCase(), request.user.id, false),
  )
}

export default routes
