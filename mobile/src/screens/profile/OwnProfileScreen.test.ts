/*
 * Drives the own profile screen through the harness's router and the real entry loader, with the
 * backend services spied on, to pin what entering shows and what leaving saves. A stubbed answer
 * passes through `loadOwnProfileEntry` into the screen, edits raise the flag inside
 * `useProfileSave`, and the leave guard turns that flag into an `EditProfile` call. The flag is up
 * from the start until `LOADING_SETTLES_MS` has passed, so a test expecting no save has to wait
 * that long first, as `enter` does. One harness serves the whole run, while store, storage and
 * spies are renewed before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { success } from '@/app/toast'
import { newUserProfile, type UserProfile } from '@/models/User'
import { categoryService } from '@/services/CategoryService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { userService } from '@/services/UserService'
import { createScreenHarness, macro, micro, settle } from '@/screens/onboarding/testing/screenHarness'
import OwnProfileScreen from './OwnProfileScreen.vue'
import { loadOwnProfileEntry } from './ownProfileEntry'
import { LOADING_SETTLES_MS } from './useProfileSave'
import { eventually } from '@/testing/eventually'

// The loader reports a failed load through this same `success` toast, so the spy is checked for
// failures on entering as well as for the saved message.
vi.mock('@/app/toast', () => ({ success: vi.fn() }))

const DAY_MS = 24 * 60 * 60 * 1000

/** A profile as the backend sends it for a person who has filled in part of it. */
function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  // The overrides are spread last and therefore win; whatever neither they nor the values here
  // name keeps its default from `newUserProfile`.
  return {
    ...newUserProfile(),
    imgUrl: 'https://img.test/giulia.jpg',
    nome: 'Giulia',
    cognome: 'Rossi',
    dataNascita: '1990-05-01T00:00:00.000Z',
    statoCivile: 'Single',
    professione: 'Architetta',
    radius: 30,
    ...overrides,
  }
}

/** The birth day, as a date field gives it, of someone `days` old. */
function bornDaysAgo(days: number): string {
  // The cut leaves midnight UTC of that day, so the real age is `days` plus the part of today
  // already gone, never a full day more. That keeps the boundary exact: 6569 days still floors to
  // 17 years, 6570 to 18.
  return new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10)
}

let app: ReturnType<typeof createScreenHarness>
beforeAll(() => {
  // The real loader has to stand in `beforeEnter`: it stores the entry that `takeOwnProfileEntry`
  // hands over, and without a stored entry that function throws.
  app = createScreenHarness([{ path: '/profilo', component: OwnProfileScreen, beforeEnter: loadOwnProfileEntry }])
})

/**
 * Kept in variables so that a test can replace one answer before it navigates, leaving the others
 * as `beforeEach` set them.
 */
let getProfile: ReturnType<typeof vi.spyOn>
let mainCategories: ReturnType<typeof vi.spyOn>
let subCategories: ReturnType<typeof vi.spyOn>
let editProfile: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The toast spy is created once for the whole module, so its calls would add up across tests and
  // spoil the exact counts below.
  vi.mocked(success).mockClear()
  getProfile = vi.spyOn(userService, 'GetProfile').mockResolvedValue(profile())
  // Two of the three are chosen. The loader filters on `selected`, so "Cibo" never reaches the
  // list of interests; "Jazz" below plays the same part among the sub-categories.
  mainCategories = vi.spyOn(categoryService, 'GetMainCategories').mockResolvedValue([macro('m1', 'Musica', true), macro('m2', 'Sport', true), macro('m3', 'Cibo')])
  subCategories = vi
    .spyOn(categoryService, 'GetSubCategoriesByMainCategory')
    .mockImplementation(async (id) => (id === 'm1' ? [micro('rock', 'Rock', true), micro('jazz', 'Jazz'), micro('pop', 'Pop', true)] : [micro('calcio', 'Calcio', true)]))
  editProfile = vi.spyOn(userService, 'EditProfile').mockResolvedValue(undefined)
  vi.spyOn(notificationService, 'StartPolling').mockImplementation(() => {})
  vi.spyOn(notificationService, 'StopPolling').mockImplementation(() => {})
  // Each test starts outside the profile, so entering runs the loader, and a refused entry has a
  // known place to stay on.
  await app.router.replace('/eventi/tutti')
})
afterEach(() => app.reset())

