import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventListItem } from '../src/areas/event/listItems.ts'
import { eventWorld, titles, type EventWorld } from './eventFixtures.ts'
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
    const me = await w.person('Anna', 'milano', ['jazz', 'tennis'], { radius: 30 })
    const other = await w.person('Bruno', 'milano', ['jazz'])
    await w.event(other, { title: 'Jazz in Brera', inDays: 5 })
    await w.event(other, { title: 'Jazz a Monza', place: 'monza', inDays: 2 })
    await w.event(other, { title: 'Jazz a Bergamo', place: 'bergamo', inDays: 1 })
    await w.event(other, { title: 'Rock in Brera', category: 'rock', inDays: 1 })
    await w.event(other, { title: 'Tennis a Roma', category: 'tennis', place: 'roma', inDays: 1 })
    await w.event(me, { title: 'Il mio jazz', inDays: 1 })

    const { status, body } = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { titoloEvento: '', timePeriod: 0, latitude: null, take: 10, skip: 0 })
    expect(status).toBe(200)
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
    expect(titles(wider.body)).toEqual(['Jazz a Bergamo', 'Jazz a Monza', 'Jazz in Brera'])
  })

  it('pages by skip and take: a short page is not the end, an empty one is', async () => {
    const me = await w.person('Anna', 'milano', ['jazz'])
    const other = await w.person('Bruno', 'milano')
    for (let day = 1; day <= 5; day++) await w.event(other, { title: `Jazz ${day}`, inDays: day })
    const pageOf = async (skip: number) => titles((await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip, take: 2 })).body)
    expect(await pageOf(0)).toEqual(['Jazz 1', 'Jazz 2'])
    expect(await pageOf(2)).toEqual(['Jazz 3', 'Jazz 4'])
    expect(await pageOf(4)).toEqual(['Jazz 5'])
    expect(await pageOf(5)).toEqual([])

    const miei = async (skip: number) => titles((await w.get<EventListItem[]>(other, `/api/event/GetEventiMiei?skip=${skip}&take=3`)).body)
    expect(await miei(0)).toEqual(['Jazz 1', 'Jazz 2', 'Jazz 3'])
    expect(await miei(3)).toEqual(['Jazz 4', 'Jazz 5'])
    expect(await miei(5)).toEqual([])
  })

  it('leaves out cancelled and started events, and does not count the organiser', async () => {
    const me = await w.person('Anna', 'milano', ['jazz'])
    const other = await w.person('Bruno', 'milano')
    const soon = await w.event(other, { title: 'Presto', inDays: 1 })
    const cancelled = await w.event(other, { title: 'Annullato', inDays: 2 })
    await w.event(other, { title: 'Dopo', inDays: 3, maxPartecipants: 1 })
    expect((await w.get(other, `/api/event/AnnullaEvento?eventIdentifier=${cancelled}`)).status).toBe(200)

    const list = await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip: 0, take: 10 })
    expect(titles(list.body)).toEqual(['Presto', 'Dopo'])
    expect(list.body.every((item) => item.numeroPartecipanti === 0 && !item.isSoldOut)).toBe(true)

    w.clock.advance(1.5 * 86_400_000)
    expect(titles((await w.post<EventListItem[]>(me, '/api/event/GetEventiTutti', { skip: 0, take: 10 })).body)).toEqual(['Dopo'])
    expect((await w.get<{ message: string }>(me, `/api/event/DetailEvent?eventoid=${cancelled}`)).body).toEqual({ message: 'Questo evento è stato annullato' })
    expect((await w.get(me, `/api/event/DetailEvent?eventoid=${soon}`)).status).toBe(200)
  })
})
