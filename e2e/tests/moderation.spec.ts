/*
 * Follows the two ways the app deals with unpleasant people: blocking someone for oneself, and
 * reporting a message to an operator. The blocking test plays on one page, with two more people
 * created through the backend to appear in its list. The reporting test keeps three pages open at
 * once for author, reporter and operator, and its steps build on each other: the message must be
 * sent before it is reported, and reported before the operator can find it. The last step looks at
 * the pages left open earlier, so the effects have to reach them by themselves.
 */
import { expect, test, type Page } from '@playwright/test'
import { dialogsSettled } from '../support/device'
import { OPERATOR_ID } from '../support/operator'
import { devSignIn, uniqueName, type LoginResponse } from '../support/session'
import { bubbles, holdStill, twoPeopleInARoom, write } from './chatRooms.helpers'
import { openApp, toast } from './events/app'
import { as, completeProfile, placeOfItsOwn, someSubCategory } from './events/backend'

/**
 * The function runs inside the page and cannot see `roomId` from here, so the id is handed over as
 * an argument.
 */
const openChat = (page: Page, roomId: string) => page.evaluate((id) => (window.location.hash = `#/chat/${id}`), roomId)
const personCard = (page: Page, name: string) => page.locator('.persona-item', { hasText: name })

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/profilo'))
  await page.getByRole('button', { name: 'Impostazioni' }).tap()
  await expect(page.locator('[data-modal-name="impostazioniModal"]')).toBeVisible()
  // The panel counts as visible while it may still be moving, so the helper returns only once it
  // has settled and its rows can be tapped.
  await dialogsSettled(page)
}

/** A row of the settings, which may sit below the fold of the panel. */
async function tapSetting(page: Page, name: string): Promise<void> {
  const row = page.locator('[data-modal-name="impostazioniModal"]').getByRole('button', { name })
  await row.scrollIntoViewIfNeeded()
  await row.tap()
}

test('blocking someone from their profile takes them out of the people list, and "Sblocca" in the settings brings them back', async ({ page, request }) => {
  const place = placeOfItsOwn()
  const people: LoginResponse[] = []
  // All three live at the same place and share the same interest, so they show up in each other's
  // list. They are created one after another because the destructuring below relies on this order.
  for (const prefix of ['Bloccante', 'Molesto', 'Vicina']) {
    const session = await devSignIn(request, uniqueName(prefix))
    const backend = as(request, session)
    await completeProfile(backend, session, await someSubCategory(backend), place)
    people.push(session)
  }
  const [me, pest, neighbour] = people

  await openApp(page, me)
  await page.getByRole('button', { name: 'Social' }).tap()
  await page.getByRole('tablist', { name: 'Social' }).getByRole('tab', { name: 'Tutti' }).tap()
  await expect(personCard(page, neighbour.nomeUtente)).toBeVisible()
  await personCard(page, pest.nomeUtente).tap()
  await expect(page).toHaveURL(new RegExp(`#/persone/utente/${pest.userIdentifier}$`))

  await page.getByRole('button', { name: 'Blocca' }).tap()
  await expect(page.getByRole('dialog').getByText(`Vuoi bloccare ${pest.nomeUtente}?`)).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: 'Sì' }).tap()
  await expect(toast(page, 'Utente bloccato')).toBeVisible()
  // Back on the people list, read afresh: the neighbour is there, the blocked person is not.
  await expect(page).toHaveURL(/#\/persone$/)
  // The neighbour is awaited first: a list that is still empty would also contain no blocked
  // person.
  await expect(personCard(page, neighbour.nomeUtente)).toBeVisible()
  await expect(personCard(page, pest.nomeUtente)).toHaveCount(0)

  await openSettings(page)
  await tapSetting(page, 'Persone bloccate')
  const blocked = page.getByTestId('blocked-person')
  // Given an array, `toHaveText` also requires the number of elements to match, so this proves
  // that exactly one person is blocked.
  await expect(blocked).toHaveText([new RegExp(pest.nomeUtente)])
  await dialogsSettled(page)
  await page.screenshot({ path: test.info().outputPath('blocked-people.png') })
  await blocked.getByRole('button', { name: 'Sblocca' }).tap()
  await expect(toast(page, `${pest.nomeUtente} sbloccato`)).toBeVisible()
  await expect(page.getByText('Non hai bloccato nessuno')).toBeVisible()
})

