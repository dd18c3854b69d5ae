/*
 * Follows events through creation, editing, search, participation, invitations, saving and
 * cancellation against the running backend. An organiser and a guest who share one interest are
 * set up once, and the tests create their own events for them. Requests run as the current user,
 * so the calls that switch user decide whose view a list or a detail shows. Refusals come in two
 * forms: a normal reply that isRefusal recognises, and a rejected promise carrying a message.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { MicroCategory } from '@/models/Category'
import { isRefusal, newEventDraft } from '@/models/Event'
import { newSearchFilters } from '@/models/SearchFilters'
import type { LoginResponse } from '@/services/AuthService'
import { eventService } from '@/services/EventService'
import { actAs, createEvent, dayAhead, eventBody, MILANO, newPerson, signIn, someSubCategory, uniqueName } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord } from './records'

/**
 * Shared by the tests and not changed after beforeAll; the common interest is what lets the guest
 * find the organiser's events.
 */
let interest: MicroCategory
let organiser: LoginResponse
let guest: LoginResponse

beforeAll(async () => {
  await signIn(uniqueName('Setup'))
  interest = await someSubCategory()
  organiser = await newPerson('Roberta', interest)
  guest = await newPerson('Stefano', interest)
})

const tuttiFilters = (skip = 0) => ({ ...newSearchFilters(), take: 10, skip })

/**
 * Collects the identifiers from a paged list. The number gathered so far is the next offset: with
 * 13 events and pages of 10 it asks from 0, 10 and 13, and the empty third page ends the loop. A
 * short page does not end it, so the loader must return an empty page once past the end.
 */
async function allPages(load: (skip: number) => Promise<Array<{ identifier: string }>>): Promise<string[]> {
  const ids: string[] = []
  for (;;) {
    const page = await load(ids.length)
    if (page.length === 0) return ids
    ids.push(...page.map((event) => event.identifier))
  }
}

