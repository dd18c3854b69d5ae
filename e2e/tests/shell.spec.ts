import { expect, test } from '@playwright/test'
import { devSignIn, storeSession, uniqueName } from '../support/session'

test('a first launch with nothing stored lands on the login route', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('banner')).toContainText('Login')
})

test.describe('on an Android device', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { __tavoSimulatedDevice: unknown }).__tavoSimulatedDevice = { platform: 'Android' }
    })
  })

  test('back on the events list asks before closing the app; a second back only closes the question', async ({ page, request }) => {
    await storeSession(page, await devSignIn(request, uniqueName('Back')))
    await page.goto('/#/eventi/tutti')
    await expect(page).toHaveURL(/#\/eventi\/tutti$/)
    const question = page.getByText("Vuoi chiudere l'app?")
    const pressBack = () => page.evaluate(() => (window as unknown as { tavoDevice: { pressBack(): void } }).tavoDevice.pressBack())
    const exited = () => page.evaluate(() => (window as unknown as { tavoDevice: { exited: boolean } }).tavoDevice.exited)

    await pressBack()
    await expect(question).toBeVisible()
    await pressBack()
    await expect(question).toBeHidden()
    await expect(page).toHaveURL(/#\/eventi\/tutti$/)
    expect(await exited()).toBe(false)

    await pressBack()
    await page.getByRole('button', { name: 'Si' }).click()
    await expect.poll(exited).toBe(true)
  })
})