test('a message reported with a long press is removed by an operator, who also suspends its author', async ({ browser, request }) => {
  // The guest writes: the organiser stays in the room once the guest is suspended.
  const { organiser: reporter, guest: author, room } = await twoPeopleInARoom(request)
  const offence = uniqueName('Sei un idiota')
  const newPage = async (session: LoginResponse) => {
    const page = await (await browser.newContext()).newPage()
    await openApp(page, session)
    return page
  }

  const authorPage = await newPage(author)
  await openChat(authorPage, room.identifier)
  await write(authorPage, offence)
  // The message has to be accepted by the server before the other member opens the room to look
  // for it.
  await expect(bubbles(authorPage).filter({ hasText: offence })).toHaveAttribute('data-state', 'sent')

  const reporterPage = await newPage(reporter)
  await test.step('the other member holds the message down and reports it', async () => {
    await openChat(reporterPage, room.identifier)
    const bubble = bubbles(reporterPage).filter({ hasText: offence })
    await expect(bubble).toBeVisible()
    await holdStill(reporterPage, `[data-testid="chat-message"]:has-text("${offence}") .bubble`, 800)
    const menu = reporterPage.getByRole('dialog')
    await expect(menu.getByText(offence)).toBeVisible()
    await dialogsSettled(reporterPage)
    await reporterPage.screenshot({ path: test.info().outputPath('message-menu.png') })
    await menu.getByRole('button', { name: 'Segnala' }).tap()
    await expect(reporterPage.getByText('Vuoi segnalare questo messaggio?')).toBeVisible()
    await reporterPage.getByPlaceholder('Raccontaci cosa non va').fill('Mi insulta')
    await reporterPage.getByRole('button', { name: 'Invia segnalazione' }).tap()
    await expect(toast(reporterPage, 'Messaggio segnalato!')).toBeVisible()
    // Reporting by itself removes nothing: the message stays in the reporter's chat until an
    // operator acts.
    await expect(bubble).toBeVisible()
  })

  // The operator is signed in by a fixed user id and not by a fresh name, since an ordinary new
  // person would not do for this desk.
  const operatorPage = await newPage(await devSignIn(request, { userId: OPERATOR_ID }))
  await test.step('the operator finds it on the desk, suspends its author and removes it', async () => {
    await openSettings(operatorPage)
    await tapSetting(operatorPage, 'Moderazione')
    await expect(operatorPage).toHaveURL(/#\/moderazione$/)
    // The desk can hold reports from other tests too, so the card is picked by the unique text of
    // the message.
    const report = operatorPage.getByTestId('report-card').filter({ hasText: offence })
    await expect(report).toContainText('1 segnalazione')
    await expect(report).toContainText(`Scritto da ${author.nomeUtente}`)
    await expect(report).toContainText('Mi insulta')
    await report.scrollIntoViewIfNeeded()
    await operatorPage.screenshot({ path: test.info().outputPath('moderation-desk.png') })

    // Suspension comes before removal because its button sits on the report's card, and the card
    // disappears once the message is removed.
    await report.getByRole('button', { name: 'Sospendi autore' }).tap()
    await operatorPage.getByPlaceholder('Motivo della sospensione').fill('Insulti in chat')
    // The search is limited to the dialog, because the name "Sospendi" is matched as a substring
    // and would also find "Sospendi autore" on the card.
    await operatorPage.getByRole('dialog').getByRole('button', { name: 'Sospendi' }).tap()
    await expect(toast(operatorPage, 'Utente sospeso')).toBeVisible()

    await report.getByRole('button', { name: 'Rimuovi messaggio' }).tap()
    await operatorPage.getByRole('dialog').getByRole('button', { name: 'Sì' }).tap()
    await expect(toast(operatorPage, 'Messaggio rimosso')).toBeVisible()
    await expect(report).toHaveCount(0)
  })

  await test.step('the message leaves the open conversation, and the author is out', async () => {
    // The reporter's page has stayed in the room untouched since the report, so the removal has to
    // arrive there live.
    await expect(bubbles(reporterPage).filter({ hasText: offence })).toHaveCount(0)
    // The author's page is not touched either: the suspension alone must send it to the login.
    await expect(authorPage).toHaveURL(/#\/login/)
    // Being sent to the login is not enough if signing in again worked. A fresh access token is
    // fetched for the author and presented at the sign-in address, which must answer 403.
    // Playwright's `request.get` does not throw on such a status, so it can be asserted directly.
    const minted = await request.get('/dev/facebook/token', { params: { userId: author.userIdentifier } })
    const refused = await request.get('/api/facebook/redirect', { params: { access_token: (await minted.json()).access_token } })
    expect(refused.status()).toBe(403)
    expect((await refused.json()).message).toContain('sospeso')
  })
})
