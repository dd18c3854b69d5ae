/*
 * Drives the app's search panel end to end, once for events and once for people. Each test first
 * builds its data through the backend: a place of its own, people living there and events with
 * unique titles, chosen so that one result fits all the filters and the others fail at least one.
 * It then opens the panel in the browser, sets the filters, confirms and works on from the
 * results. The date helpers tie the weekend events to Rome's calendar, because what counts as
 * "Weekend" depends on the moment of the run.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { EventListItem, UserProfile } from '@tavo/contract'
import { Type } from 'typebox'
import { dialogsSettled, pressBack } from '../support/device'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { openApp, toast } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory, type Place, type SubCategory } from './events/backend'

const ZONE = 'Europe/Rome'

/** "YYYY-MM-DD" of `when` in the events' time zone. */
function dayIn(zone: string, when = new Date()): string {
  // The en-CA locale writes the year first with hyphens, a form that Date.parse reads as midnight
  // UTC, so two such days can be subtracted.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(when)
}

/**
 * Days ahead, as the backend helper counts them (from today's date in UTC), to the Sunday of the
 * coming weekend in Rome: the one day that is in "Weekend" whatever the weekday today (on a
 * Sunday it is today, whose evening must still be ahead).
 */
function daysToComingSunday(): number {
  // Noon UTC on Rome's date gives the weekday of that date whatever time zone the test machine
  // runs in.
  const weekday = new Date(`${dayIn(ZONE)}T12:00:00Z`).getUTCDay()
  // One when Rome has already passed midnight and UTC has not, otherwise zero. At 22:30 UTC on a
  // summer Saturday it is Sunday in Rome: the weekday part gives 0 and this adds 1, which counted
  // from UTC's Saturday lands on that Sunday.
  const romeAheadOfUtc = (Date.parse(dayIn(ZONE)) - Date.parse(dayIn('UTC'))) / 86_400_000
  // On a Wednesday this is 7 - 3 = 4 days. The remainder turns a Sunday's 7 into 0, which would
  // otherwise point at the following weekend.
  return (7 - weekday) % 7 + romeAheadOfUtc
}

/** Hour and minute now in Rome, as "HH:mm". */
function timeIn(zone: string): string {
  // The h23 cycle writes midnight as 00 and not 24, and both parts have two digits, so these
  // strings compare in the order of the clock.
  return new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date())
}

/**
 * The time of the weekend's events: on a Sunday the weekend ends at midnight, so they start
 * at its last minute, late enough for any hour the journey runs at.
 */
function weekendEvening(): string {
  return new Date(`${dayIn(ZONE)}T12:00:00Z`).getUTCDay() === 0 ? '23:59' : '20:30'
}

/** A birth date that makes someone `years` old today. */
function bornYearsAgo(years: number): string {
  const date = new Date()
  // Two months beyond the full years keep the birthday safely in the past: on 15 March 2025 an age
  // of 30 gives 15 January 1995. In January or February the negative month rolls back into the
  // year before, and the age still comes out as asked.
  date.setUTCFullYear(date.getUTCFullYear() - years, date.getUTCMonth() - 2)
  return date.toISOString()
}

/** A person living at `place` with `interest`, of the given sex and age. */
async function neighbour(request: Parameters<typeof devSignIn>[0], prefix: string, interest: SubCategory, place: Place, isMaschio: boolean, age: number) {
  const session = await devSignIn(request, uniqueName(prefix))
  const backend = as(request, session)
  await completeProfile(backend, session, interest, place)
  const profile = await backend.get(UserProfile, 'user/getProfile')
  // The profile is read back after completeProfile and sent whole, so the edit changes sex and
  // birth date and carries the other fields along as they were.
  await backend.post(UserProfile, 'user/editProfile', { ...profile, isMaschio, dataNascita: bornYearsAgo(age) })
  return session
}

/**
 * Locators look the element up again at each use, so one taken before the results open still works
 * after they close.
 */
