/*
 * Checks how a toast's wording selects its tone, then that the tone reaches the right vue-sonner
 * call with the right options. The library is mocked, so nothing is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { success, toneOf } from '@/app/toast'

/**
 * The mock factory is lifted above ordinary declarations, so the object it returns has to be
 * hoisted with it.
 */
const sonner = vi.hoisted(() => ({ toast: { success: vi.fn(), error: vi.fn() } }))
vi.mock('vue-sonner', () => sonner)

describe('the look of a toast follows what its text says', () => {
  it.each([
    'Evento salvato!',
    'Richiesta inviata!',
    'Profilo salvato',
    "Ti sei rimosso dall'evento",
    'Inviti inviati!',
    'Evento segnalato!',
    'Richiesta rifiutata!',
  ])('"%s" is a success', (text) => expect(toneOf(text)).toBe('success'))

  // Failure words are tested first: "Evento soldout!" is an error despite its exclamation mark,
  // and "non" outweighs "inviato". The empty text matches nothing and falls to error.
  it.each([
    'Codice ambassador non valido',
    'Evento soldout!',
    'Non è stato possibile cambiare le notifiche. Riprova.',
    'Un messaggio non è stato inviato',
    'Profilo non disponibile, riprova',
    'Partecipi già a questo evento',
    'Puoi invitare al massimo 3 persone',
    'Scegli il luogo tra quelli suggeriti, così sapremo dove si trova',
    '',
  ])('"%s" is an error', (text) => expect(toneOf(text)).toBe('error'))
})

describe('the one toast call', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows an error in red with a warning icon, and a confirmation as a success, both for 2000 ms at the bottom', () => {
    success('Codice ambassador non valido')
    success('Evento creato!')
    expect(sonner.toast.error).toHaveBeenCalledWith('Codice ambassador non valido', expect.objectContaining({ duration: 2000, position: 'bottom-center', icon: expect.anything() }))
    expect(sonner.toast.success).toHaveBeenCalledExactlyOnceWith('Evento creato!', { duration: 2000, position: 'bottom-center' })
  })
})
