/*
 * Runs seedChat against two events, one with accepted people and one with just a pending request,
 * and inspects the chat tables afterwards. Participations and invitations are inserted directly,
 * so no room exists before seeding. The final reads cover whole tables, so a surplus room or
 * member from the second run would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedChat } from '../src/db/seed/chat.ts'
import { isoInstant } from '../src/http/dates.ts'
import { createEvent } from './chatSupport.ts'
import { TestClock, buildTestApp, testDialect, type TestApp } from './helpers.ts'

describe(`chat demo data on ${testDialect}`, () => {
  let t: TestApp

  beforeEach(async () => {
    t = await buildTestApp({ clock: new TestClock('2025-06-01T10:00:00.000Z') })
  })

  afterEach(async () => {
    await t.close()
  })

  it('gives every event with participants a room of organiser and participants with a conversation among them', async () => {
    // Promise.all keeps the order of its input, so the names match the variables although the
    // users are created concurrently.
    const [organiser, first, second, requester] = await Promise.all(['Giulia', 'Marco', 'Sara', 'Luca'].map((nome) => t.createUser({ nome })))
    // An event with people but no room yet, and one with nobody but a pending request.
    const withPeople = await createEvent(t.db, organiser!.id)
    const alone = await createEvent(t.db, organiser!.id)
    const at = isoInstant(t.clock.now())
    await t.db.db
      .insertInto('participations')
      .values([
        { event_id: withPeople, user_id: first!.id, state: 'accepted', created_at: at, answered_at: at },
        { event_id: alone, user_id: requester!.id, state: 'pending', created_at: at, answered_at: null },
      ])
      .execute()
    // This member comes from an accepted invitation, so both tables have to feed the room.
    await t.db.db
      .insertInto('invitations')
      .values({ event_id: withPeople, user_id: second!.id, invited_by: organiser!.id, state: 'accepted', created_at: at, answered_at: at })
      .execute()

    // Seeding twice must give the same room and members as seeding once.
    await seedChat(t.db, { clock: t.clock })
    await seedChat(t.db, { clock: t.clock })

    const rooms = await t.db.db.selectFrom('chat_rooms').selectAll().execute()
    expect(rooms.map((room) => room.event_id)).toEqual([withPeople])
    const members = await t.db.db.selectFrom('chat_members').select('user_id').execute()
    expect(members.map((m) => m.user_id).sort()).toEqual([organiser!.id, first!.id, second!.id].sort())

    const messages = await t.db.db.selectFrom('chat_messages').selectAll().orderBy('created_at').execute()
    expect(messages.length).toBeGreaterThanOrEqual(4)
    expect(new Set(messages.map((m) => m.sender_id)).size).toBeGreaterThanOrEqual(2)
    expect(messages.every((m) => members.some((member) => member.user_id === m.sender_id))).toBe(true)
    // Distinct times make the order by created_at unambiguous, which the first and last message
    // checks below rely on.
    expect(new Set(messages.map((m) => m.created_at)).size).toBe(messages.length)
    expect(rooms[0]!.created_at < messages[0]!.created_at).toBe(true)
    expect(rooms[0]!.last_message_at).toBe(messages.at(-1)!.created_at)
    // The conversation must lie in the past of the test clock.
    expect(messages.at(-1)!.created_at < isoInstant(t.clock.now())).toBe(true)
  })
})