const searchPanel = (page: Page) => page.locator('[data-modal-name="searchModal"]')
const results = (page: Page) => page.locator('[data-modal-name="resultsModal"]')
/** The card of the event with this title among the results (the hub's list lies under them). */
const foundCard = (page: Page, title: string) => results(page).locator('.evento-item').filter({ has: page.getByRole('heading', { name: title, exact: true }) })


/** Opens the search from the header's filter button, once the panel has slid in. */
async function openSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filtri' }).tap()
  const panel = searchPanel(page)
  await expect(panel.getByRole('heading', { name: 'Cerca' })).toBeVisible()
  await dialogsSettled(page)
  return panel
}

/** Moves a handle of the slider to `value` with the keys a slider takes, one step at a time. */
async function moveHandle(handle: Locator, value: number): Promise<void> {
  await handle.focus()
  // The number of key presses comes from where the handle stands now: from 18 to 25 it is seven to
  // the right, from 55 to 40 fifteen to the left, and none if it is already there.
  const now = Math.round(Number(await handle.getAttribute('aria-valuenow')))
  for (let step = 0; step < Math.abs(value - now); step += 1) await handle.press(value > now ? 'ArrowRight' : 'ArrowLeft')
  await expect(handle).toHaveAttribute('aria-valuetext', String(value))
}

