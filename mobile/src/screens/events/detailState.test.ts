/*
 * Checks which labels the button bar of an event shows for a given relation of the user to it,
 * above all which condition wins when several hold. Most cases override a neutral state and
 * compare labels from left to right. The participant cases first derive their flags from an event
 * and a route path, so both steps are tested together. Icons, looks and operations are not
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, detailFlags, type BarState } from '@/screens/events/detailState'
import { detail, MARCO, ME } from '@/screens/events/testing/fixtures'

const TAVO = { ...MARCO, nomeCompleto: 'Tavo' }

/**
 * The base state is a user with no tie to the event, whose bar reads "Salva" and "Invia
 * richiesta", so each case names only what differs.
 */
function bar(overrides: Partial<BarState>): string[] {
  const state: BarState = {
    organizzatore: false,
    partecipo: false,
    sonoInvitato: false,
    azioneEseguita: false,
    eventoConsigliato: false,
    eventType: 'tutti',
    eventoSalvato: false,
    isEventoSalvato: false,
    isSoldOut: false,
    posizioneListaAttesa: null,
    canShare: true,
    ...overrides,
  }
  return detailButtons(state).map((button) => button.label)
}

describe('the button table of the event detail', () => {
  it.each<[string, string, string[]]>([
    ['from Tutti', '/eventi/schedaEvento/tutti/e-1/0', ['Annulla', 'Condividi']],
    ['from Consigliati', '/eventi/schedaEvento/consigliati/e-1/0', ['Annulla', 'Condividi']],
  ])('a participant of an event of "Tavo" can leave it, opened %s', (_from, path, expected) => {
    const flags = detailFlags(detail({ creator: TAVO, listaPartecipanti: [ME] }), ME.identifier, path, null)
    // On the "tutti" path the creator's name alone sets this flag. It is true in both rows, so the
    // labels below prove that taking part is decided before the recommendation.
    expect(flags.eventoConsigliato).toBe(true)
    expect(bar({ ...flags, eventType: path.split('/')[3] })).toEqual(expected)
  })

  it('someone who does not take part in a recommended event still gets save and create', () => {
    expect(bar({ eventoConsigliato: true })).toEqual(['Salva', 'Crea Evento'])
    // `isEventoSalvato` picks the remove button and `eventoSalvato` its label: with the second one
    // false it would read "Salva".
    expect(bar({ eventoConsigliato: true, isEventoSalvato: true, eventoSalvato: true })).toEqual(['Rimuovi', 'Crea Evento'])
  })

  // Pending request, waiting list, sold out: the right-hand button tests them in that order, so
  // the later rows also set `isSoldOut` to show that it loses.
  it.each<[string, Partial<BarState>, string[]]>([
    ['a full event offers its waiting list', { isSoldOut: true }, ['Salva', "Mettiti in lista d'attesa"]],
    ['someone waiting may leave the list', { isSoldOut: true, posizioneListaAttesa: 2, isEventoSalvato: true, eventoSalvato: true }, ['Rimuovi', 'Esci dalla lista']],
    ['a pending request stays what it is on a full event', { isSoldOut: true, azioneEseguita: true }, ['Salva', 'Richiesta inviata']],
  ])('%s', (_case, overrides, expected) => {
    expect(bar(overrides)).toEqual(expected)
  })

  it('an invitation still comes before a recommendation, and the organiser before everything', () => {
    expect(bar({ eventoConsigliato: true, sonoInvitato: true })).toEqual(['Rifiuta', 'Conferma'])
    // The organiser has buttons under "miei" and "rsvp" only; under another list kind the bar is
    // empty, whatever other flags are set.
    expect(bar({ eventoConsigliato: true, partecipo: true, organizzatore: true, eventType: 'consigliati' })).toEqual([])
  })
})
