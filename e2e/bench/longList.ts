// What a phone pays for a long list: a person with some 600 events around them scrolls the Tutti
// list of the production build through 60 pages, with the CPU 4x slower and at full speed. For
// each page: the time from the scroll that asks for it to the frame that shows it, the long tasks
// (over 50 ms) of the main thread meanwhile and in the quiet after it, the page's DOM nodes, and
// the time spent encoding and writing storage (JSON.stringify and Storage.setItem).
// `npm run bench:lists -w e2e`; prints markdown tables (BENCH_ALL_PAGES=1: a row for every page;
// BENCH_PAGES: how many pages, 60 unless told; BENCH_SHOT: a screenshot of the list).
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { buildAndServeApp } from './appServer'
import { longOnAPhone, traceCpuTasks, type CpuTask } from './cpuTasks'
import { as, completeProfile, createEvent, namedPlace, someSubCategory } from '../tests/events/backend'
import { devSignIn, storeSession, uniqueName, type LoginResponse } from '../support/session'

const PAGES = Number(process.env.BENCH_PAGES ?? 60)
const PAGE_SIZE = 10
const ORGANISERS = 6
const CPU_RATES = [4, 1] as const
/** After a page shows, how long the main thread is watched for work the page left behind. */
const QUIET_MS = 600
const ALL_PAGES = process.env.BENCH_ALL_PAGES === '1'
/**
 * BENCH_TRACE_FILE=<file.json>: a Chromium trace of five pages at the slowest CPU, for the
 * Performance panel: the last five, or those from BENCH_TRACE_FROM on.
 */
const TRACE_FILE = process.env.BENCH_TRACE_FILE
const TRACE_FROM = Number(process.env.BENCH_TRACE_FROM ?? PAGES - 4)
/** Far from every demo city, so the list holds only what the benchmark made. */
const PLACE = namedPlace('Luogo del banco di prova', 12.5, 21.5)

interface PageFigures {
  page: number
  appendMs: number
  longTasks: number
  longestMs: number
  domNodes: number
  storeMs: number
}

/**
 * Counts long tasks and the time spent in JSON.stringify and Storage.setItem, from the first
 * script on. Plain JavaScript in a string: the page runs it as written.
 */
const INSTRUMENT = `
  window.__bench = { longTasks: [], storeMs: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const timed = (owner, name) => {
    const original = owner[name]
    owner[name] = function (...args) {
      const start = performance.now()
      try { return original.apply(this, args) } finally { window.__bench.storeMs += performance.now() - start }
    }
  }
  timed(JSON, 'stringify')
  timed(Storage.prototype, 'setItem')
`

/** Some 600 events around the place, from a few organisers, over the next two months. */
async function setTheScene(origin: string): Promise<LoginResponse> {
  const request = await apiRequest.newContext({ baseURL: origin })
  try {
    const organisers = await Promise.all(Array.from({ length: ORGANISERS }, (_, index) => devSignIn(request, uniqueName(`Organizzatore ${index + 1}`))))
    const interest = await someSubCategory(as(request, organisers[0]))
    await Promise.all(organisers.map((organiser) => completeProfile(as(request, organiser), organiser, interest, PLACE)))
    await Promise.all(
      organisers.map(async (organiser, index) => {
        const backend = as(request, organiser)
        for (let number = 0; number < (PAGES * PAGE_SIZE) / ORGANISERS; number++) {
          await createEvent(backend, interest, PLACE, `Serata ${index + 1}.${number + 1}`, 1 + (number % 60), 8, `${String(17 + (number % 6)).padStart(2, '0')}:30`)
        }
      }),
    )
    const viewer = await devSignIn(request, uniqueName('Lettrice'))
    await completeProfile(as(request, viewer), viewer, interest, PLACE)
    return viewer
  } finally {
    await request.dispose()
  }
}

interface Timing {
  start: number
  end: number
  domNodes: number
  storeMs: number
}

/**
 * Runs in the page: scrolls the list to its end (unless `since` gives the moment the page was
 * asked for), then waits until the list holds `cards` cards and a frame has shown them. Plain
 * JavaScript, as the page runs it: tsx would add helpers the page does not have.
 */
const TIME_UNTIL_CARDS = `async ({ cards, since }) => {
  const bench = window.__bench
  const storedBefore = since ? since.storeMs : bench.storeMs
  const start = since ? since.start : performance.now()
  if (!since) document.querySelector('.horizontal-swiper').scrollTo({ top: Number.MAX_SAFE_INTEGER })
  // Counting the cards anew at every frame would walk the whole list: count those that come.
  let shown = document.getElementsByClassName('evento-item').length
  if (shown < cards) await new Promise((done) => {
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) shown += node.matches('.evento-item') ? 1 : node.getElementsByClassName('evento-item').length
        }
      }
      if (shown >= cards) {
        watcher.disconnect()
        done()
      }
    })
    watcher.observe(document.body, { childList: true, subtree: true })
  })
  // The first callback comes before the frame that draws the new cards, the second after it.
  await new Promise((done) => requestAnimationFrame(done))
  await new Promise((done) => requestAnimationFrame(done))
  const end = performance.now()
  await new Promise((done) => setTimeout(done, 300))
  return { start, end, domNodes: document.getElementsByTagName('*').length, storeMs: bench.storeMs - storedBefore }
}`

