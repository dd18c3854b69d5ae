import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useAppState } from '@/app/AppState'
import ConfirmDialog from '@/app/dialogs/ConfirmDialog.vue'
import InfoDialog from '@/app/dialogs/InfoDialog.vue'
import { modalManager, type ModalHandlers } from '@/app/modals/ModalManager'
import { success } from '@/app/toast'
import { config } from '@/config'
import type { EventDetail } from '@/models/Event'
import BlameDialog from '@/screens/events/BlameDialog.vue'
import SchedaEvento from '@/screens/events/SchedaEvento.vue'
import { detail, MARCO, ME, SARA, listPage } from '@/screens/events/testing/fixtures'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'
import { FakeBridge } from '@/services/testing/fakeBridge'

const device = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device.bridge,
}))
vi.mock('@/services/EventService', () => ({
  eventService: {
    DetailEvent: vi.fn(),
    AnnullaEvento: vi.fn(async () => null),
    AccettaRichiestaPartecipazione: vi.fn(async () => null),
    RifiutaRichiestaPartecipazione: vi.fn(async () => null),
    AccettaInvito: vi.fn(async () => null),
    RifiutaInvito: vi.fn(async () => null),
    AddToEventiSalvati: vi.fn(async () => null),
    RemoveFromEventiSalvati: vi.fn(async () => null),
    InviaRichiestaPartecipazione: vi.fn(async () => null),
    RemovePartecipante: vi.fn(async () => null),
    JoinWaitlist: vi.fn(async () => ({ position: 3 })),
    LeaveWaitlist: vi.fn(async () => null),
    GetWaitlist: vi.fn(async () => []),
    SetWaitlistAutoAccept: vi.fn(async () => null),
    ConfirmAttendance: vi.fn(async () => null),
  },
}))
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { OpenModal: vi.fn(), CloseLastModal: vi.fn() } }))
vi.mock('@/app/toast', () => ({ success: vi.fn() }))
// The memory history of these tests keeps no "back" entry for the shell's guard to read.
vi.mock('@/app/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/navigation')>()),
  goBack: vi.fn((router: Router) => router.back()),
}))

let router: Router
const Root = defineComponent({ render: () => h(RouterView) })

/** Opens the detail from the list `from`, as a tap on a card does. */
async function showDetail(event: EventDetail, kind = 'tutti', requester = '0', from = `/eventi/${kind}`) {
  vi.mocked(eventService.DetailEvent).mockResolvedValue(event)
  const Blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/eventi/tutti', '/eventi/rsvp', '/eventi/miei', '/eventi/consigliati', '/eventi/new', '/persone/utente/:id'].map((path) => ({
        path,
        component: Blank,
      })),
      { path: '/eventi/:eventoIdentifier/invitaPersone/:lat/:lng', component: Blank },
      { path: '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier', component: SchedaEvento },
      { path: '/utente/schedaEvento/:tipoEvento/:identifier', component: SchedaEvento },
    ],
  })
  await router.push(from)
  await router.push(`/eventi/schedaEvento/${kind}/${event.identifier}/${requester}`)
  const screen = mount(Root, { global: { plugins: [router] } })
  await flushPromises()
  return screen
}

type Screen = Awaited<ReturnType<typeof showDetail>>

const labels = (screen: Screen) => screen.findAll('.detail-button').map((button) => button.text())
const button = (screen: Screen, label: string) => screen.findAll('.detail-button').find((candidate) => candidate.text() === label)!
const look = (screen: Screen, label: string) => button(screen, label).classes().find((name) => name.startsWith('detail-button--'))

async function press(screen: Screen, label: string) {
  await button(screen, label).trigger('click')
  await flushPromises()
}

function fillCaches(): void {
  localCache.SetEventiTutti(listPage(2))
  localCache.SetEventiMiei(listPage(2))
}

const cachesEmptied = () => localCache.GetEventiTutti().length === 0 && localCache.GetEventiMiei().length === 0
const path = () => router.currentRoute.value.path

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useAppState().loginData = { userIdentifier: ME.identifier, nomeUtente: ME.nomeCompleto, userImgUrl: '' }
  device.bridge = null
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

const mine = (overrides: Partial<EventDetail> = {}) => detail({ creator: ME, ...overrides })