const path = () => app.router.currentRoute.value.fullPath
const screen = () => app.wrapper.find('.own-profile')
const field = (label: string) => app.wrapper.find(`[aria-label="${label}"]`)
const ageShown = () => app.wrapper.find('[data-testid="profile-age"]').text()
/**
 * Gives undefined when no button has exactly this text, which the test on "Aggiungi categoria"
 * uses to tell shown from hidden.
 */
const button = (text: string) => app.wrapper.findAll('button').find((candidate) => candidate.text() === text)

/** Enters the profile and waits until the loading no longer counts as a change. */
async function enter(): Promise<void> {
  await app.router.push('/profilo')
  await settle()
  // The screen set its own timer of the same length earlier, during setup, so that one has fired
  // and lowered the flag by the time this wait ends.
  await new Promise((resolve) => setTimeout(resolve, LOADING_SETTLES_MS))
}

async function leave(): Promise<void> {
  // A leave guard that answers false does not make `push` reject, so whether the user really left
  // has to be read from `path()` afterwards.
  await app.router.push('/notifiche')
  await settle()
}

/** Picks a day in the date field, which reports it as a change. */
async function setBirthDate(day: string): Promise<void> {
  await field('Data di nascita').setValue(day)
  await settle()
}

describe('OwnProfileScreen, entering', () => {
  it('asks for the profile and the main categories at once and shows the chosen interests as each arrives', async () => {
    let answerProfile: (value: UserProfile) => void = () => {}
    // The profile stays unanswered until the test says so. Had the loader waited for it before
    // asking for the categories, their spy would still be at zero calls here.
    getProfile.mockReturnValue(new Promise((resolve) => (answerProfile = resolve)))
    const entering = app.router.push('/profilo')
    await settle()
    expect(mainCategories).toHaveBeenCalledTimes(1)
    // The guard has not resolved yet, so the route is still the old one.
    expect(path()).toBe('/eventi/tutti')

    answerProfile(profile())
    await entering
    await settle()
    expect(path()).toBe('/profilo')
    expect(app.wrapper.find('.own-profile__name').text()).toBe('Giulia Rossi')
    // Only the form is checked, since the number of years grows with the date on which the test
    // runs.
    expect(ageShown()).toMatch(/^\d+ anni$/)
    expect((field('Professione').element as HTMLInputElement).value).toBe('Architetta')
    expect(app.wrapper.findAll('[data-testid="interessi-item"]').map((item) => item.text())).toEqual(['Musica: Rock, Pop', 'Sport: Calcio'])
  })

  it('never lists a chosen main category whose sub-categories fail to load', async () => {
    // The rejection hits one category: "Sport" loses its whole row instead of appearing with
    // nothing after the colon, and "Musica" is unaffected.
    subCategories.mockImplementation(async (id: string) => {
      if (id === 'm2') throw 'Errore'
      return [micro('rock', 'Rock', true)]
    })
    await enter()
    expect(app.wrapper.findAll('[data-testid="interessi-item"]').map((item) => item.text())).toEqual(['Musica: Rock'])
  })

  // The failures are wrapped in functions because this table is built before `beforeEach` has
  // assigned the spies. The empty reason in the second row takes the loader's other branch, where
  // its own fallback text is shown.
  it.each([
    ['the profile', () => getProfile.mockRejectedValue('Servizio non disponibile')],
    ['the main categories', () => mainCategories.mockRejectedValue('')],
  ])('stays where the user was when %s cannot be loaded', async (_what, fail) => {
    fail()
    await app.router.push('/profilo').catch(() => {})
    await settle()
    expect(path()).toBe('/eventi/tutti')
    expect(success).toHaveBeenCalledTimes(1)
  })

  // The two rows sit on either side of the limit: with five chosen there is room for one more,
  // with six the button is gone.
  it.each([
    [5, true],
    [6, false],
  ])('with %i main categories chosen, "Aggiungi categoria" shows: %s', async (count, shown) => {
    mainCategories.mockResolvedValue(Array.from({ length: count }, (_, index) => macro(`m${index}`, `Categoria ${index}`, true)))
    await enter()
    expect(button('Aggiungi categoria') !== undefined).toBe(shown)
  })

  it('"Aggiungi categoria" opens the full choice of interests, which comes back here', async () => {
    await enter()
    await button('Aggiungi categoria')!.trigger('click')
    await settle()
    expect(path()).toBe('/categorie/0/?back=true')
  })
})

