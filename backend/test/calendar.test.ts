/*
 * Checks the two ways an event reaches a phone's calendar: a file downloaded with a session, and a
 * personal feed whose address alone opens it. The replies are parsed back with ical.js, so the
 * tests compare what a calendar would understand and not the raw text. Each test starts from one
 * event by Olga in which Anna takes part, while Bruno stays outside. The clock is fixed near a
 * change to summer time so that a wrong offset shows in the expected UTC times.
 */
import ICAL from 'ical.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORIES, eventWorld, PLACES, type EventWorld } from './eventFixtures.ts'
import { testDialect, type TestUser } from './helpers.ts'

/**
 * Start and end are UTC instants in ISO form, whatever time zone the calendar text used. Status
 * and url pass through String, so a missing property would show as the text null and fail the
 * comparison.
 */
interface ParsedEvent {
  uid: string
  sequence: number
  start: string
  end: string
  summary: string
  location: string
  description: string
  status: string
  url: string
}

/** Reads a calendar back with a real iCalendar parser, as a phone's calendar would. */
function parseCalendar(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return {
      uid: event.uid,
      sequence: event.sequence,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      summary: event.summary,
      location: event.location,
      description: event.description,
      status: String(vevent.getFirstPropertyValue('status')),
      url: String(vevent.getFirstPropertyValue('url')),
    }
  })
}

