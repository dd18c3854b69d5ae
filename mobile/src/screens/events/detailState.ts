import {
  Ban,
  Bookmark,
  BookmarkCheck,
  BookmarkMinus,
  CalendarPlus,
  CalendarX,
  Check,
  Hourglass,
  ListPlus,
  ListX,
  LogOut,
  Send,
  Share2,
  UserPlus,
  X,
} from 'lucide-vue-next'
import type { Component } from 'vue'
import type { EventDetail, EventPerson } from '@/models/Event'
import type { DetailButtonLook } from '@/screens/events/DetailButton.vue'

/** The signed-in user's relation to the event, read once from the loaded event. */
export interface DetailFlags {
  organizzatore: boolean
  partecipo: boolean
  /** Invited and not (yet) taking part. */
  sonoInvitato: boolean
  /** The user's own participation request is waiting. */
  azioneEseguita: boolean
  eventoConsigliato: boolean
  /** The requester the screen is about, for the organiser; null when none matches. */
  richiedente: EventPerson | null
  richiestePartecipazione: EventPerson[]
}

const among = (people: EventPerson[], identifier: string | undefined): boolean =>
  identifier !== undefined && people.some((person) => person.identifier === identifier)

/**
 * `path` is the route's path, `requester` the other user the route names, null for none.
 * Events of the app's own organiser account count as recommendations wherever they are opened.
 */
export function detailFlags(detail: EventDetail, me: string | undefined, path: string, requester: string | null): DetailFlags {
  const partecipo = among(detail.listaPartecipanti, me)
  const organizzatore = me !== undefined && detail.creator.identifier === me
  return {
    organizzatore,
    partecipo,
    sonoInvitato: !partecipo && among(detail.personeIvitate, me),
    azioneEseguita: among(detail.richiestePartecipazione, me),
    eventoConsigliato: path.includes('consigliati') || detail.creator.nomeCompleto.toLowerCase().includes('tavo'),
    richiedente: organizzatore ? (detail.richiestePartecipazione.find((person) => person.identifier === requester) ?? null) : null,
    richiestePartecipazione: organizzatore ? detail.richiestePartecipazione : [],
  }
}

export type DetailOperation =
  | 'annullaEvento'
  | 'invita'
  | 'accettaPartecipazione'
  | 'rifiutaPartecipazione'
  | 'accettaInvito'
  | 'rifiutaInvito'
  | 'salvaEvento'
  | 'rimuoviDaSalvati'
  | 'inviaRichiestaPartecipazione'
  | 'rimuoviPartecipazione'
  | 'share'
  | 'navToCreateEvent'
  | 'entraListaAttesa'
  | 'esciListaAttesa'

export interface DetailButtonSpec {
  label: string
  icon: Component
  look: DetailButtonLook
  /** Null for a button that only informs. */
  operation: DetailOperation | null
}

/** Everything the bar depends on; the flags change only through the screen's own actions. */
export interface BarState extends Omit<DetailFlags, 'richiedente' | 'richiestePartecipazione'> {
  /** The list kind of the route. */
  eventType: string
  /** As known on this screen, after its own saves and removals. */
  eventoSalvato: boolean
  /** As the event was loaded. */
  isEventoSalvato: boolean
  isSoldOut: boolean
  /** The user's place in the waiting list, null when not waiting. */
  posizioneListaAttesa: number | null
  /** Sharing needs the device's share sheet. */
  canShare: boolean
}

function saveButton(state: BarState): DetailButtonSpec {
  return state.eventoSalvato
    ? { label: 'Evento salvato', icon: BookmarkCheck, look: 'done', operation: 'salvaEvento' }
    : { label: 'Salva', icon: Bookmark, look: 'secondary', operation: 'salvaEvento' }
}

function removeButton(state: BarState): DetailButtonSpec {
  return state.eventoSalvato
    ? { label: 'Rimuovi', icon: BookmarkMinus, look: 'secondary', operation: 'rimuoviDaSalvati' }
    : { label: 'Salva', icon: Bookmark, look: 'secondary', operation: 'rimuoviDaSalvati' }
}

function requestButton(state: BarState): DetailButtonSpec {
  if (state.azioneEseguita) return { label: 'Richiesta inviata', icon: Hourglass, look: 'done', operation: 'inviaRichiestaPartecipazione' }
  // A full event still has a way in: the waiting list, which hands on the places that free up.
  if (state.posizioneListaAttesa !== null) return { label: 'Esci dalla lista', icon: ListX, look: 'secondary', operation: 'esciListaAttesa' }
  if (state.isSoldOut) return { label: "Mettiti in lista d'attesa", icon: ListPlus, look: 'primary', operation: 'entraListaAttesa' }
  return { label: 'Invia richiesta', icon: Send, look: 'primary', operation: 'inviaRichiestaPartecipazione' }
}

/** The buttons of the bar, left to right: the first row whose condition holds decides. */
export function detailButtons(state: BarState): DetailButtonSpec[] {
  if (state.organizzatore) {
    if (state.eventType === 'miei') {
      return [
        { label: 'Annulla', icon: CalendarX, look: 'danger', operation: 'annullaEvento' },
        state.isSoldOut
          ? { label: 'Evento sold out', icon: Ban, look: 'disabled', operation: null }
          : { label: 'Invita', icon: UserPlus, look: 'primary', operation: 'invita' },
      ]
    }
    if (state.eventType === 'rsvp') {
      return [
        { label: 'Rifiuta', icon: X, look: 'secondary', operation: 'rifiutaPartecipazione' },
        { label: 'Conferma', icon: Check, look: state.isSoldOut ? 'disabled' : 'primary', operation: 'accettaPartecipazione' },
      ]
    }
    return []
  }
  if (state.sonoInvitato) {
    return [
      { label: 'Rifiuta', icon: X, look: 'secondary', operation: 'rifiutaInvito' },
      { label: 'Conferma', icon: Check, look: 'primary', operation: 'accettaInvito' },
    ]
  }
  // A participant must always be able to leave, also an event the app itself recommends.
  if (state.partecipo) {
    return [
      { label: 'Annulla', icon: LogOut, look: 'danger', operation: 'rimuoviPartecipazione' },
      { label: 'Condividi', icon: Share2, look: state.canShare ? 'primary' : 'disabled', operation: 'share' },
    ]
  }
  if (state.eventoConsigliato) {
    return [
      state.isEventoSalvato ? removeButton(state) : saveButton(state),
      { label: 'Crea Evento', icon: CalendarPlus, look: 'primary', operation: 'navToCreateEvent' },
    ]
  }
  if (state.isEventoSalvato) return [removeButton(state), requestButton(state)]
  return [saveButton(state), requestButton(state)]
}