describe('OwnProfileScreen, saving on leaving', () => {
  // Works because `enter` outlasts the settling: the flag is down, so the guard lets the
  // navigation through without building a request.
  it('sends nothing when nothing changed, and leaves at once', async () => {
    await enter()
    await leave()
    expect(editProfile).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(path()).toBe('/notifiche')
  })

  it.each([
    [true, 'StopPolling'],
    [false, 'StartPolling'],
  ] as const)(
    'after a change sends the profile exactly once, however often the user tries to leave, caches it and with notifications %s runs %s',
    async (receiveNotification, pollerCall) => {
      getProfile.mockResolvedValue(profile({ receiveNotification }))
      let answer: () => void = () => {}
      // The request is held open so that the second way out meets a save in progress. The guard
      // then returns the promise it already has, which is why a single call is counted.
      editProfile.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)))
      await enter()
      await field('Professione').setValue('Fotografa')

      const first = app.router.push('/notifiche')
      const second = app.router.back()
      await settle()
      answer()
      // The two navigations compete and one may be dropped, so neither outcome is demanded; for
      // the same reason the last check asks only that the profile was left.
      await Promise.allSettled([first, second])
      await settle()

      expect(editProfile).toHaveBeenCalledTimes(1)
      // Fields the user never touched travel too, since the whole record is sent and not just the
      // change.
      expect(editProfile.mock.calls[0][0]).toMatchObject({ professione: 'Fotografa', statoCivile: 'Single', radius: 30 })
      expect(localCache.GetUserProfile()?.professione).toBe('Fotografa')
      // With push notifications on, polling is stopped; with them off, it is started.
      expect(notificationService[pollerCall]).toHaveBeenCalledTimes(1)
      expect(success).toHaveBeenCalledWith('Profilo salvato')
      expect(path()).not.toBe('/profilo')
    },
  )

  it('keeps the user on the profile with their changes when the save fails, shows why, and tries again on the next leave', async () => {
    // Refuses the first attempt only; the second falls back to the resolved answer from
    // `beforeEach`.
    editProfile.mockRejectedValueOnce('Valore non valido: descrizione')
    await enter()
    await app.wrapper.find('textarea').setValue('Amo la montagna')

    await leave()
    expect(path()).toBe('/profilo')
    expect(app.panels().at(-1)!.text()).toContain('Valore non valido: descrizione')
    expect((app.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Amo la montagna')
    // The cache is written after the backend has accepted the profile, so a refusal leaves it
    // empty.
    expect(localCache.GetUserProfile()).toBeNull()
    expect(success).not.toHaveBeenCalled()

    // Nothing is edited in between. The second request goes out because the failed one put the
    // flag back up.
    await leave()
    expect(editProfile).toHaveBeenCalledTimes(2)
    expect(editProfile.mock.calls[1][0]).toMatchObject({ descrizione: 'Amo la montagna' })
    expect(path()).toBe('/notifiche')
  })

  it('counts the loading itself as a change only until it settles', async () => {
    await app.router.push('/profilo')
    // Left as soon as it shows: a fixed wait could outlast the settling on a busy machine.
    await eventually(() => expect(screen().exists()).toBe(true))
    await leave()
    // No edit was made, yet this counts as one save, since the flag was still up from the start.
    // The second visit waits for it to drop, so the total stays at one.
    expect(editProfile).toHaveBeenCalledTimes(1)

    await enter()
    await leave()
    expect(editProfile).toHaveBeenCalledTimes(1)
  })

  it('sends the choices of the selects as the profile spells them', async () => {
    await enter()
    await field('Stato civile').setValue('Sposato')
    await field('Sesso').setValue('true')
    await leave()
    // The select deals in the text "true", while the profile has to carry the boolean.
    expect(editProfile.mock.calls[0][0]).toMatchObject({ statoCivile: 'Sposato', isMaschio: true })
  })
})

