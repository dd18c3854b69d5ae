/*
 * Drives the event creation form through a router whose neighbouring routes are blank, then checks
 * the body handed to `NewEvent`, the panels shown and the path reached. `enter` has to come first,
 * since the other helpers look for fields inside the mounted form. A test that sends something
 * gives the `newEvent` spy its answer beforehand, and `sent()` reads back the latest body. The
 * harness is shared by all tests, so the hooks put route, store and clock back between them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as toast from '@/app/toast'
import { openEventLocationPanel } from '@/components/location/openLocationPanel'
import type { CreatedEvent, EventDraft, NewEventBody } from '@/models/Event'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import { categoryService } from '@/services/CategoryService'
import { eventService } from '@/services/EventService'
import CreaEvento from './CreaEvento.vue'
import { eventually } from '@/testing/eventually'

// The place panel and its maps service are the location picker's own: here it picks Bologna.
vi.mock('@/components/location/openLocationPanel', () => ({ openEventLocationPanel: vi.fn() }))

const CINEMA = '4317924f-51df-4ec8-8b77-a05b09a3727c'
const JAZZ = '99b2afb9-1074-4d0b-ac9c-ff283ca52d58'
const PADEL = '6a7221ce-2d1d-4bdb-9afa-6010f7bbebed'
const EVENT = '0f6c2c8e-3c1b-4d52-9a53-2f3e1f7f0a01'

const Blank = { render: () => null }
let app: ReturnType<typeof createScreenHarness>
beforeAll(() => {
  app = createScreenHarness([
    { path: '/eventi/tutti', component: Blank },
    { path: '/eventi/new/crea/:microCategoryIdentifier', component: CreaEvento },
    { path: '/eventi/:eventoIdentifier/invitaPersone/:lat/:lng', component: Blank },
  ])
})

const bologna = {
  name: 'Bologna',
  typedAddress: 'Bologna BO, Italia',
  streetNumber: '',
  route: '',
  locality: 'Bologna',
  province: 'BO',
  region: 'Emilia-Romagna',
  country: 'Italia',
  countryCode: '',
  postalCode: '',
  latitude: 44.4949,
  longitude: 11.3426,
}

let newEvent: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  setActivePinia(createPinia())
  // Echoes the requested identifier, so the sub-category in the path is the one expected later in
  // `eventType.microCategoryIdentifier`.
  vi.spyOn(categoryService, 'GetById').mockImplementation(async (identifier) => ({
    identifier,
    title: 'Sottocategoria',
    parentCategoryIdentifier: 'macro-1',
    parentCategory: 'Categoria',
  }))
  newEvent = vi.spyOn(eventService, 'NewEvent')
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Fills the draft in place, both `address` and `location`, so the form finds the place in the
  // very object it passed in.
  vi.mocked(openEventLocationPanel).mockImplementation(async (evento: EventDraft) => {
    Object.assign(evento.address, bologna)
    evento.location = bologna.name
    return evento.address
  })
  // Several tests open the same Cinema path; starting from the list makes each `enter` a real
  // navigation instead of a duplicate one.
  await app.router.replace('/eventi/tutti')
})
afterEach(async () => {
  // Comes before the reset so that the awaited cleanup runs on the real clock, even when a test
  // failed halfway with fake timers on.
  vi.useRealTimers()
  await app.reset()
})

const screen = () => app.wrapper.get('.crea-evento')
const path = () => app.router.currentRoute.value.path
/**
 * Compares the whole label and returns every match, which matters where two boxes carry the same
 * word.
 */
const buttons = (label: string) => screen().findAll('button').filter((candidate) => candidate.text() === label)
const prosegui = () => buttons('Prosegui')[0]!
/**
 * Valid only after a send: with no recorded call, the index on `undefined` throws.
 */
const sent = (): NewEventBody => newEvent.mock.calls.at(-1)![0] as NewEventBody

async function enter(subCategory: string): Promise<void> {
  await app.router.push(`/eventi/new/crea/${subCategory}`)
  await settle()
}

async function pickDate(): Promise<void> {
  await screen().get('[data-testid="date-button"]').trigger('click')
  // The panel loads on its own, the first time a little later.
  const conferma = await eventually(() => {
    // Throwing below is what makes `eventually` try again; the button is searched in the last
    // panel.
    const button = app.panels().at(-1)?.findAll('button').find((candidate) => candidate.text() === 'Conferma')
    if (!button) throw new Error('the date panel has not loaded yet')
    return button
  })
  await conferma.trigger('click')
  await settle()
}