describe('event service against the backend', () => {
  it('lets the organiser edit an event', async () => {
    const event = await createEvent(organiser, interest)
    const renamed = uniqueName('Serata rinnovata')
    // No switch of user comes before this call, so it relies on createEvent leaving the organiser
    // as the current user.
    await eventService.EditEvent({ ...(await eventBody(interest, renamed)), identifier: event.identifier })
    expect((await eventService.DetailEvent(event.identifier)).title).toBe(renamed)
  })

  it('creates an event and answers with its identifier and position', async () => {
    const created = await createEvent(organiser, interest)
    expectRecord(Wire.CreatedEvent, created)
    expect(created.identifier).toEqual(expect.any(String))
    expect(created.address).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) })
  })

  it('refuses an event in the past with a message, as a successful reply', async () => {
    actAs(organiser)
    // The call must resolve, since a rejection would fail the test here; the refusal is in the
    // reply itself.
    const reply = await eventService.NewEvent({
      ...newEventDraft(),
      data: dayAhead(-2),
      orario: '10:00',
      address: { ...MILANO },
      title: 'Ieri',
      subCategoryIdentifier: interest.identifier,
    })
    // Callers have to test the reply with isRefusal before using it as a created event, because no
    // exception tells them.
    expect(isRefusal(reply)).toBe(true)
    expect(reply).toMatchObject({ message: expect.any(String) })
  })

  it('shows an event to people with that interest, in the four lists and in a search', async () => {
    const title = uniqueName('Concerto')
    const event = await createEvent(organiser, interest, title)

    actAs(guest)
    const firstPage = await eventService.GetEventiTutti(tuttiFilters(), true)
    firstPage.forEach((item) => expectRecord(Wire.EventListItem, item))
    // Events from other tests may fill the first page, so the new one is looked for across the
    // pages.
    expect(await allPages((skip) => eventService.GetEventiTutti(tuttiFilters(skip), false))).toContain(event.identifier)

    // The unique title is sent in lower case, so the match has to ignore case, and exactly one
    // event should come back.
    const found = await eventService.GetWithFilters({ ...newSearchFilters(), titoloEvento: title.toLowerCase(), take: 10, skip: 0 }, true)
    expect(found.map((item) => item.identifier)).toEqual([event.identifier])
    expect(await eventService.GetEventiConsigliati(0, 10, true)).toEqual(expect.any(Array))

    actAs(organiser)
    const mine = await eventService.GetEventiMiei(0, 10, true)
    const listed = mine.find((item) => item.identifier === event.identifier)
    expectRecord(Wire.EventListItem, listed)
    expect(listed).toMatchObject({ badge: 'mio' })
    // No particular event is expected here; what matters is that paging this list reaches an empty
    // page without a rejection.
    expect(await allPages((skip) => eventService.GetEventiRVSP(skip, 10, skip === 0))).toEqual(expect.any(Array))
    const theirs = await eventService.GetEventiOfUser(organiser.userIdentifier)
    expect(theirs.map((item) => item.identifier)).toContain(event.identifier)
  })

  it('takes a participation request to the organiser, who accepts it', async () => {
    const event = await createEvent(organiser, interest)
    actAs(guest)
    const requested = await eventService.InviaRichiestaPartecipazione(event.identifier)
    expect(isRefusal(requested)).toBe(false)
    const rsvpOut = await eventService.GetEventiRVSP(0, 10, true)
    // For the guest the entry is an outgoing request and names the organiser as the other person.
    expect(rsvpOut.find((item) => item.identifier === event.identifier)).toMatchObject({ badge: 'rsvpOut', userIdentifier: organiser.userIdentifier })

    actAs(organiser)
    const rsvpIn = await eventService.GetEventiRVSP(0, 10, true)
    // The same request seen from the other side: the badge turns to incoming and the user named is
    // now the guest.
    expect(rsvpIn.find((item) => item.identifier === event.identifier)).toMatchObject({ badge: 'rsvpIn', userIdentifier: guest.userIdentifier })
    const pending = await eventService.DetailEvent(event.identifier)
    expectRecord(Wire.EventDetail, pending)
    // The event is new, so the guest's request is the sole entry expected.
    expect(pending.richiestePartecipazione).toEqual([expect.objectContaining({ identifier: guest.userIdentifier })])
    expect(await eventService.GetRichiestePartecipazione(event.identifier)).toEqual(expect.any(Array))

    await eventService.AccettaRichiestaPartecipazione(event.identifier, guest.userIdentifier)
    const accepted = await eventService.DetailEvent(event.identifier)
    // The exact match also shows that the organiser is not counted among the participants.
    expect(accepted.listaPartecipanti.map((person) => person.identifier)).toEqual([guest.userIdentifier])
    expect((await eventService.GetPartecipanti(event.identifier)).map((person) => person.identifier)).toEqual([guest.userIdentifier])

    actAs(guest)
    // The guest withdraws by removing their own identifier, and the organiser's view then confirms
    // the empty list.
    await eventService.RemovePartecipante(event.identifier, guest.userIdentifier)
    actAs(organiser)
    expect((await eventService.DetailEvent(event.identifier)).listaPartecipanti).toEqual([])
  })

  it('refuses a request to one\'s own event with a message', async () => {
    const event = await createEvent(organiser, interest)
    actAs(organiser)
    const reply = await eventService.InviaRichiestaPartecipazione(event.identifier)
    // As with an event in the past, the refusal arrives as a resolved reply and not as a
    // rejection.
    expect(isRefusal(reply)).toBe(true)
  })

  it('lets the organiser refuse a request', async () => {
    const event = await createEvent(organiser, interest)
    actAs(guest)
    await eventService.InviaRichiestaPartecipazione(event.identifier)
    actAs(organiser)
    await eventService.RifiutaRichiestaPartecipazione(event.identifier, guest.userIdentifier)
    // Refusing takes the request off the pending list, so nothing remains for the organiser to
    // answer.
    expect((await eventService.DetailEvent(event.identifier)).richiestePartecipazione).toEqual([])
  })

  it('sends invitations that the invited accept or refuse', async () => {
    const event = await createEvent(organiser, interest)
    const other = await newPerson('Irene', interest)
    actAs(organiser)
    // Asked before any invitation goes out, so both flags for the guest must still be false on
    // this event.
    const offered = await eventService.GetEventsForInvite(organiser.userIdentifier, guest.userIdentifier)
    offered.forEach((item) => expectRecord(Wire.EventForInvite, item))
    expect(offered.find((item) => item.identifier === event.identifier)).toMatchObject({ isInvitato: false, isPartecipante: false })

    await eventService.InviaInviti({ listaUtentiInvitati: [guest.userIdentifier, other.userIdentifier], eventoid: event.identifier })
    const invitees = await eventService.GetInvitati(event.identifier)
    expectRecord(Wire.InviteesReply, invitees)
    expect(invitees).toMatchObject({ invitati: expect.any(Array), maxInvitati: expect.any(Number) })
    // Sorting both sides leaves the order of the invitations out of the comparison.
    expect(invitees.invitati.map((person) => person.identifier).sort()).toEqual([guest.userIdentifier, other.userIdentifier].sort())
    expect((await eventService.DetailEvent(event.identifier)).personeIvitate).toHaveLength(2)

    // Each invited person answers under their own session, as these calls carry the event's
    // identifier but no user.
    actAs(guest)
    await eventService.AccettaInvito(event.identifier)
    actAs(other)
    await eventService.RifiutaInvito(event.identifier)
    actAs(organiser)
    const detail = await eventService.DetailEvent(event.identifier)
    expect(detail.listaPartecipanti.map((person) => person.identifier)).toEqual([guest.userIdentifier])
    // An answer of either kind ends the invitation, while just the accepting guest becomes a
    // participant.
    expect(detail.personeIvitate).toEqual([])
  })

  it('saves an event and removes it from the saved ones', async () => {
    const event = await createEvent(organiser, interest)
    actAs(guest)
    await eventService.AddToEventiSalvati(event.identifier)
    expect((await eventService.DetailEvent(event.identifier)).isEventoSalvato).toBe(true)
    const mine = await eventService.GetEventiMiei(0, 10, true)
    // A saved event joins the guest's own list, where the badge sets it apart from the "mio" of an
    // organiser.
    expect(mine.find((item) => item.identifier === event.identifier)).toMatchObject({ badge: 'salvato' })
    await eventService.RemoveFromEventiSalvati(event.identifier)
    expect((await eventService.DetailEvent(event.identifier)).isEventoSalvato).toBe(false)
  })

  it('cancels an event, whose detail then answers with the reason', async () => {
    const event = await createEvent(organiser, interest)
    actAs(organiser)
    await eventService.AnnullaEvento(event.identifier)
    // The rejection value is the message string itself, so toBe compares the exact text.
    await expect(eventService.DetailEvent(event.identifier)).rejects.toBe('Questo evento è stato annullato')
  })

  it('answers the operations no screen calls', async () => {
    const title = uniqueName('Mostra')
    const event = await createEvent(organiser, interest, title)
    actAs(organiser)
    expect(await eventService.GetAll()).toEqual(expect.any(Array))
    expect(await eventService.GetById(event.identifier)).toMatchObject({ identifier: event.identifier })
    expect(await eventService.GetByTitle(title)).toEqual([expect.objectContaining({ identifier: event.identifier })])

    // The guest's request is made first, so the organiser adds someone who is already waiting for
    // an answer.
    actAs(guest)
    await eventService.InviaRichiestaPartecipazione(event.identifier)
    actAs(organiser)
    await eventService.AggiungiPartecipante({ eventIdentifier: event.identifier, userIdentifier: guest.userIdentifier })
    expect((await eventService.DetailEvent(event.identifier)).listaPartecipanti.map((p) => p.identifier)).toEqual([guest.userIdentifier])
    // This takes the event alone and no user, and the participant list must be empty afterwards.
    await eventService.RemoveAllPartecipants({ eventIdentifier: event.identifier })
    expect((await eventService.DetailEvent(event.identifier)).listaPartecipanti).toEqual([])

    await eventService.RemoveEvent({ identifier: event.identifier })
    // A removed event answers just as a cancelled one does, with the same message, so a caller
    // cannot tell them apart here.
    await expect(eventService.DetailEvent(event.identifier)).rejects.toBe('Questo evento è stato annullato')
  })
})