describe('OwnProfileScreen, the age', () => {
  // Years are counted as 365 days and floored: 17 * 365 + 364 = 6569 days gives 17, one day more
  // gives 18 and passes.
  it.each([
    ['17 years and 364 days', 'refused', 17 * 365 + 364],
    ['18 years of 365 days', 'accepted', 18 * 365],
  ])('a birth date making the user %s old is %s', async (_age, outcome, days) => {
    const accepted = outcome === 'accepted'
    await enter()
    await setBirthDate(bornDaysAgo(days))
    if (accepted) {
      expect(app.panels()).toHaveLength(0)
    } else {
      expect(app.panels().at(-1)!.text()).toContain('Devi essere maggiorenne per utilizzare Tavo')
      expect(ageShown()).toBe('Età')
      expect((field('Data di nascita').element as HTMLInputElement).value).toBe('')
    }
    await leave()
    // A refusal empties the date, and that emptying is itself a change, so the empty value is what
    // gets saved. An accepted date brings the computed age along.
    expect(editProfile.mock.calls[0][0]).toMatchObject(accepted ? { eta: 18 } : { dataNascita: '' })
  })

  it('refuses a stored birth date under 18 already on entering, and the removal alone is not saved', async () => {
    getProfile.mockResolvedValue(profile({ dataNascita: `${bornDaysAgo(17 * 365)}T00:00:00.000Z` }))
    await enter()
    expect(app.panels().at(-1)!.text()).toContain('Devi essere maggiorenne per utilizzare Tavo')
    expect(ageShown()).toBe('Età')
    await app.reset()
    await leave()
    // The date is removed while the loading still settles; when the timer lowers the flag, that
    // change is forgotten with it.
    expect(editProfile).not.toHaveBeenCalled()
  })

  it('checks a birth date picked just before leaving, and keeps a minor on the screen', async () => {
    await enter()
    // Typed in, with no change or blur yet, as when the field still has the focus.
    const input = field('Data di nascita')
    ;(input.element as HTMLInputElement).value = bornDaysAgo(10 * 365)
    await input.trigger('input')
    await leave()
    expect(path()).toBe('/profilo')
    // The guard asks `readyToLeave` before it looks at the flag, so a refused date stops the
    // navigation and no request is made.
    expect(editProfile).not.toHaveBeenCalled()
    expect(app.panels().at(-1)!.text()).toContain('Devi essere maggiorenne per utilizzare Tavo')
  })
})

it('opens the photo in the viewer', async () => {
  await enter()
  await app.wrapper.find('[data-testid="profile-photo"]').trigger('click')
  await settle()
  expect(app.panels().at(-1)!.find('[data-testid="image-viewer"] img').attributes('src')).toBe('https://img.test/giulia.jpg')
  // The viewer lies over the screen as a panel and is not a route, so no leave guard runs and
  // nothing is saved.
  expect(screen().exists()).toBe(true)
})

describe('OwnProfileScreen, the settings', () => {
  const settings = () => app.panels().at(-1)!
  // Looks at the `aria-label` as well, because a button such as "Chiudi" may carry its name there
  // and not as text.
  const settingsButton = (name: string) => settings().findAll('button').find((candidate) => candidate.text() === name || candidate.attributes('aria-label') === name)!

  it('saves on leaving what the settings changed even when they were closed without "Conferma", and switches to push', async () => {
    await enter()
    await button('Impostazioni')!.trigger('click')
    await settle()
    await settingsButton('Sì').trigger('click')
    await settingsButton('Chiudi').trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(0)
    // Closing does not send anything, but the panel wrote into the screen's own record, so the
    // deep watcher has raised the flag for the leave that follows.
    expect(editProfile).not.toHaveBeenCalled()

    await leave()
    expect(editProfile).toHaveBeenCalledTimes(1)
    expect(editProfile.mock.calls[0][0]).toMatchObject({ receiveNotification: true })
    expect(notificationService.StopPolling).toHaveBeenCalledTimes(1)
  })

  it('"Condizioni d\'uso" closes the settings and leaves the profile, saving it on the way', async () => {
    await enter()
    await button('Impostazioni')!.trigger('click')
    await settle()
    await settingsButton('Sì').trigger('click')
    await settings().find('a[href="#/condizioni"]').trigger('click')
    await settle()
    expect(path()).toBe('/condizioni')
    // The link changes the route, so the save comes from the ordinary leave guard, once.
    expect(editProfile).toHaveBeenCalledTimes(1)
  })
})
