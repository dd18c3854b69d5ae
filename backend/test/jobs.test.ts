/*
 * Runs the scheduled jobs by direct call against a fresh database and checks what they leave in
 * its tables. A test builds a world, has people join Olga's events through the HTTP API, moves the
 * world's clock, then calls a job or `runAll`. The returned count and the rows written are checked
 * separately, since several runs may share one piece of work. Most cases repeat the call, because
 * a job must do nothing the second time. Times hang on the start set in `beforeEach`: events begin
 * at 21:00 in Rome, so one with `inDays: 0` is 14 hours away and one with `inDays: 1` is 38.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '../src/context.ts'
import { askAttendance } from '../src/jobs/attendanceCheck.ts'
import { recommendDaily } from '../src/jobs/dailyRecommendation.ts'
import { remindEventsComingUp } from '../src/jobs/eventsComingUp.ts'
import { withJobLock } from '../src/jobs/jobLock.ts'
import { pruneOldRecords } from '../src/jobs/pruning.ts'
import { drainNewEventNotices } from '../src/jobs/newEventNotices.ts'
import { runAll, startJobs } from '../src/jobs/scheduler.ts'
import { isoInstant } from '../src/http/dates.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { newId } from '../src/http/ids.ts'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * In milliseconds, the unit `advance` adds to the clock.
 */
const HOUR_MS = 3_600_000