describe('the button bar of the event detail', () => {
  it.each<[string, () => EventDetail, string, string[]]>([
    ['the organiser, from Miei', () => mine(), 'miei', ['Annulla', 'Invita']],
    ['the organiser of a sold-out event, from Miei', () => mine({ isSoldOut: true }), 'miei', ['Annulla', 'Evento sold out']],
    ['the organiser, from Rsvp', () => mine({ richiestePartecipazione: [SARA] }), 'rsvp', ['Rifiuta', 'Conferma']],
    ['the organiser, from Tutti', () => mine(), 'tutti', []],
    ['the organiser, from Consigliati', () => mine(), 'consigliati', []],
    ['an invited user', () => detail({ personeIvitate: [ME] }), 'rsvp', ['Rifiuta', 'Conferma']],
    ['an invited user who also takes part', () => detail({ personeIvitate: [ME], listaPartecipanti: [ME] }), 'miei', ['Annulla', 'Condividi']],
    ['anyone, on a recommended event', () => detail(), 'consigliati', ['Salva', 'Crea Evento']],
    ['anyone, on a saved recommended event', () => detail({ isEventoSalvato: true }), 'consigliati', ['Rimuovi', 'Crea Evento']],
    ['anyone, on an event of "tAvO Milano" opened from Tutti', () => detail({ creator: { ...MARCO, nomeCompleto: 'Eventi tAvO Milano' } }), 'tutti', ['Salva', 'Crea Evento']],
    ['a participant', () => detail({ listaPartecipanti: [SARA, ME] }), 'miei', ['Annulla', 'Condividi']],
    ['someone who saved the event', () => detail({ isEventoSalvato: true }), 'miei', ['Rimuovi', 'Invia richiesta']],
    ['anyone else', () => detail(), 'tutti', ['Salva', 'Invia richiesta']],
    ['someone whose request waits', () => detail({ richiestePartecipazione: [ME] }), 'rsvp', ['Salva', 'Richiesta inviata']],
  ])('for %s', async (_who, event, kind, expected) => {
    const screen = await showDetail(event(), kind)
    expect(labels(screen)).toEqual(expected)
    expect(screen.find('.scheda-evento__bar').exists()).toBe(expected.length > 0)
  })

  it('draws what cannot act as disabled: a sold-out acceptance, sharing without a device', async () => {
    expect(look(await showDetail(mine({ isSoldOut: true }), 'rsvp', SARA.identifier), 'Conferma')).toBe('detail-button--disabled')
    expect(look(await showDetail(mine({ isSoldOut: true }), 'miei'), 'Evento sold out')).toBe('detail-button--disabled')
    expect(look(await showDetail(detail({ listaPartecipanti: [ME] }), 'miei'), 'Condividi')).toBe('detail-button--disabled')
    device.bridge = new FakeBridge()
    expect(look(await showDetail(detail({ listaPartecipanti: [ME] }), 'miei'), 'Condividi')).toBe('detail-button--primary')
  })
})

