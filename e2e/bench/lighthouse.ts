// Lighthouse's mobile audit (simulated slow 4G, CPU 4x slower) of the production build, on two
// first screens: the login screen of a first visit, and the events hub of a person already
// signed in, with an interest, a place and events around it. Each page runs BENCH_RUNS times (5
// unless told), each time with an empty cache; prints the medians, then what the run nearest the
// median says delays the page. BENCH_LIGHTHOUSE_REPORTS=<folder>: that run's HTML report too.
// `npm run bench:lighthouse -w e2e`
import { request as apiRequest } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildAndServeApp } from './appServer'
import { launchChromium } from './lighthouseChromium'
import { median } from './median'
import { findings, metricsHeader, metricsRow, representative } from './lighthouseReport'
import { loadLighthouse, type ConnectedBrowser, type LighthouseResult, type LighthouseTool } from './lighthouseTool'
import { as, completeProfile, createEvent, namedPlace, someSubCategory } from '../tests/events/backend'
import { devSignIn, uniqueName } from '../support/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS ? resolve(process.env.BENCH_LIGHTHOUSE_REPORTS) : null
/** A page and a half of the hub's list, so its first screen is full of cards. */
const EVENTS_AROUND = 15
/** Far from every demo city, so the hub shows only what the benchmark made. */
const PLACE = namedPlace('Piazza del banco di prova', -12.5, 31.5)

interface Screen {
  name: string
  /** The session the app finds stored when it starts, or none. */
  token: string | null
  /** Where the app must have landed, or the run measured some other screen. */
  landsOn: RegExp
}

/** A person with an interest and a place, and events of someone else's around it. */
async function signedInPerson(origin: string): Promise<string> {
  const request = await apiRequest.newContext({ baseURL: origin })
  try {
    const organiser = await devSignIn(request, uniqueName('Organizzatrice'))
    const interest = await someSubCategory(as(request, organiser))
    await completeProfile(as(request, organiser), organiser, interest, PLACE)
    for (let number = 1; number <= EVENTS_AROUND; number++) {
      await createEvent(as(request, organiser), interest, PLACE, `Aperitivo ${number}`, number, 8)
    }
    const viewer = await devSignIn(request, uniqueName('Lettore'))
    await completeProfile(as(request, viewer), viewer, interest, PLACE)
    return viewer.token
  } finally {
    await request.dispose()
  }
}

/**
 * Empties the origin's storage and the browser's cache, then stores the session, as the app keeps
 * it after a sign-in. The page is a stand-in answered in place of the app, so nothing of the
 * app is loaded or cached before Lighthouse opens it.
 */
async function prepareProfile(browser: ConnectedBrowser, origin: string, token: string | null): Promise<void> {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    if (token !== null) {
      await page.setRequestInterception(true)
      page.on('request', (request) => void request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Tavo</title>' }))
      await page.goto(`${origin}/`)
      await page.evaluate(`localStorage.setItem('authtoken', ${JSON.stringify(token)})`)
    }
    await cdp.detach()
  } finally {
    await page.close()
  }
}

async function audit(tool: LighthouseTool, browser: ConnectedBrowser, origin: string, screen: Screen): Promise<{ lhr: LighthouseResult; report: string }> {
  await prepareProfile(browser, origin, screen.token)
  const page = await browser.newPage()
  try {
    // The storage was prepared above: Lighthouse's own reset would throw the session away.
    const result = await tool.lighthouse(`${origin}/`, { logLevel: 'error', output: REPORTS ? 'html' : 'json', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
    if (!result) throw new Error(`Lighthouse returned nothing for ${screen.name}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    if (!screen.landsOn.test(lhr.finalDisplayedUrl)) throw new Error(`${screen.name}: the app ended on ${lhr.finalDisplayedUrl}, not the screen to measure`)
    return { lhr, report: Array.isArray(result.report) ? result.report[0] : result.report }
  } finally {
    await page.close()
  }
}

/** Audits each screen RUNS times in the Chromium at `webSocketUrl`; the printout's lines. */
async function measure(tool: LighthouseTool, origin: string, webSocketUrl: string): Promise<string[]> {
  const screens: Screen[] = [
    { name: 'login, first visit', token: null, landsOn: /#\/login/ },
    { name: 'events hub, signed in', token: await signedInPerson(origin), landsOn: /#\/eventi\/consigliati$/ },
  ]
  const browser = await tool.puppeteer.connect({ browserWSEndpoint: webSocketUrl, defaultViewport: null })
  try {
    const rows: string[] = []
    const notes: string[] = []
    const benchmarkIndices: number[] = []
    for (const screen of screens) {
      const runs: { lhr: LighthouseResult; report: string }[] = []
      for (let run = 1; run <= RUNS; run++) {
        console.error(`${screen.name}: run ${run} of ${RUNS}`)
        runs.push(await audit(tool, browser, origin, screen))
      }
      const results = runs.map((run) => run.lhr)
      benchmarkIndices.push(...results.map((result) => result.environment.benchmarkIndex))
      rows.push(metricsRow(screen.name, results))
      const chosen = representative(results)
      notes.push(...findings(screen.name, chosen, origin))
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true })
        const file = join(REPORTS, `${screen.name.replace(/\W+/g, '-')}.html`)
        writeFileSync(file, runs[results.indexOf(chosen)].report)
        notes.push(`  report: ${file}`)
      }
    }
    // Lighthouse's reading of this machine's speed: its simulation scales from it.
    const benchmarkIndex = Math.round(median(benchmarkIndices))
    return [
      `\nLighthouse ${tool.version}, mobile (simulated slow 4G, CPU 4x slower), production build, median of ${RUNS} runs (benchmark index ${benchmarkIndex}):\n`,
      ...metricsHeader(),
      ...rows,
      ...notes,
    ]
  } finally {
    await browser.disconnect()
  }
}

async function main(): Promise<void> {
  const tool = await loadLighthouse()
  const server = await buildAndServeApp()
  // Each step is undone even when the one inside it fails: a backend left running outlives the script.
  try {
    const chromium = await launchChromium()
    try {
      for (const line of await measure(tool, server.origin, chromium.webSocketUrl)) console.log(line)
    } finally {
      await chromium.close()
    }
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
