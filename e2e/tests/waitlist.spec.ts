/*
 * Drives a full event's waiting list from both ends: joining it, and a place coming free. Each
 * test first calls `fullEvent`, which builds its people and event through the API, then opens the
 * app as one of them and checks the screens. People who look at the same event later get a browser
 * context of their own. The steps of a test build on one another, so their order matters: the list
 * the organiser reads, for instance, includes the person who joined in the first step.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { Done, EventDetail, Notification, WaitlistPosition } from '@tavo/contract'
import { Type } from 'typebox'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { detailButton, openApp, showList, card, toast } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory } from './events/backend'

/**
 * Screenshots are only written here; no assertion compares them with anything.
 */
const SCREENS = '/work/screens'

/** "YYYY-MM-DD" and "HH:mm" of an instant, as a clock in Rome shows it. */
function inRome(instant: Date): { day: string; time: string } {
  // `h23` keeps midnight at "00". In winter 23:30 UTC gives "00:30" and the next day's date, so
  // day and time must come from the same formatted instant.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  )
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` }
}

/**
 * An organiser's one-place event at a place of its own, its one participant, and `waiting`
 * people in its waiting list in that order. `hoursAhead` puts the start that far from now.
 */
async function fullEvent(request: APIRequestContext, waiting: number, hoursAhead = 5 * 24) {
  const place = placeOfItsOwn()
  // One waiter more than `waiting` is signed in, and that last one stays out of the list.
  // `Promise.all` keeps the order of the prefixes, so with `waiting` 1 the results are organiser,
  // participant, Attesa1 and Attesa2.
  const [organiser, participant, ...waiters] = await Promise.all(
    ['Organizzatrice', 'Partecipante', ...Array.from({ length: waiting + 1 }, (_, index) => `Attesa${index + 1}`)].map((prefix) => devSignIn(request, uniqueName(prefix))),
  )
  const interest = await someSubCategory(as(request, organiser))
  for (const person of [organiser, participant, ...waiters]) await completeProfile(as(request, person), person, interest, place)
  const start = inRome(new Date(Date.now() + hoursAhead * 3_600_000))
  // Both dates parse as midnight UTC, so the difference is whole days from today's UTC date to the
  // start's date in Rome. At 20:00 UTC with `hoursAhead` 6 the start falls on the next day in
  // Rome, which gives 1.
  const daysAhead = Math.round((Date.parse(start.day) - Date.parse(new Date().toISOString().slice(0, 10))) / 86_400_000)
  // The tests find cards and notices by this title, so it has to be unique among the events on
  // show.
  const title = uniqueName('Cena')
  const identifier = await createEvent(as(request, organiser), interest, place, title, daysAhead, 1, start.time)
  // The request and its acceptance come before anyone queues: they take the only place, which
  // makes the event full.
  await as(request, participant).get(Type.Unknown(), 'event/InviaRichiestaPartecipazione', { eventIdentifier: identifier })
  await as(request, organiser).get(Done, 'event/AccettaRichiestaPartecipazione', { eventIdentifier: identifier, userIdentifier: participant.userIdentifier })
  // Joined one at a time, since the order of joining is the order of the line; parallel calls
  // could arrive in any order.
  for (const waiter of waiters.slice(0, waiting)) await as(request, waiter).get(WaitlistPosition, 'event/JoinWaitlist', { eventIdentifier: identifier })
  return { organiser, participant, waiters, title, identifier }
}

/**
 * Asks the backend as `person`, without a browser, and matches both event and kind so that a
 * notice about another event doesn't count. It looks once; a caller that has to wait polls it.
 */
async function noticeOf(request: APIRequestContext, person: LoginResponse, eventIdentifier: string, kind: Notification['tipoNotifica']): Promise<boolean> {
  const notices = await as(request, person).get(Type.Array(Notification), 'notification/GetByUserIdentifier')
  return notices.some((notice) => notice.eventIdentifier === eventIdentifier && notice.tipoNotifica === kind)
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifiche' }).tap()
  await expect(page).toHaveURL(/#\/notifiche$/)
}

test('a full event offers the waiting list and shows the place; the organiser sees the list in order', async ({ page, request, browser }) => {
  const { organiser, waiters, title, identifier } = await fullEvent(request, 1)
  // `first` is already in line through the API, while `newcomer` joins through the screen and so
  // must come 2nd.
  const [first, newcomer] = waiters

  await openApp(page, newcomer)
  await page.goto(`/#/eventi/schedaEvento/tutti/${identifier}/0`)

  await test.step('the detail offers the waiting list instead of the request', async () => {
    await detailButton(page, "Mettiti in lista d'attesa").tap()
    await expect(page.locator('.scheda-evento__waiting')).toHaveText("Sei il 2° in lista d'attesa")
    await expect(detailButton(page, 'Esci dalla lista')).toBeVisible()
    await expect(toast(page, "Sei il 2° in lista d'attesa!")).toBeVisible()
    await page.screenshot({ path: `${SCREENS}/waitlist-detail-waiting.png` })
  })

  await test.step('the event and the place are in Miei', async () => {
    await page.goto('/#/eventi/miei')
    await showList(page, 'Miei')
    await expect(card(page, title)).toContainText("Sei il 2° in lista d'attesa")
  })

  await test.step("the organiser sees who waits, first in line first", async () => {
    // A separate context has its own storage, so the organiser's session leaves the newcomer's
    // page signed in as it was.
    const organiserPage = await (await browser.newContext()).newPage()
    await openApp(organiserPage, organiser)
    await organiserPage.goto(`/#/eventi/schedaEvento/miei/${identifier}/0`)
    const places = organiserPage.locator('.lista-attesa__person')
    await expect(places).toHaveCount(2)
    await expect(places.locator('.lista-attesa__place')).toHaveText(['1°', '2°'])
    await expect(places.locator('.user-thumb__name')).toHaveText([first.nomeUtente, newcomer.nomeUtente])
    await expect(organiserPage.getByRole('switch', { name: /Accetta dalla lista d'attesa/ })).toHaveAttribute('aria-checked', 'false')
    // The screenshot covers only the viewport, so the list has to be scrolled into it.
    await organiserPage.locator('.lista-attesa').scrollIntoViewIfNeeded()
    await organiserPage.screenshot({ path: `${SCREENS}/waitlist-organiser.png` })
    await organiserPage.context().close()
  })
})

test('a participant answers "Non vengo più" from the day-before notice and the first in line is told a place is free', async ({ page, request, browser }) => {
  // Six hours ahead puts the start within the day that the attendance question covers; the default
  // of five days would not.
  const { participant, waiters, title, identifier } = await fullEvent(request, 1, 6)
  const [first] = waiters
  // The scheduled job asks the participants of events starting within a day.
  await expect.poll(() => noticeOf(request, participant, identifier, 'ConfermaPresenza'), { timeout: 30_000 }).toBe(true)

  await openApp(page, participant)
  await openNotifications(page)
  // A locator is looked up afresh at each use, so this one still works after leaving the list and
  // coming back. It needs the question and the title to stay in the notice's text once answered.
  const notice = page.locator('.notifica-item').filter({ hasText: `Ci sei ancora? ${title}` })

  await test.step('the notice carries its two answers', async () => {
    await expect(notice.getByRole('button', { name: 'Ci sono' })).toBeVisible()
    await expect(notice.getByRole('button', { name: 'Non vengo più' })).toBeVisible()
    await page.screenshot({ path: `${SCREENS}/day-before-notice.png` })
  })

  await test.step('a tap on the notice opens the event, which asks the same', async () => {
    await notice.locator('.notifica-item__text').tap()
    await expect(page).toHaveURL(new RegExp(`#/eventi/schedaEvento/miei/${identifier}/0$`))
    const question = page.locator('.scheda-evento__attendance')
    await expect(question.getByRole('button', { name: 'Non vengo più' })).toBeVisible()
    await page.screenshot({ path: `${SCREENS}/day-before-detail.png` })
    await page.getByRole('button', { name: 'Indietro' }).tap()
    await expect(page).toHaveURL(/#\/notifiche$/)
  })

  await test.step('"Non vengo più", once confirmed, gives the place up', async () => {
    await notice.getByRole('button', { name: 'Non vengo più' }).tap()
    await page.getByRole('button', { name: 'Sì' }).tap()
    await expect(toast(page, 'Hai lasciato il tuo posto!')).toBeVisible()
    await expect(notice).toContainText('Hai lasciato il tuo posto')
    // Answering from the notice stays on the list, unlike a tap on its text, which opens the
    // event.
    await expect(page).toHaveURL(/#\/notifiche$/)
  })

  await test.step('the first in line hears that a place is free', async () => {
    const detail = await as(request, first).get(EventDetail, 'event/DetailEvent', { eventoid: identifier })
    // The whole array is compared, so the participant who left must be gone from it. This check
    // doesn't retry; the wait for the toast in the step before lets the answer go through first.
    expect(detail.richiestePartecipazione.map((person) => person.identifier)).toEqual([first.userIdentifier])
    const firstPage = await (await browser.newContext()).newPage()
    await openApp(firstPage, first)
    await openNotifications(firstPage)
    await expect(firstPage.locator('.notifica-item').filter({ hasText: `Si è liberato un posto per ${title}` })).toBeVisible()
    await firstPage.context().close()
  })
})