// The dialect is part of the title because the same cases run on SQLite or on PostgreSQL,
// depending on TEST_DATABASE_URL.
describe(`scheduled jobs on ${testDialect}`, () => {
  let w: EventWorld
  let ctx: AppContext
  let olga: TestUser
  beforeEach(async () => {
    w = await eventWorld()
    // Tuesday 9 June 2026, 07:00 in Rome.
    w.clock.set('2026-06-09T05:00:00.000Z')
    // Taken anew for each test, since the world and its app are rebuilt each time.
    ctx = w.app.context
    // Olga hosts the events of these tests; `withParticipants` accepts requests in her name, so
    // pass it only events she created.
    olga = await w.person('Olga', 'milano')
  })
  // Pushes may still be on their way when a test ends. They have to finish before the world is
  // closed under them.
  afterEach(async () => {
    await pushesSettled()
    await w.close()
  })

  // Gives one `user:event` string per notification of a kind. Ids are random, so the list is
  // sorted and expected lists must be sorted too. Duplicates are kept: telling somebody twice
  // shows up as an extra entry. The cast lets a plain string through where the column has a
  // narrower type.
  const notified = async (kind: string) =>
    (await w.db.db.selectFrom('notifications').select(['user_id', 'event_id']).where('kind', '=', kind as never).execute())
      .map((row) => `${row.user_id}:${row.event_id}`)
      .sort()

  // Joins people the way the app does: each person sends a request, then Olga accepts it. The
  // calls go one after another because the acceptance needs the request to be there.
  async function withParticipants(eventId: string, people: TestUser[]) {
    for (const person of people) {
      await w.get(person, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
      await w.get(olga, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${person.id}`)
    }
  }

  it('tells participants of an event starting within a day, once each', async () => {
    const [anna, bruno] = [await w.person('Anna', 'milano'), await w.person('Bruno', 'milano')]
    const tonight = await w.event(olga, { title: 'Stasera', inDays: 0 })
    const later = await w.event(olga, { title: 'Domani', inDays: 1 })
    const cancelled = await w.event(olga, { title: 'Annullato', inDays: 0 })
    await withParticipants(tonight, [anna, bruno])
    await withParticipants(later, [anna])
    await withParticipants(cancelled, [bruno])
    await w.get(olga, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)

    // Two notices, Anna's and Bruno's for tonight. Tomorrow's event is 38 hours off, beyond the
    // one-day window, and the cancelled one must not count although Bruno had joined it.
    expect(await remindEventsComingUp(ctx)).toBe(2)
    expect(await remindEventsComingUp(ctx)).toBe(0)
    expect(await notified('EventoInArrivo')).toEqual([`${anna.id}:${tonight}`, `${bruno.id}:${tonight}`].sort())

    // It is now Wednesday 07:00 in Rome: "Domani" is 14 hours away and "Stasera" began ten hours
    // ago. Going through `runAll` twice may add only Anna's notice for "Domani".
    w.clock.advance(24 * HOUR_MS)
    await runAll(ctx)
    await runAll(ctx)
    expect(await notified('EventoInArrivo')).toEqual([`${anna.id}:${tonight}`, `${bruno.id}:${tonight}`, `${anna.id}:${later}`].sort())
    // The text gives the start in Roman time and the host is recorded as the actor, though a job
    // wrote the notice.
    const [row] = await w.db.db.selectFrom('notifications').select(['descrizione', 'actor_id']).where('kind', '=', 'EventoInArrivo').where('event_id', '=', later).execute()
    expect(row).toEqual({ descrizione: 'Ci siamo quasi: <b>Domani</b> inizia mercoledì 10 giugno alle 21:00', actor_id: olga.id })
  })

  it('asks participants "Ci sei ancora?" a day ahead, once each across runs, processes and restarts', async () => {
    // The three differ in one respect each: Anna accepts pushes, Bruno has them off, and Carla
    // accepts them but will have confirmed before the question is due.
    const [anna, bruno, carla] = [
      await w.person('Anna', 'milano', [], { receive_notification: 1 }),
      await w.person('Bruno', 'milano', [], { receive_notification: 0 }),
      await w.person('Carla', 'milano', [], { receive_notification: 1 }),
    ]
    // Everyone gets a device, so a push that is missing later cannot be put down to a missing
    // token.
    for (const person of [anna, bruno, carla]) {
      const at = isoInstant(w.clock.now())
      await w.db.db.insertInto('push_tokens').values({ token: `device-${person.id}`, user_id: person.id, created_at: at, updated_at: at }).execute()
    }
    const tomorrow = await w.event(olga, { title: 'Domani', inDays: 1 })
    const later = await w.event(olga, { title: 'Dopodomani', inDays: 2 })
    await withParticipants(tomorrow, [anna, bruno, carla])
    await withParticipants(later, [anna])
    // Carla answers ahead of time, which must spare her the question.
    await w.get(carla, `/api/event/ConfirmAttendance?eventIdentifier=${tomorrow}&coming=true`)

    // Tomorrow at 21:00 is 38 hours away: nobody is asked yet.
    expect(await askAttendance(ctx)).toBe(0)
    // 22:00 on Tuesday: "Domani" is now 23 hours away, inside the window, while "Dopodomani" is
    // still 47 hours away.
    w.clock.advance(15 * HOUR_MS)
    // Two processes at once, the scheduler beside them, then one started afresh.
    const other = { ...w.app.context }
    // The copied context is a separate object over the same database, as a second process would
    // have. The `runAll` branch yields 0 because it reports no count of its own here.
    const counts = await Promise.all([askAttendance(ctx), askAttendance(other), runAll(other).then(() => 0)])
    // An upper bound, not an exact sum: if `runAll` gets to both people first, the two direct
    // calls return 0. The exact outcome is checked on the rows below.
    expect(counts.reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(2)
    // Another new context object: who has been asked must not depend on anything kept in the
    // context itself.
    expect(await askAttendance({ ...w.app.context })).toBe(0)
    expect(await notified('ConfermaPresenza')).toEqual([`${anna.id}:${tomorrow}`, `${bruno.id}:${tomorrow}`].sort())

    await pushesSettled()
    const pushed = await w.db.db.selectFrom('push_outbox').select(['user_id', 'title', 'data']).where('title', '=', 'Ci sei ancora?').execute()
    // Bruno has his notification but no push, since his setting is off. `data` is stored as JSON
    // text, so it is parsed before its type is read.
    expect(pushed.map((row) => [row.user_id, JSON.parse(row.data).tipoNotifica])).toEqual([[anna.id, 'ConfermaPresenza']])
    // The event detail carries the question for "Domani" only; "Dopodomani" has not reached its
    // window.
    const detail = await w.get<{ presenzaRichiesta?: boolean }>(anna, `/api/event/DetailEvent?eventoid=${tomorrow}`)
    expect(detail.body.presenzaRichiesta).toBe(true)
    expect((await w.get<{ presenzaRichiesta?: boolean }>(anna, `/api/event/DetailEvent?eventoid=${later}`)).body.presenzaRichiesta).toBe(false)
  })

  it('asks at once those who join an event starting within a day', async () => {
    const anna = await w.person('Anna', 'milano')
    const tonight = await w.event(olga, { title: 'Stasera', inDays: 0 })
    // The event is already within a day but has no participants, so there is nobody to ask. This
    // run must not mark the event as dealt with, or Anna, who joins next, would never be asked.
    expect(await askAttendance(ctx)).toBe(0)
    await withParticipants(tonight, [anna])
    expect(await askAttendance(ctx)).toBe(1)
    const [row] = await w.db.db.selectFrom('notifications').select('descrizione').where('kind', '=', 'ConfermaPresenza').execute()
    expect(row?.descrizione).toBe('Ci sei ancora? <b>Stasera</b> inizia martedì 9 giugno alle 21:00: fai sapere a <b>Olga Test</b> se ci sarai')
  })

  it('recommends one event a day from ten in the morning, never the same twice', async () => {
    // Only Anna has an interest. The second person has none and must never appear in the counts.
    const anna = await w.person('Anna', 'milano', ['jazz'])
    await w.person('Senza interessi', 'milano')
    const first = await w.event(olga, { title: 'Primo', inDays: 1 })
    const second = await w.event(olga, { title: 'Secondo', inDays: 2 })

    // It is 07:00 in Rome, before the hour at which recommendations begin.
    expect(await recommendDaily(ctx)).toBe(0)
    w.clock.set('2026-06-09T08:30:00.000Z') // 10:30 in Rome
    expect(await recommendDaily(ctx)).toBe(1)
    expect(await recommendDaily(ctx)).toBe(0)
    expect(await notified('EventoConsigliato')).toEqual([`${anna.id}:${first}`])

    // 14:30 on the same day: Anna has had her recommendation, so a later run adds nothing.
    w.clock.advance(4 * HOUR_MS)
    expect(await recommendDaily(ctx)).toBe(0)
    // 10:30 on Wednesday, a new day. "Primo" does not start until 21:00 and could still be
    // recommended, so the choice of "Secondo" shows that past recommendations are skipped.
    w.clock.advance(20 * HOUR_MS)
    expect(await recommendDaily(ctx)).toBe(1)
    expect(await notified('EventoConsigliato')).toEqual([`${anna.id}:${first}`, `${anna.id}:${second}`].sort())
  })

  it('tells everyone due once, however many batches they take', async () => {
    // More people than one batch reads, ids in no particular order.
    const at = isoInstant(new Date())
    const ids = Array.from({ length: 450 }, () => newId())
    await w.db.db
      .insertInto('users')
      .values(ids.map((id, index) => ({ id, nome: `P${index}`, cognome: 'Test', address_latitude: PLACES.milano.latitude, address_longitude: PLACES.milano.longitude, created_at: at, updated_at: at })))
      .execute()
    // Without an interest these people would get no recommendation, so each is given jazz.
    await w.db.db
      .insertInto('user_subcategories')
      .values(ids.map((user_id) => ({ user_id, micro_id: CATEGORIES.jazz, created_at: at })))
      .execute()
    const eventId = await w.event(olga, { inDays: 1 })
    // 11:00 in Rome, past the ten o'clock threshold.
    w.clock.set('2026-06-09T09:00:00.000Z')
    expect(await recommendDaily(ctx)).toBe(ids.length)
    expect(await recommendDaily(ctx)).toBe(0)
    // Comparing whole sorted lists catches both a person skipped at the edge between two batches
    // and one told twice, which a matching total could hide.
    expect(await notified('EventoConsigliato')).toEqual(ids.map((id) => `${id}:${eventId}`).sort())
  })

  it('runs started at once in two places do the work once', async () => {
    const people = await Promise.all(['Anna', 'Bruno', 'Carla'].map((nome) => w.person(nome, 'milano', ['jazz'])))
    // Five places, so all three requests can be accepted.
    const eventId = await w.event(olga, { inDays: 0, maxPartecipants: 5 })
    await withParticipants(eventId, people)
    // 11:00 in Rome suits both jobs: the event is ten hours away and recommendations have begun.
    w.clock.set('2026-06-09T09:00:00.000Z')
    const other = { ...w.app.context }
    // `ctx` runs twice and `other` once, so runs overlap within one context as well as between
    // two. Three people must still give three rows of each kind, not six or nine.
    await Promise.all([runAll(ctx), runAll(other), runAll(ctx)])
    expect(await notified('EventoInArrivo')).toHaveLength(3)
    expect(await notified('EventoConsigliato')).toHaveLength(3)
  })

  it('prunes notifications, recommendations, job runs and outbox pushes past their retention, once a day', async () => {
    const eventId = await w.event(olga, { inDays: 1 })
    // Ages count back from the world's clock, not the real one, so a row made after `advance` is
    // that many days old at the new time.
    const daysAgo = (days: number) => new Date(w.clock.now().getTime() - days * 24 * HOUR_MS)
    const notification = (id: string, days: number) => ({ id, user_id: olga.id, kind: 'InvitoRicevuto' as const, event_id: eventId, actor_id: olga.id, descrizione: id, created_at: isoInstant(daysAgo(days)) })
    // The ages fall on either side of the 90-day limit, so each run tells a kept row from a
    // deleted one. The pairs below do the same for their own limits.
    await w.db.db.insertInto('notifications').values([notification('vecchia', 91), notification('recente', 89)]).execute()
    // Recommendations are dated by calendar day: on 9 June the first is eight days old and the
    // second six.
    await w.db.db
      .insertInto('recommendations')
      .values([
        { user_id: olga.id, day: '2026-06-01', event_id: eventId, position: 0 },
        { user_id: olga.id, day: '2026-06-03', event_id: eventId, position: 0 },
      ])
      .execute()
    // Neither run has a finish time, so age has to be taken from `started_at`.
    await w.db.db
      .insertInto('job_runs')
      .values([
        { job: 'EventoInArrivo', run_key: 'vecchio', started_at: isoInstant(daysAgo(31)), finished_at: null },
        { job: 'EventoInArrivo', run_key: 'recente', started_at: isoInstant(daysAgo(29)), finished_at: null },
      ])
      .execute()

    const push = (id: string, days: number) => ({ id, user_id: olga.id, title: 'Titolo', body: 'Testo', data: '{}', created_at: isoInstant(daysAgo(days)) })
    // Only these two: the world's set-up leaves pushes of its own.
    await w.db.db.deleteFrom('push_outbox').execute()
    await w.db.db.insertInto('push_outbox').values([push('vecchia', 8), push('recente', 6)]).execute()

    // One row from each of the four tables.
    expect(await pruneOldRecords(ctx)).toBe(4)
    expect(await w.db.db.selectFrom('notifications').select('id').where('kind', '=', 'InvitoRicevuto').execute()).toEqual([{ id: 'recente' }])
    expect(await w.db.db.selectFrom('push_outbox').select('id').execute()).toEqual([{ id: 'recente' }])
    expect(await w.db.db.selectFrom('recommendations').select('day').execute()).toEqual([{ day: '2026-06-03' }])
    expect((await w.db.db.selectFrom('job_runs').select('run_key').where('job', '=', 'EventoInArrivo').execute()).map((row) => row.run_key)).toEqual(['recente'])

    // The survivors age with the clock: the notification goes from 89 to 91 days, the run from 29
    // to 31, the push from 6 to 8, and 3 June is now eight days back.
    w.clock.advance(2 * 24 * HOUR_MS)
    await w.db.db.insertInto('notifications').values(notification('altra', 95)).execute()
    // Two days on, 'altra' and 'recente' are past 90 days, the recommendation past 7, the run past 30, the outbox push past 7.
    expect(await pruneOldRecords(ctx)).toBe(5)
    // Only an hour later, on the same day. The new row is old enough to delete, so the 0 shows
    // that pruning has already had its turn today.
    w.clock.advance(HOUR_MS)
    await w.db.db.insertInto('notifications').values(notification('stesso giorno', 95)).execute()
    expect(await pruneOldRecords(ctx)).toBe(0)
  })

  it('prunes ended sessions, old undelivered pushes and device positions not sent again, as the privacy policy states', async () => {
    const daysAgo = (days: number) => isoInstant(new Date(w.clock.now().getTime() - days * 24 * HOUR_MS))
    const session = (hash: string, created: number, used: number) => ({ token_hash: hash, user_id: olga.id, created_at: daysAgo(created), last_used_at: daysAgo(used) })
    // Two separate limits are tried: "idle" was last used 181 days ago, "too-old" was used
    // yesterday but opened 366 days ago. "live" stays under both, at 179 and 300.
    await w.db.db.insertInto('sessions').values([session('idle', 200, 181), session('too-old', 366, 1), session('live', 300, 179)]).execute()
    const push = (id: string, days: number) => ({ id, user_id: olga.id, title: id, body: '', data: '{}', created_at: daysAgo(days) })
    await w.db.db.insertInto('push_outbox').values([push('old-push', 8), push('new-push', 6)]).execute()
    const gino = await w.person('Gino', 'roma')
    // Gino's reported position is 31 days old and Olga's, set next, is 29, one on each side of the
    // limit.
    await w.db.db.updateTable('users').set({ reported_locality: 'Roma', reported_latitude: 41.9, reported_longitude: 12.5, reported_at: daysAgo(31) }).where('id', '=', gino.id).execute()
    await w.db.db.updateTable('users').set({ reported_locality: 'Milano', reported_latitude: 45.4, reported_longitude: 9.2, reported_at: daysAgo(29) }).where('id', '=', olga.id).execute()

    await pruneOldRecords(ctx)
    // Restricted to the seeded hashes, because the people of the world have sessions of their own.
    const hashes = (await w.db.db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', ['idle', 'too-old', 'live']).execute()).map((row) => row.token_hash)
    expect(hashes).toEqual(['live'])
    expect(await w.db.db.selectFrom('push_outbox').select('id').where('id', 'in', ['old-push', 'new-push']).execute()).toEqual([{ id: 'new-push' }])
    const places = await w.db.db.selectFrom('users').select(['id', 'reported_locality', 'reported_latitude', 'reported_at']).where('id', 'in', [gino.id, olga.id]).execute()
    // The person's row stays; only the reported place and its time are cleared.
    expect(places).toContainEqual({ id: gino.id, reported_locality: '', reported_latitude: null, reported_at: null })
    expect(places).toContainEqual(expect.objectContaining({ id: olga.id, reported_locality: 'Milano' }))
  })

  it('stop between two batches of a drain, leaving the rest queued for the next run', async () => {
    // Queued by hand: the world's helper drains the queue after each new event.
    const events = []
    // The number has to exceed what one batch takes, or the drain would be over before `stop`
    // could interrupt it.
    for (let i = 0; i < 25; i++) events.push(await w.event(olga, { title: `Serata ${i}` }))
    await w.db.db.insertInto('new_event_notices').values(events.map((event_id) => ({ event_id, created_at: isoInstant(w.clock.now()) }))).execute()
    const queued = async () => (await w.db.db.selectFrom('new_event_notices').select('event_id').execute()).length
    expect(await queued()).toBe(25)
    const jobs = startJobs(ctx)
    // `stop` is awaited, so the batch in hand is finished and the queue holds still while it is
    // counted. How many batches got through depends on timing, hence "greater than 0" and no exact
    // figure.
    await jobs.stop()
    expect(await queued()).toBeGreaterThan(0)
    // An ordinary run picks up what was left, so stopping loses no notice.
    await drainNewEventNotices(ctx)
    expect(await queued()).toBe(0)
  })

  // PostgreSQL only. The first call holds the lock until `release` is called, which is why its
  // promise is kept and not awaited at once.
  it.runIf(testDialect === 'postgres')('leaves a job to the process that holds its lock', async () => {
    let release!: () => void
    const holding = withJobLock(w.db, 'probe', () => new Promise<void>((resolve) => (release = resolve)))
    // Gives the first call time to take the lock; without the pause the second could get there
    // first.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // A lock held elsewhere gives `false` straight away instead of waiting; `true` means the work
    // was run.
    expect(await withJobLock(w.db, 'probe', async () => {})).toBe(false)
    release()
    expect(await holding).toBe(true)
    // The lock must be free again once its holder is done.
    expect(await withJobLock(w.db, 'probe', async () => {})).toBe(true)
  })
})
