/*
 * Sends the event endpoints start dates at the far end of what JavaScript can parse. The tests run
 * in a new world with its clock set to a fixed instant and one organiser, and post an event in
 * which the date alone varies. For a refusal they also read the events table directly, so it is
 * proved by the stored rows and not only by the reply. Years past 9999 must be refused on creation
 * and on editing, while the last day of 9999 must pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/** Event dates JavaScript parses that no event can sensibly start on. */
describe(`dates at the edge of the calendar on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  beforeEach(async () => {
    w = await eventWorld()
    w.clock.set('2026-03-27T12:00:00.000Z')
    olga = await w.person('Olga', 'milano', ['jazz'])
  })
  afterEach(async () => {
    await w.close()
  })

  const event = (data: string) => ({
    data,
    orario: '21:30',
    address: { name: 'Blue Note', ...PLACES.milano },
    title: 'Concerto',
    maxPartecipants: 4,
    subCategoryIdentifier: CATEGORIES.jazz,
  })

  // The last day JavaScript dates reach cannot take an evening time; a year past 9999 would be
  // stored as "+010000-..." and sort before every real date, so the event would count as past.
  const edgeDates = [
    ['the last day dates reach', '+275760-09-12T23:00:00.000Z'],
    ['a five-digit year', '10000-01-01'],
  ]

  it.each(edgeDates)('NewEvent refuses %s with 400 and stores nothing', async (_name, data) => {
    const reply = await w.post<{ message: string }>(olga, '/api/event/NewEvent', event(data))
    expect([reply.status, reply.body.message]).toEqual([400, 'Valore non valido: data'])
    expect(await w.db.db.selectFrom('events').select('id').execute()).toEqual([])
  })

  it.each(edgeDates)('EditEvent refuses %s with 400 and keeps the event', async (_name, data) => {
    const id = await w.event(olga)
    // The start is read back before the edit because the fixture chose it; a handler that wrote
    // first and refused afterwards would show up in the comparison below.
    const before = await w.db.db.selectFrom('events').select('starts_at').where('id', '=', id).executeTakeFirstOrThrow()
    const reply = await w.post<{ message: string }>(olga, '/api/event/EditEvent', { ...event(data), identifier: id })
    expect([reply.status, reply.body.message]).toEqual([400, 'Valore non valido: data'])
    expect(await w.db.db.selectFrom('events').select('starts_at').where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('the last day of year 9999 is still a date', async () => {
    const reply = await w.post<{ data: string }>(olga, '/api/event/NewEvent', event('9999-12-31'))
    // 21:30 in Milan is 20:30 UTC in winter, so the stored instant stays within the four-digit
    // years.
    expect([reply.status, reply.body.data]).toEqual([200, '9999-12-31T20:30:00.000Z'])
  })
})
