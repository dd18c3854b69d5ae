/*
 * Builds a complete notification for tests; the overrides are spread last, so any field the caller
 * passes replaces the default one.
 */
import type { Notification } from '@/models/Notification'

/** A participation request received, unless told otherwise. */
export function notifica(overrides: Partial<Notification> = {}): Notification {
  return {
    identifier: 'n1',
    descrizione: '<strong>Anna Neri</strong> chiede di partecipare al tuo evento <strong>Cena</strong>',
    createdOn: '2015-05-01T18:30:00.000Z',
    tipoNotifica: 'RichiestaPartecipazioneRicevuta',
    eventIdentifier: 'e1',
    userIdentifier: 'u9',
    ...overrides,
  }
}