describe('actions of the event detail', () => {
  type Operation = 'AccettaRichiestaPartecipazione' | 'RifiutaRichiestaPartecipazione' | 'AccettaInvito' | 'RifiutaInvito' | 'RemovePartecipante'
  it.each<[string, () => EventDetail, string, string, string, Operation, string[], string]>([
    ['accepts a request', () => mine({ richiestePartecipazione: [SARA] }), 'rsvp', SARA.identifier, 'Conferma', 'AccettaRichiestaPartecipazione', ['e-1', SARA.identifier], 'Richiesta accettata!'],
    ['refuses a request', () => mine({ richiestePartecipazione: [SARA] }), 'rsvp', SARA.identifier, 'Rifiuta', 'RifiutaRichiestaPartecipazione', ['e-1', SARA.identifier], 'Richiesta rifiutata!'],
    ['accepts an invitation', () => detail({ personeIvitate: [ME] }), 'rsvp', '0', 'Conferma', 'AccettaInvito', ['e-1'], 'Invito accettato!'],
    ['refuses an invitation', () => detail({ personeIvitate: [ME] }), 'rsvp', '0', 'Rifiuta', 'RifiutaInvito', ['e-1'], 'Invito rifiutato!'],
    ['leaves the event', () => detail({ listaPartecipanti: [ME] }), 'miei', '0', 'Annulla', 'RemovePartecipante', ['e-1', ME.identifier], "Ti sei rimosso dall'evento"],
  ])('%s, empties the lists, confirms, and goes back 600 ms later', async (_what, event, kind, requester, label, operation, args, toast) => {
    const screen = await showDetail(event(), kind, requester)
    fillCaches()
    vi.useFakeTimers()
    await press(screen, label)
    expect(eventService[operation]).toHaveBeenCalledExactlyOnceWith(...args)
    expect(success).toHaveBeenCalledWith(toast)
    expect(cachesEmptied()).toBe(true)

    vi.advanceTimersByTime(599)
    await flushPromises()
    expect(path()).toBe('/eventi/schedaEvento/' + kind + '/e-1/' + requester)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(path()).toBe(`/eventi/${kind}`)
  })

  it('a failed action shows nothing, leaves the lists and stays, so it can be tried again', async () => {
    vi.mocked(eventService.AccettaInvito).mockRejectedValueOnce('Errore')
    const screen = await showDetail(detail({ personeIvitate: [ME] }), 'rsvp')
    fillCaches()
    vi.useFakeTimers()
    await press(screen, 'Conferma')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(success).not.toHaveBeenCalled()
    expect(cachesEmptied()).toBe(false)
    expect(path()).toBe('/eventi/schedaEvento/rsvp/e-1/0')
    await press(screen, 'Conferma')
    expect(eventService.AccettaInvito).toHaveBeenCalledTimes(2)
  })

  it('does not accept a request into a sold-out event', async () => {
    const screen = await showDetail(mine({ isSoldOut: true, richiestePartecipazione: [SARA] }), 'rsvp', SARA.identifier)
    await press(screen, 'Conferma')
    expect(eventService.AccettaRichiestaPartecipazione).not.toHaveBeenCalled()
  })

  it('cancels the event only once the organiser confirms, then leads to Miei', async () => {
    const screen = await showDetail(mine(), 'miei')
    fillCaches()
    await press(screen, 'Annulla')
    expect(modalManager.OpenModal).toHaveBeenCalledWith(
      ConfirmDialog,
      { text: "Vuoi annullare l'evento?" },
      { name: 'confirmModal', transition: 'modalUp', clickToClose: true, height: 'auto', width: '80%' },
      expect.any(Object),
    )
    // Each opening of the question gets one answer: none (a tap outside), "No", then "Sì".
    const beforeClose = (opening: number) => (vi.mocked(modalManager.OpenModal).mock.calls[opening][3] as ModalHandlers)['before-close']!
    beforeClose(0)({ name: 'confirmModal' })
    await press(screen, 'Annulla')
    beforeClose(1)({ name: 'confirmModal', params: { data: false } })
    await flushPromises()
    expect(eventService.AnnullaEvento).not.toHaveBeenCalled()

    await press(screen, 'Annulla')
    vi.useFakeTimers()
    beforeClose(2)({ name: 'confirmModal', params: { data: true } })
    await flushPromises()
    expect(eventService.AnnullaEvento).toHaveBeenCalledWith('e-1')
    expect(success).toHaveBeenCalledWith('Evento annullato!')
    expect(cachesEmptied()).toBe(true)
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(path()).toBe('/eventi/miei')
  })

  it('invites people to an event at its place', async () => {
    const screen = await showDetail(mine(), 'miei')
    await press(screen, 'Invita')
    expect(path()).toBe('/eventi/e-1/invitaPersone/45.45/9.17')
    await flushPromises()
  })

  it('the sold-out label of the organiser does nothing', async () => {
    const screen = await showDetail(mine({ isSoldOut: true }), 'miei')
    await press(screen, 'Evento sold out')
    expect(path()).toBe('/eventi/schedaEvento/miei/e-1/0')
  })

  it('saves the event in place, without touching the lists; a second tap does nothing', async () => {
    const screen = await showDetail(detail())
    fillCaches()
    await press(screen, 'Salva')
    expect(eventService.AddToEventiSalvati).toHaveBeenCalledWith('e-1')
    expect(success).toHaveBeenCalledWith('Evento salvato!')
    expect(labels(screen)).toEqual(['Evento salvato', 'Invia richiesta'])
    expect(cachesEmptied()).toBe(false)
    await press(screen, 'Evento salvato')
    expect(eventService.AddToEventiSalvati).toHaveBeenCalledTimes(1)
    expect(path()).toBe('/eventi/schedaEvento/tutti/e-1/0')
  })

  it('removes a saved event and leads to Miei 800 ms later', async () => {
    const screen = await showDetail(detail({ isEventoSalvato: true }), 'miei')
    fillCaches()
    vi.useFakeTimers()
    await press(screen, 'Rimuovi')
    expect(eventService.RemoveFromEventiSalvati).toHaveBeenCalledWith('e-1')
    expect(success).toHaveBeenCalledWith('Evento rimosso!')
    expect(cachesEmptied()).toBe(true)
    expect(labels(screen)).toEqual(['Salva', 'Invia richiesta'])
    vi.advanceTimersByTime(799)
    await flushPromises()
    expect(path()).toBe('/eventi/schedaEvento/miei/e-1/0')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(path()).toBe('/eventi/miei')
  })

  it('does not navigate after a delay once the user has left the detail', async () => {
    const screen = await showDetail(detail({ personeIvitate: [ME] }), 'rsvp')
    vi.useFakeTimers()
    await press(screen, 'Conferma')
    await router.push('/eventi/new')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(path()).toBe('/eventi/new')
  })

  it('sends a participation request and stays; the button then reads "Richiesta inviata" and does nothing', async () => {
    const screen = await showDetail(detail())
    await press(screen, 'Invia richiesta')
    expect(eventService.InviaRichiestaPartecipazione).toHaveBeenCalledWith('e-1')
    expect(success).toHaveBeenCalledWith('Richiesta inviata!')
    expect(labels(screen)).toEqual(['Salva', 'Richiesta inviata'])
    expect(look(screen, 'Richiesta inviata')).toBe('detail-button--done')
    await press(screen, 'Richiesta inviata')
    expect(eventService.InviaRichiestaPartecipazione).toHaveBeenCalledTimes(1)
  })

  it('shows the reason of a refused request and changes nothing', async () => {
    vi.mocked(eventService.InviaRichiestaPartecipazione).mockResolvedValueOnce({ isError: true, message: 'Partecipi già a questo evento' })
    const screen = await showDetail(detail())
    await press(screen, 'Invia richiesta')
    expect(modalManager.OpenModal).toHaveBeenCalledWith(
      InfoDialog,
      { text: 'Partecipi già a questo evento' },
      { transition: 'modalUp', clickToClose: true, height: 'auto', width: '80%' },
    )
    expect(success).not.toHaveBeenCalled()
    expect(labels(screen)).toEqual(['Salva', 'Invia richiesta'])
  })

  it('puts the user in the waiting list of a full event and shows the place, then lets them out', async () => {
    fillCaches()
    const screen = await showDetail(detail({ isSoldOut: true }))
    expect(labels(screen)).toEqual(['Salva', "Mettiti in lista d'attesa"])
    await press(screen, "Mettiti in lista d'attesa")
    expect(eventService.JoinWaitlist).toHaveBeenCalledWith('e-1')
    expect(screen.find('.scheda-evento__waiting').text()).toBe("Sei il 3° in lista d'attesa")
    expect(labels(screen)).toEqual(['Salva', 'Esci dalla lista'])
    expect(cachesEmptied()).toBe(true)

    await press(screen, 'Esci dalla lista')
    expect(eventService.LeaveWaitlist).toHaveBeenCalledWith('e-1')
    expect(screen.find('.scheda-evento__waiting').exists()).toBe(false)
    expect(labels(screen)).toEqual(['Salva', "Mettiti in lista d'attesa"])
  })

  it("shows the backend's refusal of the waiting list and stays as it was", async () => {
    vi.mocked(eventService.JoinWaitlist).mockRejectedValueOnce('Ci sono ancora posti liberi: invia una richiesta di partecipazione')
    const screen = await showDetail(detail({ isSoldOut: true }))
    await press(screen, "Mettiti in lista d'attesa")
    expect(modalManager.OpenModal).toHaveBeenCalledWith(InfoDialog, { text: 'Ci sono ancora posti liberi: invia una richiesta di partecipazione' }, expect.anything())
    expect(labels(screen)).toEqual(['Salva', "Mettiti in lista d'attesa"])
  })

  it('opens on the place of someone already waiting', async () => {
    const screen = await showDetail(detail({ isSoldOut: true, posizioneListaAttesa: 1 }))
    expect(screen.find('.scheda-evento__waiting').text()).toBe("Sei il 1° in lista d'attesa")
    expect(labels(screen)).toContain('Esci dalla lista')
  })

  it('shares the event through the device, and does nothing without one', async () => {
    const screen = await showDetail(detail({ listaPartecipanti: [ME] }), 'miei')
    await press(screen, 'Condividi')

    device.bridge = new FakeBridge()
    const onDevice = await showDetail(detail({ listaPartecipanti: [ME] }), 'miei')
    await press(onDevice, 'Condividi')
    expect(device.bridge.share).toHaveBeenCalledExactlyOnceWith({
      subject: 'TAVO',
      message: expect.stringContaining(
        "Ciao! Giulia Rossi ti invita all'evento Aperitivo sui Navigli. Per partecipare scarica TAVO in App Store " +
          `${config.iosStoreUrl} e Google Play ${config.androidStoreUrl}\nApri l'evento: ${config.linkUrl}evento/`,
      ),
    })
  })

  it('"Crea Evento" leads to the choice of a sub-category', async () => {
    const screen = await showDetail(detail(), 'consigliati')
    await press(screen, 'Crea Evento')
    expect(path()).toBe('/eventi/new')
  })
})

