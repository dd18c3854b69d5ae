/*
 * Runs the queue of new-event notices end to end through the HTTP API, on a clock the tests
 * control. Creating an event only queues it; a later drain writes the notification rows for people
 * who share its interest and starts pushes that finish on their own. The tests therefore create,
 * drain and then read the tables, waiting for pushes to settle before they look at the outbox or
 * close the world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isoInstant } from '../src/http/dates.ts'
import { drainNewEventNotices } from '../src/jobs/newEventNotices.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

const MINUTE_MS = 60_000

describe(`telling people around of a new event on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  beforeEach(async () => {
    // A limit of two is passed by the five events of the folding test and met exactly by the two
    // events kept in the racing test.
    w = await eventWorld({ env: { NEW_EVENT_NOTICES_PER_DAY: '2' } })
    // Friday 27 March 2026, 13:00 in Rome.
    w.clock.set('2026-03-27T12:00:00.000Z')
    olga = await w.person('Olga', 'milano', ['jazz'])
  })
  afterEach(async () => {
    // Deliveries can outlast the drain that started them, so closing first could take the database
    // away from one still running.
    await pushesSettled()
    await w.close()
  })

  /** Creates an event without the fixture's drain, as the app's request does. */
  const create = async (title: string, fields: object = {}) => {
    const { status, body } = await w.post<{ identifier: string }>(olga, '/api/event/NewEvent', {
      identifier: '',
      data: '2026-03-30',
      orario: '21:00',
      address: { name: 'Blue Note', typedAddress: 'Via Borsieri 37, Milano', ...PLACES.milano },
      location: 'Blue Note',
      description: 'Dal vivo',
      eventType: { name: '', titleLabel: '', microCategoryIdentifier: CATEGORIES.jazz },
      title,
      maxPartecipants: 4,
      subCategoryIdentifier: CATEGORIES.jazz,
      ...fields,
    })
    expect(status).toBe(200)
    return body.identifier
  }
  const noticesOf = (user: TestUser) =>
    w.db.db
      .selectFrom('notifications')
      .select(['kind', 'event_id', 'actor_id', 'descrizione', 'created_at', 'folded_count'])
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .execute()

  it('answers the organiser first; the notices, the same as ever, come when the queue is drained', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'])
    const createdAt = isoInstant(w.clock.now())
    const eventId = await create('Concerto Fresu')
    expect(await noticesOf(anna)).toEqual([])
    expect(await w.db.db.selectFrom('new_event_notices').select('event_id').execute()).toEqual([{ event_id: eventId }])

    // The minute between creation and drain shows which time a notice carries: created_at below is
    // the moment of creation, not of the drain.
    w.clock.advance(MINUTE_MS)
    expect(await drainNewEventNotices(w.app.context)).toBe(1)
    expect(await noticesOf(anna)).toEqual([
      {
        kind: 'NuovoEvento',
        event_id: eventId,
        actor_id: olga.id,
        descrizione: 'Nuovo evento vicino a te: <b>Concerto Fresu</b> (<b>Blue Note</b>), lunedì 30 marzo alle 21:00',
        created_at: createdAt,
        folded_count: null,
      },
    ])
    expect(await w.db.db.selectFrom('new_event_notices').select('event_id').execute()).toEqual([])
    // The first drain emptied the queue, so a second one reports 0 and adds no row for Anna.
    expect(await drainNewEventNotices(w.app.context)).toBe(0)
    expect(await noticesOf(anna)).toHaveLength(1)
  })

  it('tells each person a bounded number a day and folds the rest into one, pushing only the first ones', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'], { receive_notification: 1 })
    const at = isoInstant(w.clock.now())
    await w.db.db.insertInto('push_tokens').values({ token: 'device-anna', user_id: anna.id, created_at: at, updated_at: at }).execute()
    const titles = ['Primo', 'Secondo', 'Terzo', 'Quarto', 'Quinto']
    const ids: string[] = []
    for (const title of titles) {
      ids.push(await create(title))
      // Ten minutes apart, the five events run from 13:00 to 13:40 in Rome, so they share one day
      // and have distinct creation times.
      w.clock.advance(10 * MINUTE_MS)
    }
    await drainNewEventNotices(w.app.context)
    await pushesSettled()

    const notices = await noticesOf(anna)
    // Primo and Secondo use up the limit of two and get their own rows with a null count. Terzo,
    // Quarto and Quinto share one row, which counts 3 and points at the latest of them.
    expect(notices.map((notice) => [notice.event_id, notice.folded_count])).toEqual([
      [ids[0], null],
      [ids[1], null],
      [ids[4], 3],
    ])
    expect(notices[2]!.descrizione).toBe("Altri 3 nuovi eventi vicino a te oggi, l'ultimo: <b>Quinto</b> (<b>Blue Note</b>), lunedì 30 marzo alle 21:00")
    const pushed = await w.db.db.selectFrom('push_outbox').select('body').where('user_id', '=', anna.id).orderBy('created_at').execute()
    // The titles are single words that open the push text, so the first word tells which event was
    // pushed; the folded notice adds no push.
    expect(pushed.map((push) => push.body.split(' ')[0])).toEqual(['Primo', 'Secondo'])

    // A new day starts a new count.
    w.clock.set('2026-03-28T09:00:00.000Z')
    const nextDay = await create('Sabato')
    await drainNewEventNotices(w.app.context)
    expect((await noticesOf(anna)).map((notice) => [notice.event_id, notice.folded_count]).at(-1)).toEqual([nextDay, null])
  })

  it('tells no one of an event cancelled before its turn, and each event once when two drains race', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'])
    const cancelled = await create('Annullato')
    await w.get(olga, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)
    // Two kept events just fit the daily limit, so each gets its own row, and a notice written
    // twice by the race would show as an extra id.
    const kept = [await create('Uno'), await create('Due')]
    await Promise.all([drainNewEventNotices(w.app.context), drainNewEventNotices(w.app.context)])
    // Both sides are sorted because the clock is not moved between the two creations, which leaves
    // created_at no sure order to give.
    expect((await noticesOf(anna)).map((notice) => notice.event_id).sort()).toEqual([...kept].sort())
  })
})