// Three events surround the two filters: one fits both, one has the word but falls on a Wednesday,
// one is on the Sunday but lacks the word. Either filter alone would let two through, so a single
// result proves that both were applied.
test('events found by a word of their title and "Weekend": back from the results finds the filters kept, a card opens its detail', async ({
  page,
  request,
}) => {
  const evening = weekendEvening()
  // Only a Sunday gives 23:59, so other days are not skipped at any hour. At 23:57 on a Sunday the
  // test still runs; from 23:58 the event could start before the search is made.
  test.skip(evening === '23:59' && timeIn(ZONE) >= '23:58', 'the weekend has no minute left to hold an event')
  const place = placeOfItsOwn()
  const organiser = await devSignIn(request, uniqueName('Organizzatrice'))
  const organiserBackend = as(request, organiser)
  const interest = await someSubCategory(organiserBackend)
  await completeProfile(organiserBackend, organiser, interest, place)
  // The time in base 36 makes the word unique to this run, so titles left by earlier runs do not
  // match it.
  const word = `Tombola${Date.now().toString(36)}`
  const sunday = daysToComingSunday()
  const weekendTitle = `${word} in piazza`
  const weekdayTitle = `${word} in biblioteca`
  const weekendEvent = await createEvent(organiserBackend, interest, place, weekendTitle, sunday, 5, evening)
  await createEvent(organiserBackend, interest, place, weekdayTitle, sunday + 3)
  await createEvent(organiserBackend, interest, place, uniqueName('Concerto'), sunday, 5, evening)
  const viewer = await devSignIn(request, uniqueName('Curiosa'))
  await completeProfile(as(request, viewer), viewer, interest, place)

  await openApp(page, viewer)
  const panel = await openSearch(page)
  await expect(panel.getByRole('tab', { name: 'Eventi' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.getByRole('button', { name: place.locality })).toBeVisible()
  // Typed in lower case while the titles start with a capital, so the match must ignore case.
  await panel.getByPlaceholder('Titolo evento...').fill(word.toLowerCase())
  await panel.getByRole('radio', { name: 'Weekend' }).tap()
  await expect(panel.getByRole('radio', { name: 'Weekend' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('search-panel-eventi.png'), animations: 'disabled' })

  await panel.getByRole('button', { name: 'Conferma' }).tap()
  const list = results(page)
  await expect(list.getByRole('heading', { name: 'EVENTI' })).toBeVisible()
  await expect(foundCard(page, weekendTitle)).toBeVisible()
  await expect(list.locator('.evento-item')).toHaveCount(1)
  await dialogsSettled(page)
  await page.screenshot({ path: test.info().outputPath('search-results-eventi.png') })

  await pressBack(page)
  // The results must be gone from the page, not just hidden, before the panel's kept values are
  // read.
  await expect(list).toHaveCount(0)
  await expect(panel.getByPlaceholder('Titolo evento...')).toHaveValue(word.toLowerCase())
  await expect(panel.getByRole('radio', { name: 'Weekend' })).toHaveAttribute('aria-checked', 'true')

  // Confirming again without touching a filter searches with the values that were kept.
  await panel.getByRole('button', { name: 'Conferma' }).tap()
  await foundCard(page, weekendTitle).tap()
  await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/tutti/${weekendEvent}/0$`))
  await expect(page.getByRole('banner')).toContainText(weekendTitle)
  // Opening the detail has to close the results and the search panel beneath them too.
  await expect(page.locator('[data-modal-name]')).toHaveCount(0)
})

// Of the three neighbours one fits, one is a woman of 50 and fails on age, and one is a man of 30
// and fails on sex. The organiser needs an event of their own, since "Invita" offers those to
// choose from.
test('people found as "Donna" within an age range are only such people, and "Invita" invites one to an own event', async ({ page, request }) => {
  const place = placeOfItsOwn()
  const organiser = await devSignIn(request, uniqueName('Organizzatore'))
  const organiserBackend = as(request, organiser)
  const interest = await someSubCategory(organiserBackend)
  await completeProfile(organiserBackend, organiser, interest, place)
  const title = uniqueName('Picnic')
  await createEvent(organiserBackend, interest, place, title)
  const sought = await neighbour(request, 'Giovane', interest, place, false, 30)
  const older = await neighbour(request, 'Signora', interest, place, false, 50)
  const man = await neighbour(request, 'Ragazzo', interest, place, true, 30)

  await openApp(page, organiser)
  await page.getByRole('button', { name: 'Social' }).tap()
  const panel = await openSearch(page)
  await expect(panel.getByRole('tab', { name: 'Persone' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.getByText('18 - 55+')).toBeVisible()
  await panel.getByRole('radio', { name: 'Donna' }).tap()
  // Both handles carry the same name, so they are told apart by their order in the page, lower end
  // first. The call to all() does not wait, which is why the range text is checked before it.
  const [youngest, oldest] = await panel.getByRole('slider', { name: 'Età' }).all()
  await moveHandle(youngest, 25)
  await moveHandle(oldest, 40)
  await page.screenshot({ path: test.info().outputPath('search-panel-persone.png'), animations: 'disabled' })

  await panel.getByRole('button', { name: 'Conferma' }).tap()
  const list = results(page)
  await expect(list.getByRole('heading', { name: 'PERSONE' })).toBeVisible()
  // The "Invita" button sits beside the card within the same list item, so the item is located and
  // not the card alone.
  const found = list.locator('li').filter({ has: page.locator('.persona-item', { hasText: sought.nomeUtente }) })
  await expect(found).toBeVisible()
  await expect(list.locator('.persona-item')).toHaveCount(1)
  for (const other of [older, man]) await expect(list.getByText(other.nomeUtente)).toHaveCount(0)
  await dialogsSettled(page)
  await page.screenshot({ path: test.info().outputPath('search-results-persone.png') })

  await found.getByRole('button', { name: 'Invita' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: "Seleziona l'evento" })
  const row = dialog.locator('li', { hasText: title })
  await row.getByRole('button', { name: 'Seleziona' }).tap()
  await expect(toast(page, 'Utente invitato!')).toBeVisible()
  await expect(row.getByRole('button')).toHaveText('Invito inviato')
  // Asks the backend as the invited person, so the invitation is proved to have arrived and not
  // merely to be shown as sent. Someone created for this test has few enough invitations for the
  // first ten to include it.
  const waiting = await as(request, sought as LoginResponse).get(Type.Array(EventListItem), 'event/GetEventiRSVP', { skip: 0, take: 10 })
  expect(waiting.map((event) => event.title)).toContain(title)

  await dialog.getByRole('button', { name: 'Chiudi' }).tap()
  await found.locator('.persona-item').tap()
  await expect(page).toHaveURL(new RegExp(`#/persone/utente/${sought.userIdentifier}$`))
  await expect(page.locator('[data-modal-name]')).toHaveCount(0)
})