describe('what the event detail shows', () => {
  it('shows nothing until the event has loaded, then takes its title for the header', async () => {
    let answer!: (event: EventDetail) => void
    vi.mocked(eventService.DetailEvent).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const Blank = { render: () => null }
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Blank },
        { path: '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier', component: SchedaEvento },
      ],
    })
    await router.push('/eventi/schedaEvento/tutti/e-9/0')
    const screen = mount(Root, { global: { plugins: [router] } })
    await flushPromises()
    expect(eventService.DetailEvent).toHaveBeenCalledWith('e-9')
    expect(screen.find('.scheda-evento').exists()).toBe(false)

    answer(detail({ identifier: 'e-9', title: 'Cena al lago' }))
    await flushPromises()
    expect(screen.find('.scheda-evento').exists()).toBe(true)
    expect(useAppState().pageTitle).toBe('Cena al lago')
  })

  it.each([
    ['an unknown event', 'Evento non trovato', ''],
    ['a removed event', 'Questo evento è stato annullato', 'Questo evento è stato annullato'],
  ])('says so for %s, with a way back', async (_case, reason, shownReason) => {
    vi.mocked(eventService.DetailEvent).mockRejectedValueOnce(reason)
    const screen = await showDetail(detail())
    expect(screen.find('.scheda-evento').exists()).toBe(false)
    expect(screen.find('h2.list-state__first').text()).toBe('Evento non trovato')
    expect(screen.find('.list-state__second').exists() ? screen.find('.list-state__second').text() : '').toBe(shownReason)
    expect(screen.text()).not.toContain('Riprova')
    await screen.findAll('button').find((candidate) => candidate.text() === 'Torna indietro')!.trigger('click')
    await flushPromises()
    expect(path()).toBe('/eventi/tutti')
  })

  it.each([
    ['could not be reached', '', ''],
    ['answered that it cannot serve just now', 'Servizio non disponibile, riprova tra poco', 'Servizio non disponibile, riprova tra poco'],
  ])('offers to try again when the backend %s, and then shows the event', async (_case, failure, shownReason) => {
    vi.mocked(eventService.DetailEvent).mockRejectedValueOnce(failure)
    const screen = await showDetail(detail({ title: 'Cena al lago' }))
    expect(screen.find('h2.list-state__first').text()).toBe("Non è stato possibile caricare l'evento")
    expect(screen.find('.list-state__second').exists() ? screen.find('.list-state__second').text() : '').toBe(shownReason)
    await screen.findAll('button').find((candidate) => candidate.text().includes('Riprova'))!.trigger('click')
    await flushPromises()
    expect(screen.find('.list-state').exists()).toBe(false)
    expect(useAppState().pageTitle).toBe('Cena al lago')
  })

  it('drops a reply that arrives once the user has left the detail', async () => {
    let answer!: (event: EventDetail) => void
    const screen = await showDetail(detail())
    vi.mocked(eventService.DetailEvent).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await router.push('/eventi/schedaEvento/tutti/e-late/0')
    await flushPromises()
    useAppState().pageTitle = 'Eventi'
    await router.back()
    await flushPromises()
    await router.push('/eventi/tutti')
    await flushPromises()
    useAppState().pageTitle = 'Eventi'
    answer(detail({ identifier: 'e-late', title: 'Arrivato tardi' }))
    await flushPromises()
    expect(useAppState().pageTitle).toBe('Eventi')
    screen.unmount()
  })

  it.each<[string, () => EventDetail, string, string, string | null]>([
    ['an invited user', () => detail({ personeIvitate: [ME] }), 'rsvp', '0', 'Marco Bianchi ti ha invitato'],
    ['the organiser, about a request', () => mine({ richiestePartecipazione: [SARA] }), 'rsvp', SARA.identifier, 'Sara Verdi chiede di partecipare'],
    ['someone whose request waits', () => detail({ richiestePartecipazione: [ME] }), 'tutti', '0', 'Aspetti la risposta di Marco Bianchi'],
    ['a participant', () => detail({ personeIvitate: [ME], listaPartecipanti: [ME] }), 'miei', '0', null],
  ])('says who is waiting, for %s', async (_who, event, kind, requester, expected) => {
    const screen = await showDetail(event(), kind, requester)
    const note = screen.find('.scheda-evento__waiting')
    expect(note.exists() ? note.text() : null).toBe(expected)
  })

  it('lists the organiser and the participants, or says there are none', async () => {
    const nobody = await showDetail(detail())
    expect(nobody.text()).toContain('Organizzatore')
    expect(nobody.text()).toContain('Per adesso nessuno')
    expect(nobody.findAll('.user-thumb').map((thumb) => thumb.attributes('href'))).toEqual(['/persone/utente/u-marco'])

    const some = await showDetail(detail({ listaPartecipanti: [SARA, ME] }))
    expect(some.findAll('.user-thumb__name').map((name) => name.text())).toEqual(['Marco Bianchi', 'Sara Verdi', 'Giulia Rossi'])
    expect(some.text()).not.toContain('Richieste di partecipazione')
  })

  it('shows the organiser, from Rsvp, the requester the route names', async () => {
    const screen = await showDetail(mine({ richiestePartecipazione: [MARCO, SARA] }), 'rsvp', SARA.identifier)
    expect(screen.text()).toContain('Richieste di partecipazione')
    expect(screen.findAll('.user-thumb__name').at(-1)!.text()).toBe('Sara Verdi')

    const none = await showDetail(mine(), 'rsvp', SARA.identifier)
    expect(none.text()).toContain('Per adesso nessuna')
  })

  it('opens the same screen for every navigation, also from one detail to another', async () => {
    const screen = await showDetail(detail())
    vi.mocked(eventService.DetailEvent).mockResolvedValue(detail({ identifier: 'e-2', title: 'Gita in barca', personeIvitate: [ME] }))
    await router.push('/eventi/schedaEvento/rsvp/e-2/0')
    await flushPromises()
    expect(eventService.DetailEvent).toHaveBeenLastCalledWith('e-2')
    expect(labels(screen)).toEqual(['Rifiuta', 'Conferma'])
  })
})

