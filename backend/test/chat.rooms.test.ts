/*
 * Exercises the chat room endpoints and the membership functions behind them, against an app whose
 * clock stands still at NOW. Rooms come from createRoom, and messages are written straight to the
 * database with chosen times, so order and date limits can be checked exactly without a chat
 * server. The endpoints are called as a given user, and the tests compare what that user may see
 * with rooms that are not theirs. Several identifiers are random, so expected lists are sorted
 * wherever the order depends on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addChatMember, removeChatMember } from '../src/areas/chat/membership.ts'
import type { Database } from '../src/db/Database.ts'
import { newId } from '../src/http/ids.ts'
import { createRoom } from './chatSupport.ts'
import { TestClock, buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'

const NOW = '2025-05-10T12:00:00.000Z'

/**
 * Stores a message and moves the room's last activity forward, never back. The room needs this as
 * well as the message row, because tests add messages with times in the past.
 */
async function addMessage(db: Database, roomId: string, senderId: string, at: string, text = 'ciao'): Promise<string> {
  const id = newId()
  await db.db.insertInto('chat_messages').values({ id, room_id: roomId, sender_id: senderId, text, created_at: at }).execute()
  // Two updates are needed because in SQL a comparison with null is not true, so the second would
  // skip a room without messages. If this one sets the time, the next changes nothing, as a time
  // is not before itself. A room at 10:00 that gets a message of 09:00 is left alone by both.
  await db.db.updateTable('chat_rooms').set({ last_message_at: at }).where('id', '=', roomId).where('last_message_at', 'is', null).execute()
  await db.db.updateTable('chat_rooms').set({ last_message_at: at }).where('id', '=', roomId).where('last_message_at', '<', at).execute()
  return id
}

