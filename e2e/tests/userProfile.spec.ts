/*
 * Checks the profile page of another person: how it is reached, what it shows, where its back
 * button leads and what happens when the person does not exist. The first two tests share a setup
 * in which a participant with a filled-in profile joins an organiser's event, and the organiser
 * then looks at that participant in the browser. Screenshots are taken once movement has stopped,
 * through two helpers that wait for different things: one for the old screen to leave, the other
 * for animations to end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { UserProfile } from '@tavo/contract'
import { Type } from 'typebox'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { card, openApp } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory, type Place } from './events/backend'

/**
 * An organiser with an event, and a neighbour with a photo, a few details and an event of their
 * own who takes part in the organiser's event; both at a place of their own.
 */
async function organiserAndParticipant(request: APIRequestContext) {
  const place = placeOfItsOwn()
  const organiser = await devSignIn(request, uniqueName('Organizzatrice'))
  const participant = await devSignIn(request, uniqueName('Partecipante'))
  const interest = await someSubCategory(as(request, organiser))
  // Both profiles are completed before any event is made, with the same interest and place, which
  // makes the two people neighbours.
  for (const person of [organiser, participant]) await completeProfile(as(request, person), person, interest, place)

  const participantBackend = as(request, participant)
  const profile = await participantBackend.get(UserProfile, 'user/getProfile')
  // Sends back the profile just read with some fields replaced, so what completeProfile stored
  // goes along unchanged. The interest's picture serves as the photo, which saves an upload, and
  // isMaschio false is what the page later shows as "Donna".
  await participantBackend.post(UserProfile, 'user/editProfile', {
    ...profile,
    imgUrl: interest.imageUrl,
    statoCivile: 'Single',
    professione: 'Fotografa di matrimoni e ritratti in esterni',
    isMaschio: false,
    descrizione: 'Mi piacciono le cene lunghe e le passeggiate in collina.',
  })
  const ownTitle = uniqueName('Passeggiata')
  // This event belongs to the participant, so it gives the Eventi tab of their profile something
  // to list.
  await createEvent(participantBackend, interest, place, ownTitle, 6)

  const eventIdentifier = await createEvent(as(request, organiser), interest, place, uniqueName('Cena'))
  // Joining takes two calls in this order: the participant asks, then the organiser accepts,
  // naming the participant. The replies are read as Unknown because nothing here uses them.
  await participantBackend.get(Type.Unknown(), 'event/InviaRichiestaPartecipazione', { eventIdentifier })
  await as(request, organiser).get(Type.Unknown(), 'event/AccettaRichiestaPartecipazione', { eventIdentifier, userIdentifier: participant.userIdentifier })
  return { place, organiser, participant, eventIdentifier, ownTitle }
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
}

/**
 * The end anchor rejects an address that goes on after the identifier.
 */
const profilePath = (person: LoginResponse) => new RegExp(`#/persone/utente/${person.userIdentifier}$`)

/** Waits until the screen transition is over, so a screenshot shows one screen. */
async function settled(page: Page): Promise<void> {
  // While one screen replaces another both can be in the page, so a count of one means the old one
  // has left.
  await expect(page.locator('.layout__screen')).toHaveCount(1)
}

