/*
 * Posts reports about an event through the HTTP route and then reads the blames table to see what
 * was kept. Each test starts with a new app, the category tree, an organiser and one event, so row
 * counts begin at zero. The reply's status and the stored rows are checked together, because a
 * refusal must also leave no row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'
import { insertEvent, ROCK, withCategories } from './peopleFixtures.ts'

let t: TestApp
let organiser: TestUser
let eventId: string

beforeEach(async () => {
  t = await buildTestApp()
  await withCategories(t.db)
  organiser = await t.createUser()
  eventId = await insertEvent(t.db, { organiserId: organiser.id, microId: ROCK })
})
afterEach(() => t.close())

const report = (user: TestUser, payload: object) => t.app.inject({ method: 'POST', url: '/api/blame/new', headers: user.headers, payload })
const blames = () => t.db.db.selectFrom('blames').select(['user_id', 'event_id', 'message']).orderBy('user_id').execute()

describe(`event reports on ${testDialect}`, () => {
  it('keep one report per user and event, a repeat replacing the message', async () => {
    const lucia = await t.createUser()
    const paolo = await t.createUser()
    expect((await report(lucia, { message: 'Sembra una truffa', eventIdentifier: eventId })).statusCode).toBe(200)
    expect((await report(lucia, { message: 'Ancora: è una truffa', eventIdentifier: eventId })).statusCode).toBe(200)
    await report(paolo, { message: 'Contenuti offensivi', eventIdentifier: eventId })
    // Three reports were accepted, but Lucia's second took the place of her first, so two rows
    // remain.
    const stored = await blames()
    expect(stored).toHaveLength(2)
    // Rows are sorted by user id, which says nothing about who reported first, so the test looks
    // for the row without assuming a position.
    expect(stored).toContainEqual({ user_id: lucia.id, event_id: eventId, message: 'Ancora: è una truffa' })
  })

  it('refuse bad reports and write nothing', async () => {
    const lucia = await t.createUser()
    // A malformed body gives 400, while a well-formed id that matches no event gives 404. The
    // length case uses 2001 characters, one past the 2000 accepted below.
    const cases: [object, number][] = [
      [{ message: '', eventIdentifier: eventId }, 400],
      [{ message: '   ', eventIdentifier: eventId }, 400],
      [{ message: 'x'.repeat(2001), eventIdentifier: eventId }, 400],
      [{ message: 'ok' }, 400],
      [{ message: 'ok', eventIdentifier: 'evento' }, 400],
      [{ message: 42, eventIdentifier: eventId }, 400],
      [{ message: 'ok', eventIdentifier: '00000000-0000-4000-8000-000000000000' }, 404],
    ]
    for (const [body, status] of cases) expect((await report(lucia, body)).statusCode, JSON.stringify(body)).toBe(status)
    expect((await report(lucia, { message: 'x'.repeat(2000), eventIdentifier: eventId })).statusCode).toBe(200)
    // The single row is the 2000-character report just accepted, which shows that the seven
    // refused ones stored nothing.
    expect(await blames()).toHaveLength(1)
    expect((await t.app.inject({ method: 'POST', url: '/api/blame/new', payload: { message: 'ok', eventIdentifier: eventId } })).statusCode).toBe(401)
  })
})
