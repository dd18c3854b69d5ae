/*
 * Mounts the profile screen behind an in-memory router, with its services and the image viewer
 * mocked, and checks what is drawn and where clicks lead. Before each test the services get
 * replies that succeed: one full profile and empty lists. A test that needs other data replaces a
 * reply before calling show(), which returns only after the mounted screen has had its first
 * replies. The tab tests also read and write the app state they share with the screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { openImageViewer } from '@/components/openImageViewer'
import type { MacroCategory, MicroCategory } from '@/models/Category'
import { newUserProfile, type UserProfile } from '@/models/User'
import { listItem } from '@/screens/events/testing/fixtures'
import UserProfileView from '@/screens/social/UserProfileView.vue'
import { categoryService } from '@/services/CategoryService'
import { eventService } from '@/services/EventService'
import { userService } from '@/services/UserService'
import { eventually } from '@/testing/eventually'

// Vitest hoists vi.mock calls above the imports, so the screen and the tests receive the same
// mocked objects. The service replies are set in beforeEach.
vi.mock('@/services/UserService', () => ({ userService: { GetUserProfileById: vi.fn() } }))
vi.mock('@/services/CategoryService', () => ({
  categoryService: { GetCategoriesByUserId: vi.fn(), GetSubCategoriesByMainCategoryOfUser: vi.fn() },
}))
vi.mock('@/services/EventService', () => ({ eventService: { GetEventiOfUser: vi.fn() } }))
vi.mock('@/components/openImageViewer', () => ({ openImageViewer: vi.fn() }))

/**
 * Overrides are spread last and so win. The address starts from the blank one with just the town
 * filled in, and `eta` matters on screen only in the case without a birth date.
 */
const profile = (overrides: Partial<UserProfile> = {}): UserProfile => ({
  ...newUserProfile(),
  nome: 'Anna',
  cognome: 'Neri',
  imgUrl: 'https://img.test/anna.jpg',
  dataNascita: '1990-01-01T00:00:00.000Z',
  statoCivile: 'Single',
  professione: 'Architetta',
  isMaschio: false,
  address: { ...newUserProfile().address, locality: 'Bologna' },
  descrizione: 'Amo il jazz',
  eta: 35,
  ...overrides,
})

const macro = (identifier: string, title: string, selected = true): MacroCategory => ({ identifier, title, imageUrl: '', selected, counter: selected ? 1 : 0, micros: [] })
const micro = (title: string, selected: boolean): MicroCategory => ({ identifier: title, title, imageUrl: '', selected })

async function show(path = '/persone/utente/u-anna') {
  const Blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/persone', component: Blank },
      { path: '/persone/utente/:identifier', component: UserProfileView },
      { path: '/eventi', component: Blank },
      { path: '/notifiche', component: Blank },
      { path: '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier', component: Blank },
    ],
  })
  // This first visit leaves a history entry beneath the profile, the place the way-back test
  // expects to reach. Both navigations finish before mounting, so RouterView draws the profile
  // with its `identifier` already in the route.
  await router.push('/persone')
  await router.push(path)
  const view = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  return { router, view }
}

type View = Awaited<ReturnType<typeof show>>['view']

const field = (view: View, key: string) => view.find(`[data-field="${key}"]`).text()
const tab = (view: View, label: string) => view.findAll('[role="tab"]').find((button) => button.text() === label)!

