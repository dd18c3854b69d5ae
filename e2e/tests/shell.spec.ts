import { expect, test } from '@playwright/test'
import { devSignIn, storeSession } from '../support/session'
import { dialogsSettled, onDevice, pressBack, simulateDevice } from '../support/device'

test('a first launch with nothing stored lands on the login route', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('banner')).toContainText('Login')
})

test('on an Android device, back on the events list asks before closing; a second back only closes the question', async ({ page, request }) => {
  await simulateDevice(page, { platform: 'Android' })
  // A demo person with a complete profile, so no other dialog stands in the way.
  await storeSession(page, await devSignIn(request, 'Giulia Bianchi'))
  await page.goto('/#/eventi/tutti')
  // The list on show means the app is up, with its back-button handler installed.
  await expect(page.getByRole('navigation').getByText('Eventi')).toBeVisible()
  const question = page.getByText("Vuoi chiudere l'app?")
  const exited = () => onDevice(page, (device) => device.exited)

  await pressBack(page)
  await expect(question).toBeVisible()
  await dialogsSettled(page)
  await pressBack(page)
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
  expect(await exited()).toBe(false)

  await pressBack(page)
  await dialogsSettled(page)
  await page.getByRole('button', { name: 'Sì' }).click()
  await expect.poll(exited).toBe(true)
})
