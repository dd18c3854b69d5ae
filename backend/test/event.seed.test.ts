/*
 * Seeds one test database with demo categories, people and events, then checks what a person using
 * the application would find in it. The setup leaves the seeded people in a context that the tests
 * share, next to the app itself. Two tests query the tables directly, and the other two call the
 * HTTP routes with a session opened for each demo person. Seeding happens once for the whole
 * group, so a write to the seeded rows in one test would be seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventListItem } from '../src/areas/event/listItems.ts'
import { CATEGORIES, seedCategories } from '../src/db/seed/categories.ts'
import { seedEvents } from '../src/db/seed/events.ts'
import type { SeedContext } from '../src/db/seed/index.ts'
import { seedPeople } from '../src/db/seed/people.ts'
import { openSession } from '../src/sessions.ts'
import { buildTestApp, testDialect, type TestApp } from './helpers.ts'

describe(`the demo events on ${testDialect}`, () => {
  let t: TestApp
  let context: SeedContext

  // The order matters: the people that seedPeople returns go into the context that seedEvents
  // reads. One transaction holds the three steps, so a failure in a later one leaves nothing half
  // seeded, and a single reading of the clock dates them alike. The hook has 60 seconds because
  // seeding may outlast the default limit.
  beforeAll(async () => {
    t = await buildTestApp()
    await t.db.transaction(async (tx) => {
      const now = t.clock.now()
      await seedCategories(tx, now)
      const people = await seedPeople(tx, t.config, now)
      const microCategories = CATEGORIES.flatMap((macro) => macro.micros.map((micro) => ({ id: micro.id, title: micro.title, macroId: macro.id, macroTitle: macro.title })))
      context = { config: t.config, clock: t.clock, now, people, microCategories }
      await seedEvents(tx, context)
    })
  }, 60_000)
  afterAll(async () => {
    await t.close()
  })

  it('are some eighty upcoming events over the next month in the four cities, in the interests of their people', async () => {
    const events = await t.db.db.selectFrom('events').select(['organiser_id', 'micro_id', 'starts_at', 'place_locality', 'created_at']).execute()
    expect(events.length).toBeGreaterThanOrEqual(75)
    const now = t.clock.now().toISOString()
    // ISO strings in UTC with four-digit years sort as their instants do, so the window can be
    // compared as plain text. It ends 31 times 24 hours after the clock's now.
    const inAMonth = new Date(t.clock.now().getTime() + 31 * 86_400_000).toISOString()
    expect(events.every((event) => event.starts_at > now && event.starts_at < inAMonth && event.created_at < now)).toBe(true)
    expect(new Set(events.map((event) => event.place_locality))).toEqual(new Set(['Milano', 'Roma', 'Torino', 'Bologna']))
    const official = context.people.find((person) => person.isOfficial)!
    const interests = new Map(context.people.map((person) => [person.id, person.microIds]))
    // An event suits its organiser, or a neighbour it was made for.
    const ordinary = events.filter((event) => event.organiser_id !== official.id)
    const ownTaste = ordinary.filter((event) => interests.get(event.organiser_id)!.includes(event.micro_id))
    expect(ownTaste.length).toBeGreaterThanOrEqual(45)
    // The official and the organiser are left out, so an event outside its organiser's interests
    // must match somebody else in the same city.
    const neighbours = (event: (typeof events)[number]) => context.people.filter((person) => !person.isOfficial && person.city === event.place_locality && person.id !== event.organiser_id)
    // The search in ownTaste works by object identity, since filter hands on the same row objects.
    expect(ordinary.every((event) => ownTaste.includes(event) || neighbours(event).some((person) => person.microIds.includes(event.micro_id)))).toBe(true)
    // The official organiser's events are chosen for the people of each city.
    const officials = events.filter((event) => event.organiser_id === official.id)
    expect(officials.length).toBeGreaterThanOrEqual(8)
    expect(officials.every((event) => context.people.some((person) => person.city === event.place_locality && person.microIds.includes(event.micro_id)))).toBe(true)
  })

  it('have people taking part, asking, invited and saving, with the notifications and rooms that follow', async () => {
    const count = async (table: 'saved_events' | 'chat_rooms') => (await t.db.db.selectFrom(table).selectAll().execute()).length
    const states = await t.db.db.selectFrom('participations').select('state').execute()
    const invitations = await t.db.db.selectFrom('invitations').select('state').execute()
    expect(states.filter((row) => row.state === 'accepted').length).toBeGreaterThan(20)
    expect(states.filter((row) => row.state === 'pending').length).toBeGreaterThan(10)
    expect(invitations.filter((row) => row.state === 'pending').length).toBeGreaterThan(5)
    expect(await count('saved_events')).toBeGreaterThan(5)
    expect(await count('chat_rooms')).toBeGreaterThan(20)
    const kinds = new Set((await t.db.db.selectFrom('notifications').select('kind').execute()).map((row) => row.kind))
    // Comparing whole sets makes a missing kind fail, and an unexpected one too.
    expect(kinds).toEqual(new Set(['NuovoEvento', 'RichiestaPartecipazioneRicevuta', 'RichiestaPartecipazioneAccettata', 'InvitoRicevuto', 'InvitoAccettato']))
    // Seeding writes notifications but must leave no push message waiting to be sent.
    expect(await t.db.db.selectFrom('push_outbox').selectAll().execute()).toEqual([])
  })

  it('fill every demo person’s lists', async () => {
    for (const person of context.people.filter((someone) => !someone.isOfficial)) {
      const headers = { authorization: `Bearer ${await openSession(t.db, person.id, t.clock.now())}` }
      // A payload turns the request into a POST; without one it is a GET with its paging in the
      // URL.
      const list = async (url: string, payload?: object) =>
        (await t.app.inject({ method: payload ? 'POST' : 'GET', url, headers, ...(payload ? { payload } : {}) })).json() as EventListItem[]
      expect((await list('/api/event/GetEventiTutti', { skip: 0, take: 10 })).length, person.nome).toBeGreaterThan(0)
      expect((await list('/api/event/GetEventiMiei?skip=0&take=10')).length, person.nome).toBeGreaterThan(0)
      expect((await list('/api/event/GetEventiRSVP?skip=0&take=10')).length, person.nome).toBeGreaterThan(0)
      // An empty list gives undefined here, so the check fails with the person's name instead of
      // throwing.
      const recommended = await list('/api/event/GetEventiConsigliati?skip=0&take=10')
      expect(recommended[0]?.nomeCreatore, person.nome).toBe('Tavo Eventi')
    }
  })

  it('leave every demo person a few neighbours’ events around them to ask to join', async () => {
    // Replies carry the creator as one full name, so the names are joined the same way to tell
    // demo people's events from the official ones.
    const demoNames = new Set(context.people.filter((person) => !person.isOfficial).map((person) => `${person.nome} ${person.cognome}`))
    for (const person of context.people.filter((someone) => !someone.isOfficial)) {
      const headers = { authorization: `Bearer ${await openSession(t.db, person.id, t.clock.now())}` }
      const around = (await t.app.inject({ method: 'POST', url: '/api/event/GetEventiTutti', headers, payload: { skip: 0, take: 50 } })).json() as EventListItem[]
      // Joinable means no badge for this person, places left, and a demo person as creator.
      const joinable = around.filter((event) => event.badge === null && !event.isSoldOut && demoNames.has(event.nomeCreatore))
      expect(joinable.length, person.nome).toBeGreaterThanOrEqual(2)
    }
  })
})