beforeEach(() => {
  // The mount installs only the router, so stores come from this active Pinia. A new one for each
  // test keeps a tab number written by one out of the next.
  setActivePinia(createPinia())
  vi.mocked(userService.GetUserProfileById).mockResolvedValue(profile())
  vi.mocked(categoryService.GetCategoriesByUserId).mockResolvedValue([])
  vi.mocked(categoryService.GetSubCategoriesByMainCategoryOfUser).mockResolvedValue([])
  vi.mocked(eventService.GetEventiOfUser).mockResolvedValue([])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('UserProfileView, the profile tab', () => {
  it("shows the person's details, of the place only the town", async () => {
    const { view } = await show()
    expect(userService.GetUserProfileById).toHaveBeenCalledWith('u-anna')
    expect(view.find('h2').text()).toBe('Anna Neri')
    expect(field(view, 'statoCivile')).toBe('Single')
    expect(field(view, 'professione')).toBe('Architetta')
    expect(field(view, 'sesso')).toBe('Donna')
    expect(field(view, 'locality')).toBe('Bologna')
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('Amo il jazz')
  })

  // At noon on 11 June 2025 the first birth date lies 10968.5 days back; divided by 365 that is
  // 30.05, so 30. The second lies 10954.5 days back, 30.01 years, and also gives 30 while the
  // calendar age is still 29. The empty date yields no age, so the placeholder shows.
  it.each([
    ['30 years and 10 days ago', '1995-06-01T00:00:00.000Z', '30 anni'],
    ['four days short of a 30th birthday, counted in 365-day years', '1995-06-15', '30 anni'],
    ['the empty date', '0001-01-01T00:00:00Z', 'Età'],
  ])('shows the age of a birth date %s', async (_case, dataNascita, shown) => {
    // Only Date is faked: real timers keep running, so the asynchronous mount needs no clock moved
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-11T12:00:00.000Z'))
    // An `eta` of 99 matches no expected text, so a screen that showed it instead of the computed
    // age would fail.
    vi.mocked(userService.GetUserProfileById).mockResolvedValue(profile({ dataNascita, eta: 99 }))
    const { view } = await show()
    expect(field(view, 'eta')).toBe(shown)
  })

  it('keeps the age the profile came with when it has no birth date', async () => {
    vi.mocked(userService.GetUserProfileById).mockResolvedValue(profile({ dataNascita: '', eta: 41 }))
    expect(field((await show()).view, 'eta')).toBe('41 anni')
  })

  it.each([
    [true, 'Uomo'],
    [null, 'Sesso'],
  ])('shows isMaschio %s as "%s", and empty fields as their placeholders', async (isMaschio, shown) => {
    // The cast gets the null of the second case past the type checker; it must show the
    // placeholder, not "Donna" as false does.
    vi.mocked(userService.GetUserProfileById).mockResolvedValue(
      profile({ isMaschio: isMaschio as boolean, statoCivile: '', professione: '', address: newUserProfile().address }),
    )
    const { view } = await show()
    expect(field(view, 'sesso')).toBe(shown)
    expect([field(view, 'statoCivile'), field(view, 'professione'), field(view, 'locality')]).toEqual(['Stato civile', 'Professione', 'Locality'])
  })

  it('lists each chosen interest with its chosen sub-categories; one that fails shows its label only', async () => {
    // The category not chosen sits between two chosen ones: it must cost no sub-category request
    // and leave the order of the others alone.
    vi.mocked(categoryService.GetCategoriesByUserId).mockResolvedValue([macro('m1', 'Musica'), macro('m3', 'Cibo', false), macro('m2', 'Sport')])
    vi.mocked(categoryService.GetSubCategoriesByMainCategoryOfUser).mockImplementation(async (main) => {
      if (main === 'm2') throw ''
      return [micro('Rock', true), micro('Pop', false), micro('Jazz', true)]
    })
    const { view } = await show()
    expect(categoryService.GetSubCategoriesByMainCategoryOfUser).toHaveBeenCalledWith('m1', 'u-anna')
    expect(categoryService.GetSubCategoriesByMainCategoryOfUser).not.toHaveBeenCalledWith('m3', 'u-anna')
    // "Pop" is left out because it is not selected. The rejected request for "Sport" must not take
    // "Musica" down with it.
    expect(view.findAll('[data-testid="interessi-item"] p').map((line) => line.text())).toEqual(['Musica: Rock, Jazz', 'Sport:'])
  })

  it('opens the photo in the viewer', async () => {
    const { view } = await show()
    await view.find('button[aria-label="Apri la foto"]').trigger('click')
    expect(openImageViewer).toHaveBeenCalledWith('https://img.test/anna.jpg')
  })

  it('says that a person who no longer exists is not available, with a way back', async () => {
    // Unlike the Once rejections below, this one stands for every call in the test. The screen
    // must tell this message from a passing failure and offer no retry.
    vi.mocked(userService.GetUserProfileById).mockRejectedValue('Utente non trovato')
    const { router, view } = await show()
    expect(view.find('[role="alert"]').text()).toContain('Utente non trovato')
    expect(view.findAll('button').some((button) => button.text() === 'Riprova')).toBe(false)
    await view.findAll('button').find((button) => button.text() === 'Torna indietro')!.trigger('click')
    await flushPromises()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/persone'))
  })

  it.each([
    ['could not be reached', ''],
    ['was answered with "try again soon"', 'Servizio non disponibile, riprova tra poco'],
  ])('offers to try again when the profile %s', async (_case, failure) => {
    // Only the first load fails. The retry falls through to the profile set in beforeEach, which
    // is why the name appears at the end.
    vi.mocked(userService.GetUserProfileById).mockRejectedValueOnce(failure)
    const { view } = await show()
    if (failure) expect(view.text()).toContain(failure)
    expect(view.text()).toContain('Non è stato possibile caricare il profilo')
    await view.findAll('button').find((button) => button.text() === 'Riprova')!.trigger('click')
    await flushPromises()
    expect(view.find('h2').text()).toBe('Anna Neri')
  })
})

describe('UserProfileView, the tabs', () => {
  it('opens on Profilo whatever the shared tab number, and writes each choice to it', async () => {
    // 2 is the number a click on Eventi writes. The screen must neither open on that tab because
    // of it nor overwrite it while mounting.
    useAppState().horizontalSwiperIndex = 2
    const { view } = await show()
    expect(view.find('[role="tab"][aria-selected="true"]').text()).toBe('Profilo')
    expect(useAppState().horizontalSwiperIndex).toBe(2)

    // Profilo is already selected here, yet the click must still write its number, taking the
    // shared value from 2 to 1.
    await tab(view, 'Profilo').trigger('click')
    expect(useAppState().horizontalSwiperIndex).toBe(1)
    await tab(view, 'Eventi').trigger('click')
    expect(useAppState().horizontalSwiperIndex).toBe(2)
    expect(view.find('[role="tab"][aria-selected="true"]').text()).toBe('Eventi')
  })

  it("shows the person's events as cards that open as events of the Tutti list", async () => {
    vi.mocked(eventService.GetEventiOfUser).mockResolvedValue([listItem({ identifier: 'e-7', badge: 'partecipo' })])
    const { router, view } = await show()
    await tab(view, 'Eventi').trigger('click')
    await flushPromises()
    expect(eventService.GetEventiOfUser).toHaveBeenCalledWith('u-anna')
    // The h2 holds the person's name on the profile tab, so its absence shows that the panel is
    // gone.
    expect(view.find('h2').exists()).toBe(false)
    await view.find('.evento-item').trigger('click')
    await flushPromises()
    // The card's badge is "partecipo", but the path still says "tutti", followed by the event's
    // identifier and 0 for `richiedenteIdentifier`.
    expect(router.currentRoute.value.path).toBe('/eventi/schedaEvento/tutti/e-7/0')
  })

  it('tells an empty events tab from one that failed, which can be retried', async () => {
    // The first request fails and the retry gets the empty list from beforeEach, so one test sees
    // both messages.
    vi.mocked(eventService.GetEventiOfUser).mockRejectedValueOnce('')
    const { view } = await show()
    await tab(view, 'Eventi').trigger('click')
    await flushPromises()
    expect(view.find('[role="alert"]').text()).toContain('Non è stato possibile caricare gli eventi')
    await view.findAll('button').find((button) => button.text() === 'Riprova')!.trigger('click')
    await flushPromises()
    expect(view.text()).toContain('Nessun evento in programma')
  })
})
