import { expect, type Locator, type Page } from '@playwright/test'
import { simulateDevice } from '../../support/device'
import { storeSession, type LoginResponse } from '../../support/session'

/**
 * Starts the app on a simulated Android phone with the person's session stored, and waits for
 * the sign-in completion to land on the recommended events, as a complete profile does.
 */
export async function openApp(page: Page, session: LoginResponse): Promise<void> {
  await simulateDevice(page, { platform: 'Android' })
  await storeSession(page, session)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/eventi\/consigliati$/)
}

/** Taps the tab of one of the hub's four lists. */
export async function showList(page: Page, tab: 'Tutti' | 'Rsvp' | 'Miei' | 'Consigliati'): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap()
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  // The tab is marked at the tap; the list's route follows a moment later.
  await expect(page).toHaveURL(new RegExp(`#/eventi/${tab.toLowerCase()}$`))
}

/** The card of the event with this title, in the list on show. */
export function card(page: Page, title: string): Locator {
  return page.locator('.evento-item').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
}

/** The hub's scroll area, which also takes the sideways swipes. */
export function listArea(page: Page): Locator {
  return page.locator('.horizontal-swiper')
}

/** A button of the event detail's bar. */
export function detailButton(page: Page, label: string): Locator {
  return page.locator('.scheda-evento__bar').getByRole('button', { name: label, exact: true })
}

/** A toast with exactly this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('[data-sonner-toast]').getByText(text, { exact: true })
}

/**
 * A finger drags across the list from `fromX` to `toX` (fractions of the screen width) at
 * mid height, in small steps, as a real swipe does.
 */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // Chromium takes a touch that starts right after a tap for the second half of a double tap
  // and keeps it from the page; a finger needs a moment to come back anyway.
  await page.waitForTimeout(400)
  const { width, height } = page.viewportSize()!
  const y = Math.round(height / 2)
  const cdp = await page.context().newCDPSession(page)
  const point = (fraction: number) => [{ x: Math.round(width * fraction), y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  const steps = 8
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * step) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