describe('the event information block', () => {
  it('shows category, start and end with time, and the place with its name over the address', async () => {
    const screen = await showDetail(detail({ dataFine: '2031-05-01T21:00:00.000Z' }))
    expect(screen.text()).toContain('Cibo (Aperitivo)')
    expect(screen.find('[data-row="start"]').text()).toBe('01-05-31 20:30')
    expect(screen.find('[data-row="end"]').text()).toBe('01-05-31 23:00')
    expect(screen.find('[data-row="place"] strong').text()).toBe('Bar Rita')
    expect(screen.find('[data-row="place"]').text()).toContain('Via Fumagalli 1, Milano')
  })

  it('leaves out the end, the place name and the description when the event has none', async () => {
    const screen = await showDetail(detail({ dataFine: '', location: '', description: '' }))
    expect(screen.find('[data-row="end"]').exists()).toBe(false)
    expect(screen.find('[data-row="place"] strong').exists()).toBe(false)
    expect(screen.find('[data-row="place"]').text()).toBe('Via Fumagalli 1, Milano')
    expect(screen.text()).not.toContain('Descrizione')
  })

  it('shows the description as text, its web addresses as links', async () => {
    const screen = await showDetail(detail({ description: 'Porta <b>amici</b>! Menu su www.barrita.it' }))
    expect(screen.text()).toContain('Descrizione')
    expect(screen.find('.linkified-text').text()).toBe('Porta <b>amici</b>! Menu su www.barrita.it')
    expect(screen.find('.linkified-text b').exists()).toBe(false)
    expect(screen.find('.linkified-text a').attributes()).toMatchObject({ href: 'http://www.barrita.it', rel: 'noopener noreferrer nofollow' })
  })

  it('starts navigation to the place on a device, and does nothing without one', async () => {
    const screen = await showDetail(detail())
    await screen.find('[data-row="place"]').trigger('click')

    device.bridge = new FakeBridge()
    const onDevice = await showDetail(detail())
    await onDevice.find('[data-row="place"]').trigger('click')
    expect(device.bridge.navigateTo).toHaveBeenCalledExactlyOnceWith('45.45,9.17')
  })

  it('offers to report the event to anyone but its organiser', async () => {
    const screen = await showDetail(detail())
    await screen.find('.dettaglio-evento__report').trigger('click')
    expect(modalManager.OpenModal).toHaveBeenCalledWith(
      BlameDialog,
      { text: "Vuoi segnalare l'evento?", evento: expect.objectContaining({ identifier: 'e-1' }) },
      { name: 'blameModal', transition: 'modalUp', clickToClose: true, height: 'auto', width: '80%' },
    )
    const own = await showDetail(mine(), 'miei')
    expect(own.find('.dettaglio-evento__report').exists()).toBe(false)
  })
})

