/*
 * Walks the ways into the app in a browser: the web Facebook sign-in or one on a simulated Android
 * device, the ambassador code, the choice of interests, the legal pages, and the sub-category
 * choice that precedes a new event. The first journey does everything on screen, while the chooser
 * tests set up the person, the interests and the session beforehand, which must be done before the
 * page is opened. `panel` means the last dialog in the page, so the locators built on it follow
 * whichever panel was opened last.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { devSignIn, storeSession, uniqueName, type LoginResponse } from '../support/session'

/**
 * Replies are cast to this shape, not checked against it. The tests use `identifier` to ask and
 * save, and `title` to compare with the panels.
 */
interface Category {
  identifier: string
  title: string
  selected: boolean
  counter?: number
}

/** What the journeys ask of the simulated device. */
interface DeviceHandle {
  answerSignIn(provider: 'google', answer: { idToken: string }): void
}

/** A screenshot of the screen on show, for looking the flow over, once transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/onboarding/${name}.png` })
}

/**
 * Throws on any status outside 200–299 with the path, status and body, so a failed setup stops the
 * test here and not at some later screen. `T` is only a cast of the JSON.
 */
async function api<T>(request: APIRequestContext, token: string, path: string, params: Record<string, string> = {}): Promise<T> {
  const reply = await request.get(`/api/${path}`, { params, headers: { Authorization: `Bearer ${token}` } })
  if (!reply.ok()) throw new Error(`${path} refused: ${reply.status()} ${await reply.text()}`)
  return (await reply.json()) as T
}

/** Chooses, for the person of `token`, the first sub-categories of the first main categories: `counts[i]` in the i-th. */
async function chooseInterests(request: APIRequestContext, token: string, counts: number[]): Promise<Category[]> {
  const mains = await api<Category[]>(request, token, 'category/GetMainCategories')
  const chosen: string[] = []
  // With `counts` [1, 2], the first main category gives one sub-category and the second gives two,
  // so three identifiers are saved in a single request. A main category with fewer sub-categories
  // than asked simply gives what it has.
  for (const [index, count] of counts.entries()) {
    const subs = await api<Category[]>(request, token, 'category/GetSubCategoriesByMainCategory', {
      mainCategoryIdentifier: mains[index].identifier,
    })
    chosen.push(...subs.slice(0, count).map((sub) => sub.identifier))
  }
  const saved = await request.post('/api/user/setCategory', { data: chosen, headers: { Authorization: `Bearer ${token}` } })
  if (!saved.ok()) throw new Error(`user/setCategory refused: ${saved.status()} ${await saved.text()}`)
  // The main categories that were drawn from, in the order of `counts`, so a test can compare
  // their titles with what the chooser shows.
  return mains.slice(0, counts.length)
}

/** The demo people the development sign-in offers, by user id, read from its dialog page. */
async function demoPeopleIds(request: APIRequestContext, baseURL: string): Promise<string[]> {
  const dialog = await request.get('/dev/facebook/dialog', { params: { redirect_uri: `${baseURL}/fb-forward.html` } })
  if (!dialog.ok()) throw new Error(`development dialog refused: ${dialog.status()}`)
  // The ids are picked out of the HTML by pattern, and the `Set` drops repeated links to one
  // person while keeping the page's order. With no match the list is empty, and the caller's loop
  // then finds nobody.
  return [...new Set([...(await dialog.text()).matchAll(/user=([0-9a-f-]{36})/g)].map((match) => match[1]))]
}

async function googleIdToken(request: APIRequestContext, userId: string): Promise<string> {
  const minted = await request.get('/dev/google/idtoken', { params: { userId } })
  if (!minted.ok()) throw new Error(`development ID token refused: ${minted.status()}`)
  return ((await minted.json()) as { idToken: string }).idToken
}

const tiles = (page: Page) => page.getByTestId('macro-categoria')
/**
 * Resolved anew at each use. With two panels open it means the later one, and once that closes it
 * falls back to the one beneath.
 */
const panel = (page: Page) => page.getByRole('dialog').last()
const subTiles = (page: Page) => panel(page).getByTestId('micro-categoria')

