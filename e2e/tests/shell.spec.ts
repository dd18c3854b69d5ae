import { expect, test, type Page } from '@playwright/test'
import { devSignIn, storeSession } from '../support/session'
import { dialogsSettled, onDevice, pressBack, simulateDevice } from '../support/device'
import { openApp } from './events/app'
import { eventAround } from './events/backend'

/**
 * Starts counting the page's layout shifts not caused by the user; read back with `shiftsSoFar`.
 * On a slow phone and a slow line, as here, the steps of the start come frames apart, so a
 * screen that moves between them shows.
 */
async function countLayoutShifts(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 })
  await page.addInitScript(() => {
    const counted = { total: 0 }
    Object.assign(window, { __layoutShifts: counted })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) counted.total += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function shiftsSoFar(page: Page): Promise<number> {
  // Past the splash's fade, so a shift at its end would be in.
  await page.waitForTimeout(600)
  return page.evaluate(() => (window as unknown as { __layoutShifts: { total: number } }).__layoutShifts.total)
}

test('a first launch with nothing stored lands on the login route, nothing on screen moving on the way', async ({ page }) => {
  await countLayoutShifts(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('banner')).toContainText('Login')
  expect(await shiftsSoFar(page)).toBeLessThan(0.01)
})

test('a stored session lands on the recommended events, nothing on screen moving on the way', async ({ page, request }) => {
  const { viewer } = await eventAround(request)
  await countLayoutShifts(page)
  await openApp(page, viewer)
  await expect(page.locator('.evento-item').first()).toBeVisible()
  expect(await shiftsSoFar(page)).toBeLessThan(0.01)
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
