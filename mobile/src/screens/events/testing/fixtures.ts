/*
 * Sample people and events shared by the event screens' tests. Each builder returns a complete,
 * valid object and takes overrides for the fields a test is about, so a case states only what
 * matters to it.
 */
import type { EventDetail, EventListItem, EventPerson } from '@/models/Event'

/** The signed-in user of the tests. */
export const ME: EventPerson = { identifier: 'u-me', nomeCompleto: 'Giulia Rossi', imageUrl: 'https://img.test/giulia.jpg' }
export const MARCO: EventPerson = { identifier: 'u-marco', nomeCompleto: 'Marco Bianchi', imageUrl: 'https://img.test/marco.jpg' }
/**
 * Has no picture, unlike the other two.
 */
export const SARA: EventPerson = { identifier: 'u-sara', nomeCompleto: 'Sara Verdi', imageUrl: '' }

/** An event as a list returns it, trimmed from a real reply. */
export function listItem(overrides: Partial<EventListItem> = {}): EventListItem {
  // The overrides are spread last, so they win over the defaults. The merge is shallow: a nested
  // value is replaced whole.
  return {
    identifier: 'e-1',
    title: 'Aperitivo sui Navigli',
    data: '2031-05-01T18:30:00.000Z',
    location: 'Bar Rita',
    badge: null,
    isSoldOut: false,
    nomeMacro: 'Cibo',
    imageUrlMicrocategoria: 'https://img.test/aperitivo.jpg',
    numeroPartecipanti: 3,
    nomeCreatore: 'Marco Bianchi',
    imageUrlCreatore: 'https://img.test/marco.jpg',
    userIdentifier: MARCO.identifier,
    ...overrides,
  }
}

/** `count` distinct events, numbered from `from`. */
export function listPage(count: number, from = 0): EventListItem[] {
  // For example, listPage(3, 10) gives e-10, e-11 and e-12, the page that follows listPage(10).
  return Array.from({ length: count }, (_, index) => listItem({ identifier: `e-${from + index}`, title: `Evento ${from + index}` }))
}

/** An event organised by Marco, with nobody on it yet. */
export function detail(overrides: Partial<EventDetail> = {}): EventDetail {
  // The three people lists are new arrays on every call, so a test that changes one does not
  // affect another; the creator object is shared.
  return {
    identifier: 'e-1',
    title: 'Aperitivo sui Navigli',
    data: '2031-05-01T18:30:00.000Z',
    dataFine: '',
    location: 'Bar Rita',
    address: 'Via Fumagalli 1, Milano',
    latitude: 45.45,
    longitude: 9.17,
    description: '',
    imageMicro: 'https://img.test/aperitivo.jpg',
    nameMacro: 'Cibo',
    nameMicro: 'Aperitivo',
    isSoldOut: false,
    isEventoSalvato: false,
    creator: MARCO,
    listaPartecipanti: [],
    richiestePartecipazione: [],
    personeIvitate: [],
    ...overrides,
  }
}