test('a new person signs in on the web Facebook path, gives an ambassador code, chooses interests and reaches the events hub', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('banner')).toContainText('Login')
  // `all()` does not wait: it takes the dots present at that moment, which is why the banner is
  // awaited first.
  for (const [index, dot] of (await page.getByTestId('carousel-dot').all()).entries()) {
    await dot.click()
    await expect(dot).toHaveAttribute('aria-selected', 'true')
    await shot(page, `01-login-slide-${index + 1}`)
  }

  await page.getByRole('button', { name: 'Login with Facebook' }).click()
  // Pins the whole query, order included and with `display` given twice. Only the client id, the
  // redirect address and the 43 characters of `state` may vary.
  await expect(page).toHaveURL(/\/dev\/facebook\/dialog\?response_type=token&display=page&client_id=\w+&display=popup&redirect_uri=[^&]+&scope=email&state=[\w-]{43}$/)
  await page.getByLabel('Nome e cognome').fill(uniqueName('Nuova Persona'))
  await page.getByRole('button', { name: 'Entra' }).click()

  await expect(page).toHaveURL(/#\/promo$/)
  await expect(page.getByRole('banner')).toContainText('Tracking code')
  await shot(page, '02-promo')
  const code = page.getByPlaceholder('Inserisci il codice')
  await code.fill('NONESISTE')
  await page.getByRole('button', { name: 'Conferma' }).click()
  await expect(page.getByText('Codice ambassador non valido')).toBeVisible()
  await shot(page, '03-promo-refused')
  // A refused code neither moves the person on nor empties the field, so it can be corrected in
  // place.
  await expect(page).toHaveURL(/#\/promo$/)
  await expect(code).toHaveValue('NONESISTE')

  await code.fill('TAVOAMICI')
  await page.getByRole('button', { name: 'Conferma' }).click()
  await expect(page).toHaveURL(/#\/categorie\/0$/)
  await expect(page.getByRole('banner')).toContainText('Seleziona i tuoi interessi')
  await expect(tiles(page)).toHaveCount(6)
  const confirm = page.getByTestId('interest-confirm')
  await expect(confirm).toHaveAttribute('aria-disabled', 'true')
  await page.waitForLoadState('networkidle')
  await shot(page, '04-interests-empty')
  // Greyed is not enough: forced past the greying, the tap must still go nowhere.
  await confirm.click({ force: true })
  await expect(page).toHaveURL(/#\/categorie\/0$/)

  // Two sub-categories in the first main category, confirmed.
  await tiles(page).nth(0).click()
  await expect(subTiles(page).first()).toBeVisible()
  // Positions 0 and 2 leave a gap on purpose: a count taken from the last position tapped would
  // read 3, not 2.
  await subTiles(page).nth(0).click()
  await subTiles(page).nth(2).click()
  await expect(panel(page).getByTestId('panel-count')).toHaveText('2')
  await shot(page, '05-subcategories')
  await panel(page).getByRole('button', { name: 'Conferma' }).click()
  // The panel has to be gone before the next tile is clicked, or `panel` and `subTiles` could
  // still find the old one.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(tiles(page).nth(0).getByTestId('macro-counter')).toHaveText('2')
  await expect(tiles(page).nth(0)).toHaveClass(/macro-categoria--selected/)

  // One more in the second, closed with the close button: saved all the same.
  await tiles(page).nth(1).click()
  await expect(subTiles(page).first()).toBeVisible()
  await subTiles(page).nth(1).click()
  await panel(page).getByRole('button', { name: 'Chiudi' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(tiles(page).nth(1).getByTestId('macro-counter')).toHaveText('1')
  // A main category with nothing chosen has no counter at all, not one that reads 0.
  await expect(tiles(page).nth(2).getByTestId('macro-counter')).toHaveCount(0)
  await expect(confirm).toHaveAttribute('aria-disabled', 'false')
  await shot(page, '06-interests-chosen')

  await confirm.click()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
})

test('the terms of use open from the login screen and lead back to it; the privacy page shows the policy of the web page', async ({ page, request }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await page.getByRole('link', { name: 'condizioni di utilizzo' }).click()
  await expect(page).toHaveURL(/#\/condizioni$/)
  await expect(page.getByRole('banner')).toContainText('Condizioni utilizzo')
  await expect(page.getByTestId('terms-text')).toContainText('Art. 15')
  await shot(page, '07-terms')
  await page.getByRole('button', { name: 'Indietro' }).click()
  await expect(page).toHaveURL(/#\/login$/)

  // Only the fragment changes, so the running app routes to the page without a reload, still with
  // no one signed in.
  await page.goto('/#/informativa')
  await expect(page.getByRole('banner')).toContainText('Informativa sulla privacy')
  const web = await (await request.get('/privacy.html')).text()
  // Taken from the raw HTML, so the apostrophe entity has to be turned back into the character the
  // app's headings show. Other entities would stay encoded and fail the comparison.
  const webHeadings = [...web.matchAll(/<h2>([^<]+)<\/h2>/g)].map((match) => match[1].replace(/&#39;/g, "'"))
  // Without this, a pattern that matched nothing would give an empty list, and the comparison
  // below would pass on a page with no headings.
  expect(webHeadings.length).toBeGreaterThan(5)
  // Given an array, `toHaveText` asks for the same number of headings in the same order, each with
  // its full text.
  await expect(page.getByTestId('privacy-text').getByRole('heading', { level: 3 })).toHaveText(webHeadings)
  await expect(page.getByTestId('privacy-text')).toContainText('Titolare del trattamento')
  await shot(page, '08-privacy')
})

test.describe('the sub-category choice for a new event', () => {
  // The interests are saved before the session is stored, and the caller opens the page last, so
  // the app finds both when it first loads.
  async function signedInWith(page: Page, request: APIRequestContext, counts: number[]): Promise<{ session: LoginResponse; mains: Category[] }> {
    const session = await devSignIn(request, uniqueName('Organizza'))
    const mains = await chooseInterests(request, session.token, counts)
    await storeSession(page, session)
    return { session, mains }
  }

  test('with one chosen main category goes straight to its sub-categories', async ({ page, request }) => {
    // Two sub-categories, but of a single main category: it is the number of main categories that
    // decides whether the area panel comes first.
    const { mains } = await signedInWith(page, request, [2])
    await page.goto('/#/eventi/new')
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await expect(panel(page).getByRole('heading')).toHaveText(mains[0].title)
    await expect(subTiles(page).first()).toBeVisible()
    // The person's own two interests are not preselected here, so nothing can be confirmed until a
    // tile is tapped.
    await expect(panel(page).locator('[aria-pressed="true"]')).toHaveCount(0)
    await expect(panel(page).getByTestId('chooser-confirm')).toHaveAttribute('aria-disabled', 'true')

    // The choice is single, unlike in the interests: the second tap replaces the first, and one
    // tile stays pressed.
    await subTiles(page).nth(0).click()
    await subTiles(page).nth(1).click()
    await expect(panel(page).locator('[aria-pressed="true"]')).toHaveCount(1)
    await shot(page, '09-chooser-direct')
    await panel(page).getByTestId('chooser-confirm').click()
    await expect(page).toHaveURL(/#\/eventi\/new\/crea\/[0-9a-f-]{36}$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('with several chosen main categories goes through "Area di interesse", and "Conferma" closes both panels', async ({ page, request }) => {
    const { mains } = await signedInWith(page, request, [1, 2])
    await page.goto('/#/eventi/new')
    await expect(panel(page).getByRole('heading')).toHaveText('Area di interesse')
    // Just the two main categories the person chose from are offered, in that order. The titles
    // must match in full, so a counter inside a tile would break this as well.
    await expect(panel(page).getByTestId('macro-categoria')).toHaveText([mains[0].title, mains[1].title])
    await expect(panel(page).getByTestId('macro-counter')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await shot(page, '10-chooser-area')

    await panel(page).getByTestId('macro-categoria').nth(1).click()
    // The area panel stays open beneath, and from here on `panel` means the sub-category panel.
    await expect(page.getByRole('dialog')).toHaveCount(2)
    await expect(panel(page).getByRole('heading')).toHaveText(mains[1].title)
    await subTiles(page).nth(0).click()
    await shot(page, '11-chooser-sub')
    await panel(page).getByTestId('chooser-confirm').click()
    await expect(page).toHaveURL(/#\/eventi\/new\/crea\/[0-9a-f-]{36}$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('on an Android device', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so the app already finds the
    // simulated device when it starts.
    await page.addInitScript(() => {
      ;(window as unknown as { __tavoSimulatedDevice: unknown }).__tavoSimulatedDevice = { platform: 'Android' }
    })
  })

  test('a Google sign-in of a demo person with a complete profile lands on the recommended events', async ({ page, request, baseURL }) => {
    let demo: string | undefined
    // Signs the demo people in one by one through the API and stops at the first whose profile is
    // complete; `demo` stays undefined if there is none.
    for (const userId of await demoPeopleIds(request, baseURL!)) {
      const login = await request.get('/api/google/googleTokenLogin', { params: { access_token: await googleIdToken(request, userId) } })
      const { token } = (await login.json()) as LoginResponse
      if (await api<boolean>(request, token, 'user/checkProfileCompletion')) {
        demo = userId
        break
      }
    }
    // Ends the test with a readable reason before `demo!` is used below.
    expect(demo, 'a demo person with a complete profile').toBeDefined()

    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    await page.getByRole('button', { name: 'Login with Google' }).click()
    const idToken = await googleIdToken(request, demo!)
    // Answers in the device's place, so it has to follow the tap that starts the sign-in. The
    // token is passed as an argument because a function run in the page cannot see the test's
    // variables.
    await page.evaluate((token) => (window as unknown as { tavoDevice: DeviceHandle }).tavoDevice.answerSignIn('google', { idToken: token }), idToken)
    await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
  })
})
