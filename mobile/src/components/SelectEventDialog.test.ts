/*
 * Checks the dialog that invites a person to one of the user's events, with the event service and
 * the toast replaced by mocks. `showDialog` sets the reply for the event list, mounts the dialog
 * and waits for the rows. Invitations go to `sends`, which holds each call open until the test
 * answers or fails it, so the state between tap and reply can be tested. The user's identifier
 * comes from the app state, which must be filled before the dialog is mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import { success } from '@/app/toast'
import SelectEventDialog from '@/components/SelectEventDialog.vue'
import type { EventForInvite } from '@/models/Invitation'
import { pendingReplies, person } from '@/screens/social/testing/people'
import { eventService } from '@/services/EventService'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))
vi.mock('@/services/EventService', () => ({ eventService: { GetEventsForInvite: vi.fn(), InviaInviti: vi.fn() } }))

const offered = (identifier: string, isInvitato: boolean, isPartecipante: boolean): EventForInvite => ({
  identifier,
  nome: `Cena ${identifier}`,
  imgUrl: 'https://img.test/cena.jpg',
  isInvitato,
  isPartecipante,
})

let sends: ReturnType<typeof pendingReplies<unknown>>

beforeEach(() => {
  vi.clearAllMocks()
  // A new Pinia has to be active before `useAppState` is called on the next line, and it keeps
  // login data from passing between tests.
  setActivePinia(createPinia())
  useAppState().loginData = { userIdentifier: 'u-me' }
  vi.spyOn(console, 'error').mockImplementation(() => {})
  sends = pendingReplies()
  vi.mocked(eventService.InviaInviti).mockImplementation(sends.handler as never)
})

async function showDialog(events: EventForInvite[] | 'fails') {
  if (events === 'fails') vi.mocked(eventService.GetEventsForInvite).mockRejectedValue('Errore')
  else vi.mocked(eventService.GetEventsForInvite).mockResolvedValue(events)
  const dialog = mount(SelectEventDialog, { props: { user: person({ identifier: 'p-7' }) } })
  // Lets the list request settle, whether it succeeds or fails, so that the rows or the empty text
  // are on the page when a test looks.
  await flushPromises()
  return dialog
}

const buttons = (dialog: Awaited<ReturnType<typeof showDialog>>) => dialog.findAll('.select-event__row button')

describe("choosing the event to invite someone to", () => {
  it("asks for the user's events that suit this person, and shows for each what the person already is to it", async () => {
    const dialog = await showDialog([offered('e-1', false, false), offered('e-2', true, false), offered('e-3', true, true)])
    expect(eventService.GetEventsForInvite).toHaveBeenCalledWith('u-me', 'p-7')
    // Pairs each button's text with whether it is disabled. The person in e-3 is both invited and
    // taking part, and taking part wins.
    expect(buttons(dialog).map((button) => [button.text(), button.attributes('disabled') !== undefined])).toEqual([
      ['Seleziona', false],
      ['Invito inviato', true],
      ['Partecipa', true],
    ])
  })

  it('"Seleziona" invites the person once, however often tapped, and the row then reads "Invito inviato"; another row can follow', async () => {
    const dialog = await showDialog([offered('e-1', false, false), offered('e-2', false, false)])
    await buttons(dialog)[0].trigger('click')
    // The first request is still unanswered at this point, so the second tap must not send another
    // one.
    await buttons(dialog)[0].trigger('click')
    expect(sends.calls).toEqual([[{ listaUtentiInvitati: ['p-7'], eventoid: 'e-1' }]])
    await sends.answer(null)
    expect(buttons(dialog)[0].text()).toBe('Invito inviato')
    expect(success).toHaveBeenCalledWith('Utente invitato!')
    // The dialog stays open after an invitation, which is what lets the next row be used.
    expect(dialog.emitted('close')).toBeUndefined()

    await buttons(dialog)[1].trigger('click')
    expect(sends.calls[1]).toEqual([{ listaUtentiInvitati: ['p-7'], eventoid: 'e-2' }])
  })

  it('a refused invitation leaves the row as it was, says why, and can be tried again', async () => {
    const dialog = await showDialog([offered('e-1', false, false)])
    await buttons(dialog)[0].trigger('click')
    // The refusal text reaches the user through the same `success` toast as a sent invitation. The
    // row must also be released, or the second tap below would send nothing.
    await sends.fail('Questo evento è stato annullato')
    expect(buttons(dialog)[0].text()).toBe('Seleziona')
    expect(success).toHaveBeenCalledWith('Questo evento è stato annullato')
    await buttons(dialog)[0].trigger('click')
    expect(sends.calls).toHaveLength(2)
  })

  it('without events, or when they fail to load, says there are none; "Chiudi" closes', async () => {
    // An empty list and a failed request must look the same to the user, so both go through the
    // same checks, each with a newly mounted dialog.
    for (const reply of [[], 'fails'] as (EventForInvite[] | 'fails')[]) {
      const dialog = await showDialog(reply)
      expect(dialog.find('.select-event__empty').text()).toBe('Non ci sono eventi per gli interessi di questo utente')
      await dialog.find('.select-event__footer button').trigger('click')
      expect(dialog.emitted('close')).toHaveLength(1)
    }
  })
})
