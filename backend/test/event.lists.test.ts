/*
 * Checks which events each list shows, in what order and with which labels: the general list,
 * pending requests and invitations, one's own events, daily recommendations and search. Each test
 * builds its people and events in a new world, calls the list as one of them and compares titles
 * or identifiers. Events are mostly created in an order other than the expected one, so a list
 * that merely kept the order of creation would fail. Where a list depends on time, the tests move
 * the world's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventListItem } from '../src/areas/event/listItems.ts'
import { eventWorld, PLACES, titles, type EventWorld } from './eventFixtures.ts'
import { testDialect } from './helpers.ts'

describe(`event lists on ${testDialect}`, () => {
  let w: EventWorld
  beforeEach(async () => {
    w = await eventWorld()
  })
  afterEach(async () => {
    await w.close()
  })

  it('Tutti holds events in my interests within my radius, not mine, soonest first', async () => {
    // A radius of 30 km takes in Monza, about 15 km away, but not Bergamo, at about 46.
    const me = await w.person('Anna', 'milano', ['jazz', 'tennis'], { radius: 30 })
    const other = await w.person('Bruno', 'milano', ['jazz'])
    await w.event(other, { title: 'Jazz in Brera', inDays: 5 })
    await w.event(other, { title: 'Jazz a Monza', place: 'monza', inDays: 2 })
    // From here on each event fails one condition: Bergamo is beyond the radius, rock is not an
    // interest, Roma is too far for the tennis to count, and the last is Anna's own.
    await w.event(other, { title: 'Jazz a Bergamo', place: 'bergamo', inDays: 1 })
    await w.event(other, { title: 'Rock in Brera', category: 'rock', inDays: 1 })
    await w.event(other, { title: 'Tennis a Roma', category: 'tennis', place: 'roma', inDays: 1 })
    await w.event(me, { title: 'Il mio jazz', inDays: 1 })

    const { status, body } = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { titoloEvento: '', timePeriod: 0, latitude: null, take: 10, skip: 0 })
    expect(status).toBe(200)
    // Monza comes first because it starts in two days against five, although it was created later.
    expect(titles(body)).toEqual(['Jazz a Monza', 'Jazz in Brera'])
    expect(body[0]).toMatchObject({
      badge: null,
      isSoldOut: false,
      nomeMacro: 'Musica',
      numeroPartecipanti: 0,
      nomeCreatore: 'Bruno Test',
      location: 'Piazza di Monza',
      userIdentifier: null,
    })
    expect(body[0]!.imageUrlMicrocategoria).toMatch(/\/jazz\.svg$/)

    // With the default radius of 50 km, Bergamo comes in too.
    await w.db.db.updateTable('users').set({ radius: null }).where('id', '=', me.id).execute()
    const wider = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { take: 10, skip: 0 })
    // Bergamo leads because it starts tomorrow, ahead of the two that were already listed.
    expect(titles(wider.body)).toEqual(['Jazz a Bergamo', 'Jazz a Monza', 'Jazz in Brera'])
  })

  it('pages by skip and take: a short page is not the end, an empty one is', async () => {
    const me = await w.person('Anna', 'milano', ['jazz'])
    const other = await w.person('Bruno', 'milano')
    for (let day = 1; day <= 5; day++) await w.event(other, { title: `Jazz ${day}`, inDays: day })
    // `skip` counts events, not pages: with five events and pages of two the calls skip 0, 2 and
    // 4. The last of these brings one event, and skipping 5 brings none.
    const pageOf = async (skip: number) => titles((await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip, take: 2 })).body)
    expect(await pageOf(0)).toEqual(['Jazz 1', 'Jazz 2'])
    expect(await pageOf(2)).toEqual(['Jazz 3', 'Jazz 4'])
    expect(await pageOf(4)).toEqual(['Jazz 5'])
    expect(await pageOf(5)).toEqual([])

    // The same rule on a list read by GET, where the two numbers travel in the query. It is asked
    // as the organiser, whose own events these are.
    const miei = async (skip: number) => titles((await w.get<EventListItem[]>(other, `/api/event/GetEventiMiei?skip=${skip}&take=3`)).body)
    expect(await miei(0)).toEqual(['Jazz 1', 'Jazz 2', 'Jazz 3'])
    expect(await miei(3)).toEqual(['Jazz 4', 'Jazz 5'])
    expect(await miei(5)).toEqual([])
  })

  it('pages events of several interests that start at the same time by identifier, none lost or repeated at a page boundary', async () => {
    const other = await w.person('Bruno', 'milano')
    const events: { id: string; category: 'jazz' | 'rock' | 'tennis'; inDays: number }[] = []
    // Two events fall on day 1, four on day 2 and two on day 3, created out of order. Pages of 2
    // and of 3 both end inside the group of four, where an unstable order among equal starts would
    // lose or repeat an event.
    for (const [category, inDays] of [['jazz', 2], ['rock', 2], ['tennis', 2], ['rock', 1], ['jazz', 1], ['tennis', 3], ['jazz', 3], ['rock', 2]] as const) {
      events.push({ id: await w.event(other, { title: `${category} ${inDays}`, category, inDays }), category, inDays })
    }
    // Works out the expected order by itself: by day, then by identifier compared as text. It
    // sorts a copy, because `sort` would reorder `events` in place.
    const soonestFirst = (chosen: typeof events) => [...chosen].sort((a, b) => a.inDays - b.inDays || (a.id < b.id ? -1 : 1)).map((event) => event.id)
    const pages = async (me: Awaited<ReturnType<typeof w.person>>, take: number) => {
      const ids: string[] = []
      // Has no end condition of its own: it reads on until a page comes back empty. Stopping at
      // the first short page would assume something the lists do not promise.
      for (let skip = 0; ; skip += take) {
        const { body } = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip, take })
        ids.push(...body.map((item) => item.identifier))
        if (body.length === 0) return ids
      }
    }
    // One person has three interests, whose events must be merged into a single order, and the
    // other has one. The rock events alone still hold a tie, two of them on day 2.
    const everything = await w.person('Anna', 'milano', ['jazz', 'rock', 'tennis'])
    const rockOnly = await w.person('Carla', 'milano', ['rock'])
    for (const take of [1, 2, 3]) {
      expect(await pages(everything, take)).toEqual(soonestFirst(events))
      expect(await pages(rockOnly, take)).toEqual(soonestFirst(events.filter((event) => event.category === 'rock')))
    }
  })

  it('leaves out cancelled and started events, and does not count the organiser', async () => {
    const me = await w.person('Anna', 'milano', ['jazz'])
    const other = await w.person('Bruno', 'milano')
    const soon = await w.event(other, { title: 'Presto', inDays: 1 })
    const cancelled = await w.event(other, { title: 'Annullato', inDays: 2 })
    // With a single place, counting the organiser as a participant would make this event show as
    // sold out.
    await w.event(other, { title: 'Dopo', inDays: 3, maxPartecipants: 1 })
    expect((await w.get(other, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)).status).toBe(200)

    const list = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip: 0, take: 10 })
    expect(titles(list.body)).toEqual(['Presto', 'Dopo'])
    expect(list.body.every((item) => item.numeroPartecipanti === 0 && !item.isSoldOut)).toBe(true)

    // Two days on, "Presto" (tomorrow evening) has started whatever the hour the test runs at.
    w.clock.advance(2 * 86_400_000)
    // "Dopo" is three days from the start of the test, so it is still ahead after the clock has
    // moved by two.
    expect(titles((await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip: 0, take: 10 })).body)).toEqual(['Dopo'])
    // A cancelled event opens as a message instead of its details, while one that has merely
    // started can still be opened, as the next check shows.
    expect((await w.get<{ message: string }>(me, `/api/event/DetailEvent?eventoid=${cancelled}`)).body).toEqual({ message: 'Questo evento è stato annullato' })
    expect((await w.get(me, `/api/event/DetailEvent?eventoid=${soon}`)).status).toBe(200)
  })
})

describe(`Rsvp, Miei and badges on ${testDialect}`, () => {
  let w: EventWorld
  beforeEach(async () => {
    w = await eventWorld()
  })
  afterEach(async () => {
    await w.close()
  })

  it('shows what waits for an answer, newest first, with the user each entry is about', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'])
    const bruno = await w.person('Bruno', 'milano', ['jazz'])
    const carla = await w.person('Carla', 'milano', ['jazz'])
    const annas = await w.event(anna, { title: 'Da Anna' })
    const brunos = await w.event(bruno, { title: 'Da Bruno' })
    const carlas = await w.event(carla, { title: 'Da Carla' })

    await w.get(bruno, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${annas}`)
    // Moving the clock by a second between the steps gives each entry its own time; otherwise
    // newest first would have nothing to go by.
    w.clock.advance(1000)
    await w.post(carla, '/api/event/InviaInviti', { listaUtentiInvitati: [anna.id], eventoid: carlas })
    w.clock.advance(1000)
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${brunos}`)

    const { body } = await w.get<EventListItem[]>(anna, '/api/event/GetEventiRSVP?skip=0&take=10')
    // The badge gives the direction: `rsvpOut` for a request Anna sent and `rsvpIn` for what waits
    // for her answer. The user is the other side: the organiser for her own request or an
    // invitation, the person asking for a request she received.
    expect(body.map((item) => [item.title, item.badge, item.attesa, item.userIdentifier, item.nomeUtente])).toEqual([
      ['Da Bruno', 'rsvpOut', 'richiestaInviata', bruno.id, 'Bruno Test'],
      ['Da Carla', 'rsvpIn', 'invito', carla.id, 'Carla Test'],
      ['Da Anna', 'rsvpIn', 'richiestaRicevuta', bruno.id, 'Bruno Test'],
    ])
    // There are three entries, so skipping three gives an empty page.
    expect((await w.get<EventListItem[]>(anna, '/api/event/GetEventiRSVP?skip=3&take=10')).body).toEqual([])

    // Elsewhere the same events carry the caller's relation to them.
    const tutti = await w.post<EventListItem[]>(anna, '/api/event/GetEventiTutti', { skip: 0, take: 10 })
    // Compared by title, not by position, because these events start at the same time and their
    // order hangs on generated identifiers. "Da Anna" is missing since this list leaves out one's
    // own events.
    expect(Object.fromEntries(tutti.body.map((item) => [item.title, item.badge]))).toEqual({ 'Da Bruno': 'rsvpOut', 'Da Carla': 'rsvpIn' })
    expect(tutti.body.map((item) => [item.nomeUtente, item.attesa])).toEqual([
      [null, null],
      [null, null],
    ])

    // Answered, they leave the list.
    await w.get(anna, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${annas}&userIdentifier=${bruno.id}`)
    await w.get(anna, `/api/event/RifiutaInvito?eventoid=${carlas}`)
    // What remains is Anna's own request, which is up to Bruno to answer.
    expect(titles((await w.get<EventListItem[]>(anna, '/api/event/GetEventiRSVP?skip=0&take=10')).body)).toEqual(['Da Bruno'])
  })

  it('Miei holds what I organise, take part in or saved, with the badge of each', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'])
    const bruno = await w.person('Bruno', 'milano', ['jazz'])
    await w.event(anna, { title: 'Mio', inDays: 4 })
    const taking = await w.event(bruno, { title: 'Partecipo', inDays: 2 })
    const saved = await w.event(bruno, { title: 'Salvato', inDays: 3 })
    await w.event(bruno, { title: 'Altro', inDays: 1 })
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${taking}`)
    await w.get(bruno, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${taking}&userIdentifier=${anna.id}`)
    await w.get(anna, `/api/event/AddToEventiSalvati?eventIdentifier=${saved}`)
    // This event is both joined and saved. The expected badge is `partecipo`, so taking part goes
    // before having saved it, and the event is listed once.
    await w.get(anna, `/api/event/AddToEventiSalvati?eventIdentifier=${taking}`)

    const { body } = await w.get<EventListItem[]>(anna, '/api/event/GetEventiMiei?skip=0&take=10')
    // Soonest first, at two, three and four days. "Altro" starts before them but is absent, as
    // Anna has no tie to it. The count for "Mio" is 0 because an organiser is not a participant.
    expect(body.map((item) => [item.title, item.badge, item.numeroPartecipanti])).toEqual([
      ['Partecipo', 'partecipo', 1],
      ['Salvato', 'salvato', 0],
      ['Mio', 'mio', 0],
    ])
    // Removing the saved mark drops this event, since nothing else tied Anna to it.
    await w.get(anna, `/api/event/RemoveFromEventiSalvati?eventIdentifier=${saved}`)
    expect(titles((await w.get<EventListItem[]>(anna, '/api/event/GetEventiMiei?skip=0&take=10')).body)).toEqual(['Partecipo', 'Mio'])
  })

  it('marks a full event sold out', async () => {
    const anna = await w.person('Anna', 'milano', ['jazz'])
    const bruno = await w.person('Bruno', 'milano', ['jazz'])
    const carla = await w.person('Carla', 'milano', ['jazz'])
    // One place and one accepted participant make the event full. It is then read as Carla, who
    // has no part in it, which shows that a full event stays in the list.
    const event = await w.event(bruno, { maxPartecipants: 1 })
    await w.get(anna, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${event}`)
    await w.get(bruno, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${event}&userIdentifier=${anna.id}`)
    const [item] = (await w.post<EventListItem[]>(carla, '/api/event/GetEventiTutti', { skip: 0, take: 10 })).body
    expect(item).toMatchObject({ isSoldOut: true, numeroPartecipanti: 1 })
  })
})

describe(`Consigliati and search on ${testDialect}`, () => {
  let w: EventWorld
  beforeEach(async () => {
    w = await eventWorld()
    w.clock.set('2026-06-10T08:00:00.000Z') // a Wednesday morning
  })
  afterEach(async () => {
    await w.close()
  })

  it('recommends the official organisers’ events, then the best-filled in my interests, fixed for the day', async () => {
    // The official organisers are known by identifiers in the configuration, so this person has to
    // be created with one of them.
    const official = w.config.officialOrganiserIds[0]!
    const tavo = await w.person('Tavo', 'milano', [], { id: official, cognome: 'Eventi' })
    const me = await w.person('Anna', 'milano', ['jazz'])
    const bruno = await w.person('Bruno', 'milano', ['jazz'])
    const guests = await Promise.all(['Carla', 'Dario', 'Elena'].map((nome) => w.person(nome, 'milano', ['jazz'])))
    // Tennis is not among Anna's interests, yet this event is recommended because of its
    // organiser. The next one, by the same organiser in Roma, is not: distance still counts.
    await w.event(tavo, { title: 'Festa Tavo', category: 'tennis', inDays: 6 })
    await w.event(tavo, { title: 'Tavo a Roma', place: 'roma', inDays: 6 })
    // The shares of taken places are 1 of 2, 1 of 3, 1 of 1 and none. Their starts run the other
    // way, the emptiest being the soonest, so an order by date could not pass for one by share.
    // The full event is expected to be left out.
    const half = await w.event(bruno, { title: 'Mezzo pieno', maxPartecipants: 2, inDays: 3 })
    const third = await w.event(bruno, { title: 'Un terzo', maxPartecipants: 3, inDays: 2 })
    const full = await w.event(bruno, { title: 'Pieno', maxPartecipants: 1, inDays: 2 })
    await w.event(bruno, { title: 'Vuoto', inDays: 1 })
    await w.event(bruno, { title: 'Rock', category: 'rock', inDays: 1 })
    await w.event(me, { title: 'Il mio', inDays: 1 })
    // Makes a guest a participant by the two calls this needs, with Bruno accepting; it therefore
    // works for his events alone.
    const join = async (eventId: string, guest: (typeof guests)[number]) => {
      await w.get(guest, `/api/event/InviaRichiestaPartecipazione?eventIdentifier=${eventId}`)
      await w.get(bruno, `/api/event/AccettaRichiestaPartecipazione?eventIdentifier=${eventId}&userIdentifier=${guest.id}`)
    }
    await join(half, guests[0]!)
    await join(third, guests[1]!)
    await join(full, guests[2]!)

    const recommended = async () => titles((await w.get<EventListItem[]>(me, '/api/event/GetEventiConsigliati?skip=0&take=10')).body)
    expect(await recommended()).toEqual(['Festa Tavo', 'Mezzo pieno', 'Un terzo', 'Vuoto'])

    // The day's choice holds: a better event created later waits for tomorrow.
    const later = await w.event(bruno, { title: 'Nuovo', maxPartecipants: 1, inDays: 2 })
    // This fills the single place, so "Nuovo" is missing on the next day as well, this time for
    // being full.
    await join(later, guests[0]!)
    await w.event(bruno, { title: 'Nuovo e vuoto', inDays: 2 })
    expect(await recommended()).toEqual(['Festa Tavo', 'Mezzo pieno', 'Un terzo', 'Vuoto'])
    // A day later the choice is made again and "Nuovo e vuoto" comes in. "Vuoto" is still ahead,
    // as it starts that evening and the clock reads 08:00 UTC. Both are empty, and the one that
    // starts sooner comes first.
    w.clock.advance(86_400_000)
    expect(await recommended()).toEqual(['Festa Tavo', 'Mezzo pieno', 'Un terzo', 'Vuoto', 'Nuovo e vuoto'])
  })

  it('searches around a place across towns some tens of kilometres apart, ties paged by identifier, keeping to the radius', async () => {
    const me = await w.person('Anna', 'milano')
    const bruno = await w.person('Bruno', 'milano')
    const events: { id: string; place: 'milano' | 'monza' | 'bergamo' | 'roma'; inDays: number }[] = []
    // Four events in three towns share day 2, so ties have to be settled across places and not
    // just within one.
    for (const [place, inDays] of [['milano', 2], ['monza', 2], ['bergamo', 2], ['milano', 2], ['monza', 1], ['bergamo', 3], ['roma', 1], ['bergamo', 1]] as const) {
      events.push({ id: await w.event(bruno, { title: `Serata ${place} ${inDays}`, place, inDays }), place, inDays })
    }
    // `filter` already returns a new array, so sorting it leaves `events` as it was.
    const soonestFirst = (places: string[]) =>
      events
        .filter((event) => places.includes(event.place))
        .sort((a, b) => a.inDays - b.inDays || (a.id < b.id ? -1 : 1))
        .map((event) => event.id)
    // Collects identifiers page by page until an empty page, passing the same filters each time.
    const pages = async (filters: object, take: number) => {
      const ids: string[] = []
      for (let skip = 0; ; skip += take) {
        const { body } = await w.post<EventListItem[]>(me, '/api/event/GetWithFilters', { ...filters, skip, take })
        ids.push(...body.map((item) => item.identifier))
        if (body.length === 0) return ids
      }
    }
    // Bergamo lies about 46 km from Milano, Monza about 15.
    for (const take of [1, 3]) {
      // A radius of 50 km takes in Bergamo and leaves out Roma, which makes seven events: two on
      // day 1, four on day 2 and one on day 3. Pages of three split the group of four.
      expect(await pages({ radius: 50 }, take)).toEqual(soonestFirst(['milano', 'monza', 'bergamo']))
      // At 40 km Bergamo drops out. The lower-case text matches each title, so the radius alone
      // decides.
      expect(await pages({ radius: 40, titoloEvento: 'serata' }, take)).toEqual(soonestFirst(['milano', 'monza']))
    }
    // The given coordinates take the place of Anna's home as the centre, so Milano falls outside
    // although she lives there. Period 2 keeps the three Bergamo events, the last of them three
    // days ahead.
    expect(await pages({ radius: 10, latitude: PLACES.bergamo.latitude, longitude: PLACES.bergamo.longitude, timePeriod: 2 }, 2)).toEqual(soonestFirst(['bergamo']))
  })

  it('searches titles in any case, by time period and around a chosen place', async () => {
    // Tennis is Anna's one interest, yet the searches below find jazz: unlike the general list, a
    // search is not limited to interests.
    const me = await w.person('Anna', 'milano', ['tennis'])
    const bruno = await w.person('Bruno', 'milano')
    await w.event(bruno, { title: 'Jazz al Parco', inDays: 1 }) // Thursday
    await w.event(bruno, { title: 'JAZZ di sabato', inDays: 3 }) // Saturday
    await w.event(bruno, { title: 'Jazz tra due settimane', inDays: 14 })
    await w.event(bruno, { title: 'Jazz a Roma', place: 'roma', inDays: 3 })
    await w.event(bruno, { title: 'Tennis 100%', category: 'tennis', inDays: 2 })
    // The filters are spread last, so a search can replace the default `skip` and `take`, as the
    // final check does.
    const find = async (filters: object) => titles((await w.post<EventListItem[]>(me, '/api/event/GetWithFilters', { skip: 0, take: 10, ...filters })).body)

    // Without coordinates the search stays around Anna's home, which leaves out the event in Roma.
    expect(await find({ titoloEvento: 'jazz' })).toEqual(['Jazz al Parco', 'JAZZ di sabato', 'Jazz tra due settimane'])
    // Period 1 keeps Saturday's event and not Thursday's. Period 2, on the next line, keeps both
    // and leaves out the one two weeks away.
    expect(await find({ titoloEvento: 'jazz', timePeriod: 1 })).toEqual(['JAZZ di sabato'])
    expect(await find({ titoloEvento: 'jazz', timePeriod: 2 })).toEqual(['Jazz al Parco', 'JAZZ di sabato'])
    expect(await find({ titoloEvento: 'jazz', latitude: 41.9, longitude: 12.5, radius: 10 })).toEqual(['Jazz a Roma'])
    expect(await find({ titoloEvento: '100%' })).toEqual(['Tennis 100%'])
    // The percent sign is matched as a plain character. As a wildcard it would have matched each
    // title in reach, not just the one that contains it.
    expect(await find({ titoloEvento: '%' })).toEqual(['Tennis 100%'])
    // Text that reads as SQL or markup is only text to look for in titles.
    expect(await find({ titoloEvento: "jazz'; DELETE FROM events; --" })).toEqual([])
    expect(await find({ titoloEvento: '<script>alert(1)</script>' })).toEqual([])
    // Repeats an earlier search after the SQL-like text, to show that the events are still there.
    expect(await find({ titoloEvento: 'jazz', timePeriod: 1 })).toEqual(['JAZZ di sabato'])
    // Three titles match, so skipping two leaves the last: paging applies to the matches, not to
    // the events before filtering.
    expect(await find({ titoloEvento: 'jazz', skip: 2, take: 2 })).toEqual(['Jazz tra due settimane'])
  })
})