describe(`chat rooms on ${testDialect}`, () => {
  let t: TestApp
  let anna: TestUser
  let bruno: TestUser
  let carla: TestUser
  const get = (url: string, user: TestUser) => t.app.inject({ url: `/api/ChatRoom/${url}`, headers: user.headers })

  beforeEach(async () => {
    // The fixed clock lets the tests compare with NOW exactly, as for the creation time of a room
    // or the answer when there is no message.
    t = await buildTestApp({ clock: new TestClock(NOW) })
    anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', img_url: 'https://img.example/anna.jpg' })
    bruno = await t.createUser({ nome: 'Bruno', cognome: 'Neri' })
    carla = await t.createUser({ nome: 'Carla', cognome: 'Blu' })
  })

  afterEach(async () => {
    await t.close()
  })

  it('CheckNewFromDate refuses a date-time that names no instant (a leap second) with 400', async () => {
    const reply = await get(`CheckNewFromDate?date=${encodeURIComponent('2016-12-31T23:59:60Z')}`, anna)
    expect([reply.statusCode, reply.json().message]).toEqual([400, 'Valore non valido: date'])
  })

  describe('membership', () => {
    it('creates the room on the first member with the organiser in it, once, subscribed', async () => {
      const { eventId, roomId } = await createRoom(t.db, anna.id, [bruno.id], { now: t.clock.now() })
      // Bruno is in the room already, so adding him again must neither fail nor give him a second
      // row, while Carla joins the existing room.
      await t.db.transaction(async (tx) => {
        await addChatMember(tx, eventId, bruno.id, t.clock.now())
        await addChatMember(tx, eventId, carla.id, t.clock.now())
      })
      const rooms = await t.db.db.selectFrom('chat_rooms').select(['id', 'event_id', 'created_at']).execute()
      // The whole table is compared, so a second room for the same event would fail here, as would
      // a changed creation time.
      expect(rooms).toEqual([{ id: roomId, event_id: eventId, created_at: NOW }])
      const members = await t.db.db.selectFrom('chat_members').select(['user_id', 'subscribed']).orderBy('user_id').execute()
      // The identifiers are random, so the expected rows are sorted the way the query orders them.
      expect(members).toEqual([anna.id, bruno.id, carla.id].sort().map((user_id) => ({ user_id, subscribed: 1 })))
    })

    it('removes a member but never the organiser, and changes nothing when the transaction rolls back', async () => {
      const { eventId } = await createRoom(t.db, anna.id, [bruno.id, carla.id])
      await t.db.transaction(async (tx) => {
        await removeChatMember(tx, eventId, bruno.id)
        // Asking to remove the organiser raises no error and is simply without effect; a throw
        // here would undo Bruno's removal too.
        await removeChatMember(tx, eventId, anna.id)
      })
      // The error comes after the removal inside the same transaction, so Carla is still a member
      // only if the removal was rolled back with it.
      await expect(
        t.db.transaction(async (tx) => {
          await removeChatMember(tx, eventId, carla.id)
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
      const members = await t.db.db.selectFrom('chat_members').select('user_id').orderBy('user_id').execute()
      expect(members.map((member) => member.user_id)).toEqual([anna.id, carla.id].sort())
    })
  })

  it('GetChatRooms lists the caller\'s rooms, latest activity first, with every member, organiser first', async () => {
    // This room is the newer one, created on 1 May against 1 April, but has no messages. The
    // message of 5 May puts the other room first, so sorting by creation alone would fail the
    // test.
    const quiet = await createRoom(t.db, bruno.id, [anna.id], { title: 'Cena', now: new Date('2025-05-01T10:00:00Z') })
    const busy = await createRoom(t.db, anna.id, [carla.id, bruno.id], { title: 'Calcetto', now: new Date('2025-04-01T10:00:00Z') })
    // Anna is not in this room, so it must be missing from her list.
    await createRoom(t.db, bruno.id, [carla.id], { title: 'Non mia' })
    await addMessage(t.db, busy.roomId, carla.id, '2025-05-05T10:00:00.000Z')
    // Gives the two rooms different subscription states, so a value taken from the wrong room
    // would show.
    await get(`UnSubscribe?identifier=${quiet.roomId}`, anna)

    const reply = await get('GetChatRooms', anna)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual([
      {
        identifier: busy.roomId,
        eventTitle: 'Calcetto',
        createdOn: '2025-04-01T10:00:00.000Z',
        // The organiser first; members who joined together in identifier order.
        partecipanti: [
          { identifier: anna.id, imageUrl: 'https://img.example/anna.jpg', nomeCompleto: 'Anna Verdi' },
          ...[
            { identifier: carla.id, imageUrl: '', nomeCompleto: 'Carla Blu' },
            { identifier: bruno.id, imageUrl: '', nomeCompleto: 'Bruno Neri' },
          ].sort((a, b) => a.identifier.localeCompare(b.identifier)),
        ],
        isSubscribed: true,
      },
      expect.objectContaining({ identifier: quiet.roomId, eventTitle: 'Cena', isSubscribed: false }),
    ])
    // Bruno organises this room and so comes before Anna, although she is the one asking.
    expect(reply.json()[1].partecipanti.map((p: { identifier: string }) => p.identifier)).toEqual([bruno.id, anna.id])
  })

  it('GetById gives a member the latest 500 messages oldest first, and says when the event is cancelled', async () => {
    const { roomId, eventId } = await createRoom(t.db, anna.id, [bruno.id])
    const start = Date.parse('2025-05-01T00:00:00Z')
    // 502 messages are two more than the limit of 500, so numbers 0 and 1 must fall away. They are
    // one second apart, which leaves no doubt about the order, and even numbers are Bruno's while
    // odd ones are Anna's.
    const rows = Array.from({ length: 502 }, (_, i) => ({
      id: newId(),
      room_id: roomId,
      sender_id: i % 2 ? anna.id : bruno.id,
      text: `messaggio ${i}`,
      created_at: new Date(start + i * 1000).toISOString(),
    }))
    // Inserted in slices of 100 to keep each statement small: five full ones and a last one with
    // two rows.
    for (let i = 0; i < rows.length; i += 100) await t.db.db.insertInto('chat_messages').values(rows.slice(i, i + 100)).execute()

    const reply = await get(`GetById?identifier=${roomId}`, bruno)
    expect(reply.statusCode).toBe(200)
    const room = reply.json()
    expect(room).toMatchObject({ identifier: roomId, eventTitle: 'Aperitivo sui Navigli', disabled: false, isSubscribed: true })
    expect(room.messages).toHaveLength(500)
    // The list starts at number 2, an even one and so Bruno's. Getting the oldest 500 instead of
    // the latest would put number 0 here.
    expect(room.messages[0]).toEqual({
      identifier: rows[2]!.id,
      senderIdentifier: bruno.id,
      senderImageUrl: '',
      sender: 'Bruno Neri',
      text: 'messaggio 2',
      timestamp: rows[2]!.created_at,
    })
    // The last number shows that the newest messages were kept and then turned round to run oldest
    // first.
    expect(room.messages.at(-1).text).toBe('messaggio 501')

    // Only the event's row changes here; the room takes its disabled state from it on the next
    // request.
    await t.db.db.updateTable('events').set({ cancelled_at: NOW }).where('id', '=', eventId).execute()
    expect((await get(`GetById?identifier=${roomId}`, bruno)).json().disabled).toBe(true)
  })

  it.each([
    ['GetById', 'a non-member', 403, 'Non fai parte di questa chat'],
    ['GetById', 'an unknown room', 404, 'Chat non trovata'],
    ['GetById', 'a malformed identifier', 400, undefined],
    ['Subscribe', 'a non-member', 403, 'Non fai parte di questa chat'],
    ['UnSubscribe', 'an unknown room', 404, 'Chat non trovata'],
    ['UnSubscribe', 'a malformed identifier', 400, undefined],
  ])('%s refuses %s', async (operation, who, status, message) => {
    const { roomId } = await createRoom(t.db, anna.id, [bruno.id])
    // Carla asks in each case and is not in this room. A new identifier is well formed but names
    // no room, which separates 404 from the 400 for one that cannot be read.
    const identifier = who === 'an unknown room' ? newId() : who === 'a malformed identifier' ? 'stanza-1' : roomId
    const reply = await get(`${operation}?identifier=${identifier}`, carla)
    expect(reply.statusCode).toBe(status)
    // Where the table gives no message, only the status is checked.
    if (message) expect(reply.json()).toEqual({ message })
    const members = await t.db.db.selectFrom('chat_members').select('subscribed').execute()
    // A refused Subscribe or UnSubscribe must leave no trace in the only room there is.
    expect(members.every((member) => member.subscribed === 1)).toBe(true)
  })

  it('addresses pictures the backend serves itself under its public address, and leaves others as they are', async () => {
    // Bruno's picture is a bare path and Anna's a full address, so one room covers both cases: the
    // path gets the public address in front, the full address stays.
    await t.db.db.updateTable('users').set({ img_url: '/media/people/bruno.svg' }).where('id', '=', bruno.id).execute()
    const { roomId } = await createRoom(t.db, anna.id, [bruno.id])
    await addMessage(t.db, roomId, bruno.id, NOW)
    const own = `${t.config.publicUrl}/media/people/bruno.svg`

    const [listed] = (await get('GetChatRooms', anna)).json()
    expect(listed.partecipanti.map((person: { imageUrl: string }) => person.imageUrl)).toEqual(['https://img.example/anna.jpg', own])
    const room = (await get(`GetById?identifier=${roomId}`, anna)).json()
    // The sender's picture in a message is checked as well as the one in the member list, because
    // a client shows both.
    expect(room.messages[0].senderImageUrl).toBe(own)
  })

  it('Subscribe and UnSubscribe switch the caller\'s pushes for the room only', async () => {
    const { roomId } = await createRoom(t.db, anna.id, [bruno.id])
    // Each user is in one room only in this test, so the user's identifier is enough to find the
    // row.
    const subscribed = async (user: TestUser) =>
      (await t.db.db.selectFrom('chat_members').select('subscribed').where('user_id', '=', user.id).executeTakeFirstOrThrow()).subscribed
    expect((await get(`UnSubscribe?identifier=${roomId}`, bruno)).statusCode).toBe(200)
    // Bruno's flag falls to 0 and Anna's stays 1, so the change is limited to the caller's own
    // membership.
    expect([await subscribed(bruno), await subscribed(anna)]).toEqual([0, 1])
    expect((await get(`Subscribe?identifier=${roomId}`, bruno)).statusCode).toBe(200)
    expect(await subscribed(bruno)).toBe(1)
  })

  it('CheckNewFromDate names the rooms where someone else wrote after the date, latest first', async () => {
    const older = await createRoom(t.db, anna.id, [bruno.id])
    const newer = await createRoom(t.db, carla.id, [anna.id])
    // Only Anna writes here, and hers is the latest message of all. The room must still be missing
    // from each answer below, since one's own messages are not news.
    const own = await createRoom(t.db, anna.id, [carla.id])
    await addMessage(t.db, older.roomId, bruno.id, '2025-05-10T09:00:00.000Z')
    await addMessage(t.db, older.roomId, anna.id, '2025-05-10T09:30:00.000Z')
    await addMessage(t.db, newer.roomId, carla.id, '2025-05-10T10:00:00.000Z')
    await addMessage(t.db, own.roomId, anna.id, '2025-05-10T11:00:00.000Z')

    // The query is passed on as written, so a plus sign has to be given as %2B; a bare one would
    // be read as a space. In the case with an offset, 11:00 at +02:00 is 09:00 UTC and has to give
    // the same answer as that time.
    const check = async (query: string) => (await get(`CheckNewFromDate${query}`, anna)).json()
    // Bruno's message of 09:00 brings the older room into the list, but the time shown is 09:30,
    // that of Anna's reply: it is the room's last activity, whoever wrote.
    expect(await check('?date=2025-05-10T08:00:00.000Z')).toEqual([
      { identifier: newer.roomId, modifiedOn: '2025-05-10T10:00:00.000Z' },
      { identifier: older.roomId, modifiedOn: '2025-05-10T09:30:00.000Z' },
    ])
    // The limit is exclusive. Bruno's message at exactly 09:00 no longer counts, and Anna's own of
    // 09:30 does not bring the room back.
    expect(await check('?date=2025-05-10T09:00:00.000Z')).toEqual([{ identifier: newer.roomId, modifiedOn: '2025-05-10T10:00:00.000Z' }])
    // The app may send another ISO form of the same instant.
    expect(await check('?date=2025-05-10T11:00:00%2B02:00')).toEqual([{ identifier: newer.roomId, modifiedOn: '2025-05-10T10:00:00.000Z' }])
    // The same limit at the other end: the message of 10:00 is not after 10:00.
    expect(await check('?date=2025-05-10T10:00:00.000Z')).toEqual([])
    // Without a date there is no lower limit, yet the room with only Anna's own messages stays
    // out.
    expect(await check('')).toHaveLength(2)
    // Dates past year 9999 or before year 0 are written with a sign and six digits, and still order as instants.
    expect(await check(`?date=${encodeURIComponent('+010000-01-01T00:00:00.000Z')}`)).toEqual([])
    // As text, both signs sort before a digit. A plain text comparison would pass this case by
    // luck but fail the one above, where +010000 would come before 2025 and list both rooms.
    expect(await check(`?date=${encodeURIComponent('-000001-01-01T00:00:00.000Z')}`)).toHaveLength(2)
    const bad = await get('CheckNewFromDate?date=ieri', anna)
    expect([bad.statusCode, bad.json()]).toEqual([400, { message: 'Valore non valido: date' }])
  })

  it('GetLastChatDate gives the latest message among the caller\'s rooms, or now', async () => {
    // Anna has no room at all yet, so the answer is the clock's time.
    expect((await get('GetLastChatDate', anna)).json()).toEqual({ modifiedOn: NOW })
    const mine = await createRoom(t.db, anna.id, [bruno.id])
    const other = await createRoom(t.db, bruno.id, [carla.id])
    // A room without messages changes nothing: the answer is still the current time and not the
    // room's creation.
    expect((await get('GetLastChatDate', anna)).json()).toEqual({ modifiedOn: NOW })
    // Anna's own message counts here, unlike in CheckNewFromDate. The one in the other room is an
    // hour later, so it would win if rooms she is not in were looked at.
    await addMessage(t.db, mine.roomId, anna.id, '2025-05-09T08:00:00.000Z')
    await addMessage(t.db, other.roomId, carla.id, '2025-05-09T09:00:00.000Z')
    expect((await get('GetLastChatDate', anna)).json()).toEqual({ modifiedOn: '2025-05-09T08:00:00.000Z' })
  })
})
