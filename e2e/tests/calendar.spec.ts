/*
 * Checks both ways an event reaches a calendar, the downloaded file and the subscribed feed, by
 * parsing the iCalendar text instead of comparing strings. The UID built from the event's
 * identifier ties the two together. The feed's address is read from the settings panel, fetched,
 * and then fetched again after regeneration to see that it has stopped working.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import ICAL from 'ical.js'
import { card, openApp, showList } from './events/app'
import { eventAround } from './events/backend'

/** The entries of an iCalendar text, as a calendar app reads them. */
function vevents(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent))
}

/** A screenshot for looking the screen over, once its panels have finished sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  // An animation that repeats forever stays "running", so on a screen with one this would wait
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test('the organiser adds an event to the calendar, then subscribes to a feed that holds it and can be regenerated', async ({ page, request }) => {
  const { organiser, title, identifier } = await eventAround(request)
  await openApp(page, organiser)
  await showList(page, 'Miei')
  await card(page, title).tap()

  // Listening starts before the tap and is awaited after it, since a quick download could
  // otherwise begin unheard.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Aggiungi al calendario' }).tap()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^aperitivo-[a-z0-9-]+\.ics$/)
  const [entry] = vevents(await readFile((await download.path())!, 'utf8'))
  expect([entry.uid, entry.summary]).toEqual([`${identifier}@tavo`, title])
  await shot(page, 'detail-with-calendar')

  await page.goto('/#/profilo')
  await page.locator('.own-profile').getByRole('button', { name: 'Impostazioni' }).tap()
  await shot(page, 'settings')
  await page.getByRole('button', { name: 'Sincronizza con il calendario' }).tap()
  const panel = page.locator('[data-modal-name="calendarioModal"]')
  const address = panel.getByTestId('calendar-feed-url')
  await expect(address).toHaveValue(/\/api\/calendar\/.+\.ics$/)
  const url = await address.inputValue()
  await expect(panel.getByRole('link', { name: 'Apri nel calendario' })).toHaveAttribute('href', url.replace(/^https?:/, 'webcal:'))
  await shot(page, 'settings-calendar-feed')

  // A calendar reads the feed with no session of its own.
  const feed = await page.request.fetch(url, { headers: { authorization: '' } })
  expect(feed.status()).toBe(200)
  expect(vevents(await feed.text()).map((event) => event.uid)).toContain(`${identifier}@tavo`)

  await panel.getByRole('button', { name: 'Rigenera' }).tap()
  await page.getByRole('dialog').last().getByRole('button', { name: 'Sì' }).tap()
  // The new address in the field signals that regeneration is done; asking for the old one sooner
  // could still find it alive.
  await expect(address).not.toHaveValue(url)
  expect((await page.request.fetch(url)).status()).toBe(404)
})