describe('the waiting list and the day-before question on the event detail', () => {
  const mine = (overrides: Partial<EventDetail> = {}) => detail({ creator: ME, ...overrides })
  const answerConfirm = (opening: number, yes: boolean) =>
    (vi.mocked(modalManager.OpenModal).mock.calls[opening][3] as ModalHandlers)['before-close']!({ name: 'confirmModal', params: { data: yes } })

  it('shows the organiser who said "Ci sono", the waiting list in order, and the switch', async () => {
    vi.mocked(eventService.GetWaitlist).mockResolvedValueOnce([SARA, MARCO])
    const screen = await showDetail(
      mine({ isSoldOut: true, listaPartecipanti: [{ ...MARCO, confermato: true }, { ...SARA, confermato: false }], numeroListaAttesa: 2, accettaDaListaAttesa: false }),
      'miei',
    )
    const name = (entry: ReturnType<Screen['get']>) => entry.get('.user-thumb__name').text()
    const participants = screen.findAll('.scheda-evento__participant').map((entry) => [name(entry), entry.find('.scheda-evento__confirmed').exists()])
    expect(participants).toEqual([[MARCO.nomeCompleto, true], [SARA.nomeCompleto, false]])
    const waiting = screen.findAll('.lista-attesa__person').map((entry) => [entry.get('.lista-attesa__place').text(), name(entry)])
    expect(waiting).toEqual([['1°', SARA.nomeCompleto], ['2°', MARCO.nomeCompleto]])

    const toggle = screen.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    await flushPromises()
    expect(eventService.SetWaitlistAutoAccept).toHaveBeenCalledWith('e-1', true)
    expect(toggle.attributes('aria-checked')).toBe('true')
  })

  it('asks a participant "Ci sei ancora?" once asked; "Non vengo più" gives the place up only when confirmed', async () => {
    const screen = await showDetail(detail({ listaPartecipanti: [ME], presenzaRichiesta: true, presenzaConfermata: false }), 'miei')
    expect(screen.find('.scheda-evento__attendance').text()).toContain('Ci sei ancora?')

    await screen.get('.presenza button').trigger('click')
    await flushPromises()
    expect(eventService.ConfirmAttendance).toHaveBeenCalledWith('e-1', true)
    expect(screen.get('.presenza button').text()).toBe('Ci sarai')

    const nonVengo = screen.findAll('.presenza button').find((candidate) => candidate.text() === 'Non vengo più')!
    await nonVengo.trigger('click')
    answerConfirm(0, false)
    await flushPromises()
    expect(eventService.ConfirmAttendance).toHaveBeenCalledTimes(1)

    await nonVengo.trigger('click')
    answerConfirm(1, true)
    await flushPromises()
    expect(eventService.ConfirmAttendance).toHaveBeenLastCalledWith('e-1', false)
    expect(success).toHaveBeenLastCalledWith('Hai lasciato il tuo posto!')
  })

  it('does not ask a participant who has not been asked yet', async () => {
    const screen = await showDetail(detail({ listaPartecipanti: [ME], presenzaRichiesta: false }), 'miei')
    expect(screen.find('.scheda-evento__attendance').exists()).toBe(false)
  })
})