describe(`calendars, on ${testDialect}`, () => {
  let w: EventWorld
  let olga: TestUser
  let anna: TestUser
  let bruno: TestUser
  let eventId: string

  beforeEach(async () => {
    w = await eventWorld()
    // The event below is set 8 days ahead, so 20 March gives 28 March 2027.
    w.clock.set('2027-03-20T08:00:00.000Z')
    olga = await w.person('Olga', 'milano')
    anna = await w.person('Anna', 'milano')
    bruno = await w.person('Bruno', 'milano')
    // The night the clocks go forward in Rome: 03:30 there is 01:30 UTC.
    eventId = await w.event(olga, { title: 'Alba sul lago, con caffè; poi colazione', inDays: 8, orario: '03:30' })
    // Anna has to ask before Olga can accept her; after both calls she is a participant and no
    // longer a pending request.
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    await w.post(olga, '/api/event/AggiungiPartecipante', { eventIdentifier: eventId, userIdentifier: anna.id })
  })
  afterEach(async () => {
    await w.close()
  })

  // The whole reply is returned because the tests read its headers and status too. The default id
  // is taken at the time of the call, so it is the event of the current test.
  const download = (user: TestUser, id = eventId) => w.app.inject({ method: 'GET', url: `/api/event/ics?eventIdentifier=${id}`, headers: user.headers })
  const feedUrl = async (user: TestUser) => (await w.get<{ url: string }>(user, '/api/user/calendarFeed')).body.url
  // No headers are sent, so the address has to be enough. Only its path is used, since inject
  // calls the app without a network.
  const fetchFeed = (url: string) => w.app.inject({ method: 'GET', url: new URL(url).pathname })

  it("gives the organiser and a participant the event's file, which follows edits and the cancellation", async () => {
    const first = await download(anna)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8')
    // The name is made from the title: lower case, è as e, and each run of spaces and punctuation
    // as one dash, so ", con caffè; poi" becomes "-con-caffe-poi".
    expect(first.headers['content-disposition']).toMatch(/^attachment; filename="alba-sul-lago-con-caffe-poi-colazione\.ics"$/)
    const [event] = parseCalendar(first.body)
    // The event lasts two hours, 01:30 to 03:30 UTC. The comma and semicolon in the title have a
    // meaning in the iCalendar format, so getting them back unchanged shows they were escaped.
    expect(event).toEqual({
      uid: `${eventId}@tavo`,
      sequence: 0,
      start: '2027-03-28T01:30:00.000Z',
      end: '2027-03-28T03:30:00.000Z',
      summary: 'Alba sul lago, con caffè; poi colazione',
      location: 'Piazza di Milano, Piazza, Milano',
      description: 'Una serata insieme',
      status: 'CONFIRMED',
      url: `http://localhost:8080/evento/${eventId}`,
    })

    await w.post(olga, '/api/event/EditEvent', {
      identifier: eventId,
      data: '2027-03-29',
      orario: '19:00',
      address: { name: 'Blue Note', typedAddress: 'Via Borsieri 37, Milano', ...PLACES.milano },
      location: 'Blue Note',
      description: 'Spostato al chiuso\nportate un ombrello',
      eventType: { name: '' },
      title: 'Alba sul lago',
      maxPartecipants: 4,
      subCategoryIdentifier: CATEGORIES.jazz,
    })
    const edited = parseCalendar((await download(olga)).body)[0]
    // The uid stays and the sequence rises from 0 to 1, which lets a calendar update its entry
    // instead of adding a second one. On 29 March Rome is two hours ahead of UTC, so 19:00 becomes
    // 17:00.
    expect(edited).toMatchObject({ uid: event.uid, sequence: 1, start: '2027-03-29T17:00:00.000Z', description: 'Spostato al chiuso\nportate un ombrello', status: 'CONFIRMED' })

    await w.get(olga, `/api/event/AnnullaEvento?eventIdentifier=${eventId}`)
    const cancelled = parseCalendar((await download(anna)).body)[0]
    // A cancelled event can still be downloaded, with the sequence raised once more, so that a
    // calendar which has it learns of the cancellation.
    expect(cancelled).toMatchObject({ uid: event.uid, sequence: 2, status: 'CANCELLED' })
  })

  it('refuses the file to anyone not in the event, and an event that does not exist', async () => {
    // Asking to join is not enough: Bruno's request is never accepted in this test.
    await w.get(bruno, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
    const pending = await download(bruno)
    expect(pending.statusCode).toBe(403)
    expect(pending.json().message).toMatch(/calendario/)
    expect((await download(bruno, '00000000-0000-4000-8000-000000000000')).statusCode).toBe(404)
    expect((await w.app.inject({ method: 'GET', url: `/api/event/ics?eventIdentifier=${eventId}` })).statusCode).toBe(401)
  })

  it("serves a person's feed without a session, keeps its address until regenerated, and opens nothing for a wrong one", async () => {
    const ownEvent = await w.event(anna, { title: 'Tennis al campo', category: 'tennis', inDays: 2 })
    // Anna has no part in this event. It falls between her two, so it would show up in the middle
    // of the feed if it were let in.
    await w.event(olga, { title: 'Non per Anna', inDays: 4 })
    const url = await feedUrl(anna)
    expect(url).toMatch(/^http:\/\/localhost:8080\/api\/calendar\/[A-Za-z0-9_-]{22}\/[A-Za-z0-9_-]{43}\.ics$/)
    // Asking again must not make a new address, or a phone already subscribed would lose its feed.
    expect(await feedUrl(anna)).toBe(url)
    expect(await feedUrl(bruno)).not.toBe(url)

    const feed = await fetchFeed(url)
    expect(feed.statusCode).toBe(200)
    expect(feed.headers['cache-control']).toBe('private, no-store')
    // The feed holds both the event Anna organises and the one she joined, the sooner first: 2
    // days ahead, then 8.
    expect(parseCalendar(feed.body).map((event) => event.uid)).toEqual([`${ownEvent}@tavo`, `${eventId}@tavo`])

    await w.get(olga, `/api/event/AnnullaEvento?eventIdentifier=${eventId}`)
    // The feed keeps the cancelled event and marks it, since an entry that just vanished would not
    // say why.
    expect(parseCalendar((await fetchFeed(url)).body).find((event) => event.uid === `${eventId}@tavo`)?.status).toBe('CANCELLED')

    const [feedId, secret] = new URL(url).pathname.split('/').slice(-2)
    const guesses = [
      url.replace(secret, `${secret.slice(0, -5)}AAAAA`),
      url.replace(feedId, 'A'.repeat(22)),
      url.replace(`${secret}`, 'x'),
      url.replace('.ics', ''),
    ]
    // The second argument of expect puts the tried address into the failure message, as the loop
    // alone would not tell which one was served.
    for (const guess of guesses) expect((await fetchFeed(guess)).statusCode, guess).toBe(404)

    const renewed = (await w.post<{ url: string }>(anna, '/api/user/regenerateCalendarFeed', {})).body.url
    expect(renewed).not.toBe(url)
    // Regenerating ends the old address at once; the two are never valid side by side.
    expect((await fetchFeed(url)).statusCode).toBe(404)
    expect((await fetchFeed(renewed)).statusCode).toBe(200)
  })
})
