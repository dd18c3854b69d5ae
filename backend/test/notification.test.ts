/*
 * Covers the list of a user's notifications and the cheaper question whether anything new has
 * arrived since a given date. Rows come either from direct inserts, where exact times and numbers
 * matter, or from the event endpoints, whose actions notify people as a side effect. The times
 * compared are exact because the world's clock stands still between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Notification } from '@tavo/contract'
import { newId } from '../src/http/ids.ts'
import { eventWorld, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

describe(`notifications on ${testDialect}`, () => {
  let w: EventWorld
  let anna: TestUser
  let olga: TestUser
  beforeEach(async () => {
    w = await eventWorld()
    anna = await w.person('Anna', 'milano', ['jazz'])
    olga = await w.person('Olga', 'milano')
  })
  afterEach(async () => {
    await w.close()
  })

  // Returns the raw reply, since the tests need the status, headers and empty body. Without `from`
  // the parameter is left out altogether.
  const check = (user: TestUser, from?: string) =>
    w.app.inject({ url: `/api/notification/CheckNewFromDate${from ? `?from=${encodeURIComponent(from)}` : ''}`, headers: user.headers })

  it('CheckNewFromDate refuses a date-time that names no instant (a leap second) with 400', async () => {
    // Second 60 has the form of a time, but Date cannot represent it.
    const reply = await check(anna, '2016-12-31T23:59:60Z')
    expect([reply.statusCode, reply.json().message]).toEqual([400, 'Valore non valido: from'])
  })

  it('lists the caller’s newest hundred, newest first, in the shape the app reads', async () => {
    const eventId = await w.event(olga, { title: 'Jazz & vino' })
    // Row n is dated n + 1 seconds after this, so n. 103 is the newest, at 104 seconds, and the
    // newest hundred run down to n. 4. Creating the event has also notified Anna, but at the base
    // time, older than the inserted rows.
    const base = w.clock.now().getTime()
    await w.db.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 104 }, (_, index) => ({
          id: newId(),
          user_id: anna.id,
          kind: 'EventoConsigliato' as const,
          event_id: eventId,
          actor_id: olga.id,
          descrizione: `n. ${index}`,
          created_at: new Date(base + (index + 1) * 1000).toISOString(),
        })),
      )
      .execute()
    const { status, body } = await w.get<Notification[]>(anna, '/api/notification/GetByUserIdentifier')
    expect(status).toBe(200)
    expect(body).toHaveLength(100)
    expect(body[0]).toEqual({
      identifier: expect.any(String),
      descrizione: 'n. 103',
      createdOn: new Date(base + 104_000).toISOString(),
      tipoNotifica: 'EventoConsigliato',
      eventIdentifier: eventId,
      userIdentifier: olga.id,
    })
    expect(body.at(-1)!.descrizione).toBe('n. 4')
    // Olga's own list holds nothing of Anna's.
    expect((await w.get<Notification[]>(olga, '/api/notification/GetByUserIdentifier')).body).toEqual([])
  })

  it('CheckNewFromDate answers the newest date after `from` as a JSON string, or 204', async () => {
    const none = await check(anna)
    expect([none.statusCode, none.body]).toEqual([204, ''])

    // Anna's interest in jazz gets her a notification of the new event, which supplies the first
    // date.
    const eventId = await w.event(olga)
    const first = (await w.db.db.selectFrom('notifications').select('created_at').where('user_id', '=', anna.id).executeTakeFirstOrThrow()).created_at
    w.clock.advance(5000)
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await w.get(olga, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${anna.id}`)
    const newest = new Date(Date.parse(first) + 5000).toISOString()

    const withoutFrom = await check(anna)
    expect([withoutFrom.statusCode, withoutFrom.headers['content-type'], withoutFrom.json()]).toEqual([200, 'application/json; charset=utf-8', newest])
    // Asking from the first date, or a millisecond before it, gives the same answer: the newest
    // date, not the next one.
    expect((await check(anna, first)).json()).toBe(newest)
    expect((await check(anna, new Date(Date.parse(first) - 1).toISOString())).json()).toBe(newest)
    // The comparison is strict, so a client that sends back the date it received gets 204 until
    // something newer arrives.
    expect((await check(anna, newest)).statusCode).toBe(204)
    // Only one's own count: Olga's newest is her request notification.
    expect((await check(olga)).json()).toBe(newest)
    expect((await check(olga, newest)).statusCode).toBe(204)
  })
})