async function pickPlace(): Promise<void> {
  await screen().get('[data-testid="place-button"]').trigger('click')
  await settle()
}

async function typeTitle(title: string): Promise<void> {
  await screen().get('#crea-evento-titolo').setValue(title)
}

/** Every part filled, in a sub-category without kinds. */
async function fillCinema(title = 'Il sorpasso'): Promise<void> {
  await enter(CINEMA)
  await typeTitle(title)
  await pickDate()
  await pickPlace()
}

/**
 * Builds the answer from the latest body sent, so it must not run before `NewEvent` has been
 * called. The mocks call it inside their implementation, when the call is already recorded. The
 * fields after the spread replace the sent ones.
 */
function created(): CreatedEvent {
  return { ...sent(), identifier: EVENT, data: '2025-06-14T19:00:00.000Z', address: bologna }
}

describe('CreaEvento', () => {
  it('keeps "Prosegui" inactive and sending nothing until kind, title, day and place are all given', async () => {
    await enter(JAZZ)
    // Kept as functions so each runs only in its turn. The loop checks the button before each
    // step, with 0, 1, 2 and 3 parts given, and it may become active only after the fourth.
    const steps = [() => buttons('Concerto')[0]!.trigger('click'), () => typeTitle('Quartetto'), pickDate, pickPlace]
    for (const step of steps) {
      expect(prosegui().attributes('aria-disabled')).toBe('true')
      await prosegui().trigger('click')
      await step()
      await settle()
    }
    expect(newEvent).not.toHaveBeenCalled()
    expect(prosegui().attributes('aria-disabled')).toBe('false')
  })

  it('sends a title without a kind as one blank and the typed title, with the type filled from the loaded sub-category', async () => {
    newEvent.mockImplementation(async () => created())
    await fillCinema()
    expect(screen().get('#crea-evento-titolo').attributes('placeholder')).toBe('Titolo film')
    expect(screen().find('[role="group"][aria-label="Tipo di evento"]').exists()).toBe(false)
    await prosegui().trigger('click')
    await settle()

    // Comparing arrays fixes the exact set of fields and their order, so an extra field fails here
    // although `toMatchObject` below would let it pass.
    expect(Object.keys(sent())).toEqual(['identifier', 'data', 'orario', 'address', 'location', 'description', 'eventType', 'title', 'maxPartecipants', 'subCategoryIdentifier'])
    // With no kind chosen the joining blank remains in front, giving ` Il sorpasso`. The hour is
    // what the date panel yields when confirmed untouched, and 1 is the number of people before
    // any tap on the stepper.
    expect(sent()).toMatchObject({
      title: ' Il sorpasso',
      orario: '21:00',
      location: 'Bologna',
      maxPartecipants: 1,
      subCategoryIdentifier: CINEMA,
      eventType: {
        name: '',
        titleLabel: 'Titolo film',
        mainCategoryIdentifier: 'macro-1',
        mainCategoryName: 'Categoria',
        microCategoryIdentifier: CINEMA,
        microCategoryName: 'Sottocategoria',
      },
    })
  })

  it('sends the chosen kind, one blank and the typed title, with the number of people chosen', async () => {
    newEvent.mockImplementation(async () => created())
    await enter(JAZZ)
    await buttons('Concerto')[0]!.trigger('click')
    await typeTitle('Quartetto Cetra')
    // Two taps from the starting value of 1 give the 3 expected below.
    await screen().get('button[aria-label="Più"]').trigger('click')
    await screen().get('button[aria-label="Più"]').trigger('click')
    await pickDate()
    await pickPlace()
    await prosegui().trigger('click')
    await settle()
    expect(sent()).toMatchObject({ title: 'Concerto Quartetto Cetra', maxPartecipants: 3, eventType: { name: 'Concerto', titleLabel: 'Nome Artista o Evento' } })
  })

  it('lights both "Lezione" boxes of Padel whichever is tapped', async () => {
    await enter(PADEL)
    const lezione = () => buttons('Lezione')
    expect(lezione()).toHaveLength(2)
    // Taps the second box, yet the first must light too: the pressed state follows the shared
    // label, not the position.
    await lezione()[1]!.trigger('click')
    expect(lezione().map((box) => box.attributes('aria-pressed'))).toEqual(['true', 'true'])
    expect(buttons('Match')[0]!.attributes('aria-pressed')).toBe('false')
  })

  it('hides the date and time on its button for one second after each opening of the date panel', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so the waits inside
    // `pickDate` can finish while the test still jumps ahead by exact amounts.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await enter(CINEMA)
    const dateButton = () => screen().get('[data-testid="date-button"]').text()
    await pickDate()
    expect(dateButton()).not.toMatch(/21:00/)
    await vi.advanceTimersByTimeAsync(1000)
    expect(dateButton()).toMatch(/^Data\d{2}-\d{2}-\d{2} 21:00$/)

    // Opened again and closed at once: the second opening starts its own second.
    await pickDate()
    await vi.advanceTimersByTimeAsync(500)
    expect(dateButton()).not.toMatch(/21:00/)
    // 500 + 600 = 1100 ms since the second opening, just past its own second.
    await vi.advanceTimersByTimeAsync(600)
    expect(dateButton()).toMatch(/21:00$/)
  })

  it('shows a refusal, keeps everything typed, creates nothing and lets the person try again', async () => {
    // A refusal is a resolved answer marked `isError`, a different path from the rejected request
    // tested next.
    newEvent.mockResolvedValue({ isError: true, message: "Scegli un giorno e un'ora che non siano già passati" })
    await fillCinema()
    await prosegui().trigger('click')
    await settle()
    expect(app.panels().at(-1)!.text()).toContain("Scegli un giorno e un'ora che non siano già passati")
    expect(path()).toBe(`/eventi/new/crea/${CINEMA}`)
    expect((screen().get('#crea-evento-titolo').element as HTMLInputElement).value).toBe('Il sorpasso')
    expect(toast.success).not.toHaveBeenCalled()
    expect(prosegui().attributes('aria-disabled')).toBe('false')
  })

  it.each([
    ['the server\'s reason', 'Valore non valido: description', 'Valore non valido: description'],
    ['a connection hint', '', 'controlla la connessione'],
  ])('on a failed request shows %s and keeps the form', async (_what, failure, shown) => {
    // Rejects with a bare string, not an `Error`, so the form has to work without a `message`
    // property.
    newEvent.mockRejectedValue(failure)
    await fillCinema()
    await prosegui().trigger('click')
    await settle()
    expect(app.panels().at(-1)!.text()).toContain(shown)
    expect(path()).toBe(`/eventi/new/crea/${CINEMA}`)
    expect(prosegui().attributes('aria-disabled')).toBe('false')
  })

  it('creates once however often "Prosegui" is tapped, says so, and 800 ms later goes to inviting people at the place', async () => {
    // `answer` receives the promise's `resolve` once the request starts, which keeps the request
    // open until the test decides to finish it.
    let answer: (event: CreatedEvent) => void = () => {}
    newEvent.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await fillCinema()
    // Only the wait after the toast is timed, on a clock of the test's own: a busy machine's
    // real time must not carry it past the 800 ms.
    vi.useFakeTimers()
    // Two taps fall while the request is open, and a third follows after the answer but before the
    // screen changes; together they may cause one call.
    await prosegui().trigger('click')
    await prosegui().trigger('click')
    answer(created())
    // Advancing by 0 lets the promise callbacks run without using up any of the 800 ms.
    await vi.advanceTimersByTimeAsync(0)
    await prosegui().trigger('click')
    expect(newEvent).toHaveBeenCalledTimes(1)
    expect(toast.success).toHaveBeenCalledWith('Evento creato!')

    // At 700 ms the form is still there; 200 more make 900, past the 800 ms limit.
    await vi.advanceTimersByTimeAsync(700)
    expect(path()).toBe(`/eventi/new/crea/${CINEMA}`)
    await vi.advanceTimersByTimeAsync(200)
    // The real clock must be back before `eventually`, because the lazily loaded screen takes real
    // time to arrive.
    vi.useRealTimers()
    // The invitation screen is loaded on first use.
    await eventually(() => expect(path()).toBe(`/eventi/${EVENT}/invitaPersone/44.4949/11.3426`))
  })
})