/** Waits until every transition and finite animation of the page has ended (spinners go on for ever). */
async function settledAnimations(page: Page): Promise<void> {
  // An animation holds up the wait only while it is running and has a finite number of rounds. One
  // without an effect has no round count, so it is waited for as well.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Fits the participant built above: "Donna" comes from the edited profile, and the single interest
 * is the one given by completeProfile.
 */
async function expectProfileOf(page: Page, person: LoginResponse, place: Place): Promise<void> {
  await expect(page.getByRole('heading', { level: 2, name: person.nomeUtente })).toBeVisible()
  await expect(page.locator('[data-field="locality"]')).toHaveText(place.locality)
  await expect(page.locator('[data-field="sesso"]')).toHaveText('Donna')
  await expect(page.getByTestId('interessi-item')).toHaveCount(1)
}

// The steps build on each other on one page: the viewer must be closed before the Eventi tab can
// be tapped, and the last step leaves the profile for the event.
test("a participant's thumbnail opens their profile, the photo opens the viewer and Eventi shows their events", async ({ page, request }) => {
  const { place, organiser, participant, eventIdentifier, ownTitle } = await organiserAndParticipant(request)
  await openApp(page, organiser)
  await goTo(page, `/eventi/schedaEvento/miei/${eventIdentifier}/0`)

  await test.step('the thumbnail under Partecipanti opens the profile', async () => {
    await page.locator('.user-thumb', { hasText: participant.nomeUtente }).tap()
    await expect(page).toHaveURL(profilePath(participant))
    await expectProfileOf(page, participant, place)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('user-profile-profilo.png') })
  })

  await test.step('the photo opens in the viewer, and a tap closes it', async () => {
    await page.getByRole('button', { name: 'Apri la foto' }).tap()
    const viewer = page.getByTestId('image-viewer')
    await expect(viewer.locator('img').first()).toBeVisible()
    // The image is visible while the viewer is still opening, so the picture waits for the
    // animation to end.
    await settledAnimations(page)
    await page.screenshot({ path: test.info().outputPath('user-profile-photo-viewer.png') })
    await viewer.tap()
    await expect(viewer).toBeHidden()
  })

  await test.step('Eventi lists their events as cards that open the event', async () => {
    await page.getByRole('tab', { name: 'Eventi' }).tap()
    await expect(card(page, ownTitle)).toBeVisible()
    await settledAnimations(page)
    await page.screenshot({ path: test.info().outputPath('user-profile-eventi.png') })
    await card(page, ownTitle).tap()
    // The setup returns this event's title but not its identifier, so any single path segment is
    // accepted in its place.
    await expect(page).toHaveURL(/#\/eventi\/schedaEvento\/tutti\/[^/]+\/0$/)
  })
})

// Leaving the profile from Eventi leads back to "Tutti", leaving it from Profilo leads to "Chat".
// Both ways start from the same card, so the tab open at the end is what makes the difference.
test('a person card opens the profile, and the tab left open decides the social tab on the way back', async ({ page, request }) => {
  const { organiser, participant, place } = await organiserAndParticipant(request)
  await openApp(page, organiser)
  await page.getByRole('button', { name: 'Social' }).tap()
  await page.getByRole('tablist', { name: 'Social' }).getByRole('tab', { name: 'Tutti' }).tap()

  const personCard = page.locator('.persona-item', { hasText: participant.nomeUtente })
  await personCard.tap()
  await expect(page).toHaveURL(profilePath(participant))
  await expectProfileOf(page, participant, place)
  await page.getByRole('tab', { name: 'Eventi' }).tap()
  await page.getByRole('button', { name: 'Indietro' }).tap()
  await expect(page.getByRole('tablist', { name: 'Social' }).getByRole('tab', { name: 'Tutti' })).toHaveAttribute('aria-selected', 'true')

  await personCard.tap()
  // Eventi is opened first and then left for Profilo, which shows that the last tab counts and not
  // whether Eventi was visited.
  await page.getByRole('tab', { name: 'Eventi' }).tap()
  await page.getByRole('tab', { name: 'Profilo' }).tap()
  await page.getByRole('button', { name: 'Indietro' }).tap()
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true')
})

test('a person who no longer exists gets a clear message and a way back', async ({ page, request }) => {
  const viewer = await devSignIn(request, uniqueName('Curiosa'))
  const place = placeOfItsOwn()
  const backend = as(request, viewer)
  await completeProfile(backend, viewer, await someSubCategory(backend), place)
  await openApp(page, viewer)
  // The identifier has the usual form but belongs to nobody, so the route opens and the lookup
  // finds no person.
  await goTo(page, '/persone/utente/00000000-0000-4000-8000-000000000000')
  await expect(page.getByRole('alert')).toContainText('Utente non trovato')
  await settledAnimations(page)
  await page.screenshot({ path: test.info().outputPath('user-profile-gone.png') })
  await page.getByRole('button', { name: 'Torna indietro' }).tap()
  // Going back returns to the recommended events, the list the app had opened on before the hash
  // was changed.
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
})