function timeUntilCards(page: Page, cards: number, since?: { start: number; storeMs: number }): Promise<Timing> {
  return page.evaluate(`(${TIME_UNTIL_CARDS})(${JSON.stringify({ cards, since })})`) as Promise<Timing>
}

async function scrollThroughPages(browser: Browser, origin: string, viewer: LoginResponse, cpuRate: number): Promise<{ figures: PageFigures[]; cpuTasks: CpuTask[] | null }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    await storeSession(page, viewer)
    await page.goto('/')
    await page.waitForURL(/#\/eventi\/consigliati$/, { timeout: 60_000 })
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

    const figures: PageFigures[] = []
    // One trace holds the tasks of the whole scroll by their CPU time (a trace file asked for takes the tracing instead).
    const cpuTrace = TRACE_FILE ? null : await traceCpuTasks(browser, page)
    for (let number = 1; number <= PAGES; number++) {
      if (TRACE_FILE && cpuRate === CPU_RATES[0] && number === TRACE_FROM) await browser.startTracing(page, { path: TRACE_FILE, categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] })
      let timing: Timing
      if (number === 1) {
        const since = (await page.evaluate('({ start: performance.now(), storeMs: window.__bench.storeMs })')) as { start: number; storeMs: number }
        await page.getByRole('tab', { name: 'Tutti' }).tap()
        timing = await timeUntilCards(page, PAGE_SIZE, since)
      } else {
        timing = await timeUntilCards(page, number * PAGE_SIZE)
      }
      await page.waitForTimeout(QUIET_MS - 300)
      // BENCH_SHOT=<file.png>: how the list looks after its second page, at full speed.
      if (number === 2 && cpuRate === 1 && process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
      const tasks = (await page.evaluate(`window.__bench.longTasks.splice(0).filter((task) => task.start + task.duration >= ${timing.start})`)) as { start: number; duration: number }[]
      figures.push({
        page: number,
        appendMs: timing.end - timing.start,
        longTasks: tasks.length,
        longestMs: Math.max(0, ...tasks.map((task) => task.duration)),
        domNodes: timing.domNodes,
        storeMs: timing.storeMs,
      })
      if (TRACE_FILE && cpuRate === CPU_RATES[0] && number === TRACE_FROM + 4) await browser.stopTracing()
    }

    return { figures, cpuTasks: cpuTrace ? await cpuTrace.stop() : null }
  } finally {
    await context.close()
  }
}

const ms = (value: number) => String(Math.round(value))

function report(cpuRate: number, { figures, cpuTasks }: { figures: PageFigures[]; cpuTasks: CpuTask[] | null }): void {
  const shown = ALL_PAGES ? figures : figures.filter((one) => one.page === 1 || one.page % 10 === 0 || one.page === 2)
  console.log(`\nTutti, ${PAGES} pages of ${PAGE_SIZE}, ${cpuRate === 1 ? 'CPU at full speed' : `CPU ${cpuRate}x slower`}:\n`)
  console.log('| Page | to show it (ms) | long tasks | longest (ms) | DOM nodes | stringify + setItem (ms) |')
  console.log('|---:|---:|---:|---:|---:|---:|')
  for (const one of shown) console.log(`| ${one.page} | ${ms(one.appendMs)} | ${one.longTasks} | ${ms(one.longestMs)} | ${one.domNodes} | ${one.storeMs.toFixed(1)} |`)
  const scrolled = figures.slice(1)
  const mean = (list: PageFigures[]) => list.reduce((sum, one) => sum + one.appendMs, 0) / list.length
  console.log(
    `\nAll ${PAGES} pages: ${figures.reduce((sum, one) => sum + one.longTasks, 0)} long tasks, the longest ${ms(Math.max(...figures.map((one) => one.longestMs)))} ms; ` +
      `pages 2–6 take ${ms(mean(scrolled.slice(0, 5)))} ms on average, pages ${PAGES - 4}–${PAGES} ${ms(mean(scrolled.slice(-5)))} ms; ` +
      `storing ${figures.reduce((sum, one) => sum + one.storeMs, 0).toFixed(0)} ms in all.`,
  )
  if (cpuTasks) {
    const long = longOnAPhone(cpuTasks)
    console.log(`By the thread's CPU time: ${long.count} long tasks, the longest ${ms(long.longestMs)} ms.`)
    if (cpuRate === 1) {
      const slower = longOnAPhone(cpuTasks, CPU_RATES[0])
      console.log(`By the thread's CPU time x ${CPU_RATES[0]}, a phone that much slower whatever the machine's load: ${slower.count} long tasks, the longest ${ms(slower.longestMs)} ms.`)
    }
  }
}

async function main(): Promise<void> {
  // The scene is set through the API faster than any person could use it.
  process.env.RATE_LIMIT_MAX ??= '1000000'
  process.env.RATE_LIMIT_ADDRESS_MAX ??= '1000000'
  process.env.RATE_LIMIT_READ_MAX ??= '1000000'
  process.env.RATE_LIMIT_SIGNIN_MAX ??= '1000'
  const server = await buildAndServeApp()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const viewer = await setTheScene(server.origin)
    for (const rate of CPU_RATES) report(rate, await scrollThroughPages(browser, server.origin, viewer, rate))
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
