/*
 * Maps event operations onto backend paths under `event/`, one request per method, and returns the
 * promise of `get` or `post` untouched. Nothing is stored between calls and no reply is checked
 * here, so the declared reply types are only what the compiler is told, and a failed request
 * reaches the caller. The last argument handed on is the spinner flag: the paged and filtered
 * lists leave it to their caller, while the other methods fix it themselves. Parameter names
 * matter, because the shorthand objects turn them into the keys that are sent.
 */
import type { CreatedEvent, EventDetail, EventListItem, EventPerson, NewEventBody, RefusalReply, WaitlistPosition } from '@/models/Event'
import type { EventForInvite, InvitationBatch, InviteesReply } from '@/models/Invitation'
import type { SearchFilters } from '@/models/SearchFilters'
import { get, post } from './request'

/**
 * The backend's event endpoints. Mind the three different query keys for an event:
 * `eventoid`, `eventIdentifier` and `eventoIdentifier`, each where its endpoint wants it.
 */
export const eventService = {
  GetEventiTutti(filters: SearchFilters, spinner: boolean): Promise<EventListItem[]> {
    // The filters travel as the request body, unlike the `skip` and `take` lists below, which send
    // their paging as query values. `GetWithFilters` takes the same filters but goes to a
    // different path, so the two are not interchangeable.
    return post('event/GetEventiTutti', filters, spinner)
  },
  GetEventiRVSP(skip: number, take: number, spinner: boolean): Promise<EventListItem[]> {
    // The method name and the path spell the abbreviation differently; the path is the part the
    // backend sees, so renaming the method must leave this string alone.
    return get('event/GetEventiRSVP', { skip, take }, spinner)
  },
  GetEventiMiei(skip: number, take: number, spinner: boolean): Promise<EventListItem[]> {
    return get('event/GetEventiMiei', { skip, take }, spinner)
  },
  GetEventiConsigliati(skip: number, take: number, spinner: boolean): Promise<EventListItem[]> {
    return get('event/GetEventiConsigliati', { skip, take }, spinner)
  },
  GetWithFilters(filters: SearchFilters, spinner: boolean): Promise<EventListItem[]> {
    return post('event/GetWithFilters', filters, spinner)
  },
  GetEventiOfUser(userIdentifier: string): Promise<EventListItem[]> {
    return get('event/GetEventiOfUser', { userIdentifier }, true)
  },
  DetailEvent(eventoid: string): Promise<EventDetail> {
    // Shorthand makes the parameter name the query key: `DetailEvent('42')` sends `{ eventoid:
    // '42' }`. Renaming the parameter to match its neighbours would still compile but would change
    // the request.
    return get('event/DetailEvent', { eventoid }, true)
  },
  // A resolved promise does not mean that the event exists: a refusal also arrives as a normal
  // reply, so callers have to tell the two shapes apart before using the result as a created
  // event.
  NewEvent(event: NewEventBody): Promise<CreatedEvent | RefusalReply> {
    return post('event/NewEvent', event, true)
  },
  /** The event's iCalendar file, for its organiser and its participants. */
  ics(eventIdentifier: string): Promise<string> {
    return get('event/ics', { eventIdentifier }, true)
  },
  AnnullaEvento(eventIdentifier: string): Promise<unknown> {
    // This changes data although it is sent with `get`, as do the saving, joining, accepting and
    // waiting-list calls below. Repeating or prefetching such a request is therefore not harmless.
    return get('event/AnnullaEvento', { eventIdentifier }, true)
  },
  AddToEventiSalvati(eventIdentifier: string): Promise<unknown> {
    return get('event/AddToEventiSalvati', { eventIdentifier }, true)
  },
  RemoveFromEventiSalvati(eventIdentifier: string): Promise<unknown> {
    return get('event/RemoveFromEventiSalvati', { eventIdentifier }, true)
  },
  /** Answers a refusal reply (see `isRefusal`) or anything else for success. */
  InviaRichiestaPartecipazione(eventIdentifier: string): Promise<unknown> {
    return get('event/InviaRichiestaPartecipazione', { eventIdentifier }, true)
  },
  AccettaRichiestaPartecipazione(eventIdentifier: string, userIdentifier: string): Promise<unknown> {
    // Two people are involved here: `userIdentifier` names the one whose request is being
    // answered, and it is not taken from the session. The invitation answers further down send the
    // event alone.
    return get('event/AccettaRichiestaPartecipazione', { eventIdentifier, userIdentifier }, true)
  },
  RifiutaRichiestaPartecipazione(eventIdentifier: string, userIdentifier: string): Promise<unknown> {
    return get('event/RifiutaRichiestaPartecipazione', { eventIdentifier, userIdentifier }, true)
  },
  AccettaInvito(eventoid: string): Promise<unknown> {
    // Uses the `eventoid` key, as `RifiutaInvito` and `DetailEvent` do, not the `eventIdentifier`
    // of the participation requests.
    return get('event/AccettaInvito', { eventoid }, true)
  },
  RifiutaInvito(eventoid: string): Promise<unknown> {
    return get('event/RifiutaInvito', { eventoid }, true)
  },
  RemovePartecipante(eventoIdentifier: string, userIdentifier: string): Promise<unknown> {
    // The only call here with the key `eventoIdentifier`; the value is still the event's
    // identifier.
    return get('event/RemovePartecipante', { eventoIdentifier, userIdentifier }, true)
  },
  GetPartecipanti(eventIdentifier: string): Promise<{ identifier: string }[]> {
    return get('event/GetPartecipanti', { eventIdentifier }, true)
  },
  GetInvitati(eventIdentifier: string): Promise<InviteesReply> {
    return get('event/GetInvitati', { eventIdentifier }, true)
  },
  InviaInviti(batch: InvitationBatch): Promise<unknown> {
    return post('event/InviaInviti', batch, true)
  },
  GetEventsForInvite(creatorIdentifier: string, utenteDaInvitare: string): Promise<EventForInvite[]> {
    return get('event/GetEventsForInvite', { creatorIdentifier, utenteDaInvitare }, true)
  },
  /** Fails with the backend's message when the event has free places, is one's own, past or cancelled. */
  JoinWaitlist(eventIdentifier: string): Promise<WaitlistPosition> {
    return get('event/JoinWaitlist', { eventIdentifier }, true)
  },
  LeaveWaitlist(eventIdentifier: string): Promise<unknown> {
    return get('event/LeaveWaitlist', { eventIdentifier }, true)
  },
  /** The organiser's waiting list, first in line first. */
  GetWaitlist(eventIdentifier: string): Promise<EventPerson[]> {
    // Passes false for the spinner, where the other waiting-list calls pass true.
    return get('event/GetWaitlist', { eventIdentifier }, false)
  },
  SetWaitlistAutoAccept(eventIdentifier: string, enabled: boolean): Promise<unknown> {
    return get('event/SetWaitlistAutoAccept', { eventIdentifier, enabled }, true)
  },
  /** The answer to "Ci sei ancora?": true "Ci sono", false "Non vengo più" (which gives up the place). */
  ConfirmAttendance(eventIdentifier: string, coming: boolean): Promise<unknown> {
    return get('event/ConfirmAttendance', { eventIdentifier, coming }, true)
  },

  // Offered by the backend, called by no screen.
  GetAll(): Promise<unknown> {
    return get('event/getall', {}, true)
  },
  GetById(identifier: string): Promise<unknown> {
    return get('event/GetById', { identifier }, true)
  },
  GetByTitle(title: string): Promise<unknown> {
    return get('event/GetByTitle', { title }, true)
  },
  GetRichiestePartecipazione(eventIdentifier: string): Promise<unknown> {
    return get('event/GetRichiestePartecipazione', { eventIdentifier }, true)
  },
  EditEvent(event: unknown): Promise<unknown> {
    // The body is typed `unknown`, so the compiler accepts any value here and in the three posts
    // below; a wrong shape shows up only when the request is made.
    return post('event/EditEvent', event, true)
  },
  RemoveEvent(event: unknown): Promise<unknown> {
    return post('event/RemoveEvent', event, true)
  },
  AggiungiPartecipante(body: unknown): Promise<unknown> {
    return post('event/AggiungiPartecipante', body, true)
  },
  RemoveAllPartecipants(body: unknown): Promise<unknown> {
    return post('event/RemoveAllPartecipants', body, true)
  },
}
