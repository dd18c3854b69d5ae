/*
 * Posts event drafts to the app and checks the reply, the stored row, the refusals and who is
 * notified of a new event. Each test gets a new world whose clock stands at noon UTC on 27 March
 * 2026, so that fixed dates in the drafts stay in the future or the past as intended. Olga
 * organises throughout. The tests about recipients add people at chosen places and with chosen
 * interests, create one event and then read the notification rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventOut } from '../src/areas/event/draft.ts'
import { drainNewEventNotices } from '../src/jobs/newEventNotices.ts'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

describe(`creating an event on ${testDialect}`, () => {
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

  // `fields` is spread last and only one level deep, so a given `address` or `eventType` replaces
  // the whole default object. That is how a case below gets an address with no coordinates.
  const draft = (fields: object = {}) => ({
    identifier: '',
    data: '2026-03-28',
    orario: '21:30',
    address: { name: 'Blue Note', typedAddress: 'Via Borsieri 37, Milano', ...PLACES.milano },
    location: 'Blue Note',
    description: 'Quartetto dal vivo',
    eventType: { name: 'Concerto', titleLabel: 'Nome Artista o Evento', microCategoryIdentifier: CATEGORIES.jazz },
    title: 'Concerto Paolo Fresu',
    maxPartecipants: 4,
    subCategoryIdentifier: CATEGORIES.jazz,
    ...fields,
  })
  const create = (fields?: object) => w.post<EventOut & { isError?: boolean; message?: string }>(olga, '/api/event/NewEvent', draft(fields))

  it('reads the day and time in the event time zone and answers with the created event', async () => {
    const { status, body } = await create()
    expect(status).toBe(200)
    // Rome is one hour ahead of UTC until the clocks move forward on 29 March.
    expect(body).toMatchObject({
      data: '2026-03-28T20:30:00.000Z',
      title: 'Concerto Paolo Fresu',
      location: 'Blue Note',
      maxPartecipants: 4,
      address: { typedAddress: 'Via Borsieri 37, Milano', latitude: PLACES.milano.latitude, longitude: PLACES.milano.longitude },
      eventType: { name: 'Concerto', microCategoryName: 'Jazz', mainCategoryName: 'Musica', mainCategoryIdentifier: CATEGORIES.musica },
    })
    // 22:30 UTC on the 30th is 00:30 on the 31st in Rome, which is two hours ahead by then. 21:30
    // on the 31st there is 19:30 UTC.
    const summer = await create({ data: '2026-03-30T22:30:00.000Z', orario: '21:30' })
    // A date-time counts by its day in Rome (the 31st there), then the time is put on it.
    expect(summer.body.data).toBe('2026-03-31T19:30:00.000Z')

    // The draft names no organiser, so `organiser_id` can only come from the session that made the
    // request.
    const stored = await w.db.db.selectFrom('events').selectAll().where('id', '=', body.identifier).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ organiser_id: olga.id, kind: 'Concerto', title_label: 'Nome Artista o Evento', starts_at: '2026-03-28T20:30:00.000Z', place_name: 'Blue Note', ends_at: null })
  })

  // Each row spoils one thing in a valid draft. For the past start, the clock reads 13:00 in Rome,
  // so 12:30 there is half an hour ago; read as UTC it would still lie ahead and be accepted.
  it.each([
    ['an empty title', { title: '   ' }, "Scrivi il titolo dell'evento"],
    ['the kind alone as title', { title: 'Concerto ' }, "Scrivi il titolo dell'evento"],
    ['a place without coordinates', { address: { typedAddress: 'Milano' } }, 'Scegli il luogo tra quelli suggeriti, così sapremo dove si trova'],
    ['a start already past', { data: '2026-03-27', orario: '12:30' }, "Scegli un giorno e un'ora che non siano già passati"],
    ['an unknown sub-category', { subCategoryIdentifier: '00000000-0000-4000-8000-000000000000' }, "La categoria scelta non esiste più: scegline un'altra"],
  ])('refuses %s with a message, creating nothing', async (_name, fields, message) => {
    const reply = await create(fields)
    expect([reply.status, reply.body]).toEqual([200, { isError: true, message }])
    // A refusal still answers 200, so the status alone proves nothing; the empty tables show that
    // neither the event nor a notice was written.
    expect(await w.db.db.selectFrom('events').select('id').execute()).toEqual([])
    expect(await w.db.db.selectFrom('notifications').select('id').execute()).toEqual([])
  })

  // Sorted because the query sets no order. Duplicates are kept, so a person told twice would make
  // the comparison fail.
  const toldOfNewEvents = async () =>
    (await w.db.db.selectFrom('notifications').select('user_id').where('kind', '=', 'NuovoEvento').execute()).map((row) => row.user_id).sort()

  it('tells people who share the interest and whose own radius reaches the event', async () => {
    // Bergamo is reached only because her radius is 60; the same town with 20 is left out below.
    // Telefono has no address coordinates, so the position reported near Milano decides for him.
    const told = [
      await w.person('Vicina', 'milano', ['jazz']),
      await w.person('Monza', 'monza', ['jazz']),
      await w.person('Bergamo', 'bergamo', ['jazz'], { radius: 60 }),
      await w.person('Telefono', 'roma', ['jazz'], { address_latitude: null, address_longitude: null, reported_latitude: 45.47, reported_longitude: 9.2 }),
    ]
    // Each of these fails on one point: too short a radius, another interest, too great a
    // distance, no position at all.
    await w.person('Bergamo vicino', 'bergamo', ['jazz'], { radius: 20 })
    await w.person('Rock', 'milano', ['rock'])
    await w.person('Roma', 'roma', ['jazz'])
    await w.person('Senza posto', 'milano', ['jazz'], { address_latitude: null, address_longitude: null })
    await w.event(olga)
    // Olga is in Milano and likes jazz herself, yet is not in the list: the organiser is not told
    // of her own event.
    expect(await toldOfNewEvents()).toEqual(told.map((user) => user.id).sort())

    const [notification] = await w.db.db.selectFrom('notifications').select(['descrizione', 'actor_id']).where('user_id', '=', told[0]!.id).execute()
    expect(notification).toMatchObject({ actor_id: olga.id })
    expect(notification!.descrizione).toBe('Nuovo evento vicino a te: <b>Serata jazz</b> (<b>Piazza di Milano</b>), lunedì 30 marzo alle 21:00')
  })

  it('tells at most the set number of people, the nearest', async () => {
    // The cap is a setting handed over when the world is built, so the one from `beforeEach` is
    // closed and replaced. The clock and Olga belonged to that world and must be set up again; the
    // hook then closes the new one.
    await w.close()
    w = await eventWorld({ env: { NEW_EVENT_NOTIFICATION_CAP: '2' } })
    w.clock.set('2026-03-27T12:00:00.000Z')
    olga = await w.person('Olga', 'milano', ['jazz'])
    const nearest = [await w.person('Vicina', 'milano', ['jazz']), await w.person('Monza', 'monza', ['jazz'])]
    await w.person('Bergamo', 'bergamo', ['jazz'])
    await w.event(olga)
    expect(await toldOfNewEvents()).toEqual(nearest.map((user) => user.id).sort())
  })

  // Markup is refused on the way in; what passes may still hold characters that mean something in it.
  it('escapes what users typed inside the notification markup', async () => {
    const reader = await w.person('Lia', 'milano', ['jazz'])
    // The empty kind replaces the default `Concerto`. The place expected in the text is
    // `location`, although the address in the draft is left as it was.
    await create({ title: 'Jazz <3 & "amici" > tutti', location: "L'osteria < 5 km", eventType: { name: '' } })
    // Runs the pending new-event notices to the end before the row is read, since the query below
    // throws when it finds none.
    await drainNewEventNotices(w.app.context)
    const [row] = await w.db.db.selectFrom('notifications').select('descrizione').where('user_id', '=', reader.id).execute()
    // The ampersand has to be escaped before the other characters; done after them, it would
    // escape their results a second time.
    expect(row!.descrizione).toContain('<b>Jazz &lt;3 &amp; &quot;amici&quot; &gt; tutti</b>')
    expect(row!.descrizione).toContain('<b>L&#39;osteria &lt; 5 km</b>')
  })
})
