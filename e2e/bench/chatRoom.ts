// What a phone pays for a long chat room: a guest opens a room of 450 messages in the production
// build with the CPU 4x slower, then scrolls up until the first message shows. Reports the main
// thread's long tasks (over 50 ms) while the room opens and while it is read back, the time to
// the newest message, the scroll steps it took and the DOM nodes at the end; each figure is the
// median of BENCH_RUNS runs (3 unless told). `npm run bench:rooms -w e2e`.
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { storeSession, type LoginResponse } from '../support/session'
import { fillRoom, twoPeopleInARoom } from '../tests/chatRooms.helpers'
import { namedPlace } from '../tests/events/backend'
import { buildAndServeApp } from './appServer'
import { longOnAPhone, traceCpuTasks } from './cpuTasks'
import { median } from './median'

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 450)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_RATE = 4
/** How far one flick of the finger scrolls the conversation. */
const FLICK_PX = 600
/** After the room shows, how long the main thread is watched for work the opening left behind. */
const QUIET_MS = 600

interface RunFigures {
  openMs: number
  openLongTasks: number
  openLongestMs: number
  /** Long tasks by the thread's CPU time, which the machine's load does not change. */
  openCpuLongTasks: number
  openCpuLongestMs: number
  scrollSteps: number
  scrollLongTasks: number
  scrollLongestMs: number
  scrollCpuLongTasks: number
  scrollCpuLongestMs: number
  domNodes: number
}

const INSTRUMENT = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
`

const takeLongTasks = (page: Page) => page.evaluate('window.__longTasks.splice(0)') as Promise<number[]>
/** Two frames: the first callback comes before the frame that draws what changed, the second after it. */
const nextFrames = (page: Page) => page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))')

async function openAndReadBack(browser: Browser, origin: string, guest: LoginResponse, roomId: string): Promise<RunFigures> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    await storeSession(page, guest)
    await page.goto('/')
    await page.waitForURL(/#\/eventi\/consigliati$/, { timeout: 60_000 })
    // The hub's own start-up work is not the room's.
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await takeLongTasks(page)

    const bubbles = page.getByTestId('chat-message')
    const openTrace = await traceCpuTasks(browser, page)
    const started = Date.now()
    await page.evaluate((id) => (window.location.hash = `#/chat/${id}`), roomId)
    await bubbles.last().filter({ hasText: `Messaggio ${MESSAGES}` }).waitFor({ timeout: 60_000 })
    await nextFrames(page)
    const openMs = Date.now() - started
    await page.waitForTimeout(QUIET_MS)
    const opening = await takeLongTasks(page)
    const openingCpu = longOnAPhone(await openTrace.stop())

    const area = page.getByTestId('chat-messages')
    const first = bubbles.first().locator('.bubble__text')
    let scrollSteps = 0
    const readTrace = await traceCpuTasks(browser, page)
    while ((await first.textContent()) !== 'Messaggio 1') {
      if (scrollSteps > 2000) throw new Error('the first message never came')
      await area.evaluate((element, px) => element.scrollBy(0, -px), FLICK_PX)
      await nextFrames(page)
      scrollSteps += 1
    }
    await page.waitForTimeout(QUIET_MS)
    const reading = await takeLongTasks(page)
    const readingCpu = longOnAPhone(await readTrace.stop())
    const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    return {
      openMs,
      openLongTasks: opening.length,
      openLongestMs: Math.max(0, ...opening),
      openCpuLongTasks: openingCpu.count,
      openCpuLongestMs: openingCpu.longestMs,
      scrollSteps,
      scrollLongTasks: reading.length,
      scrollLongestMs: Math.max(0, ...reading),
      scrollCpuLongTasks: readingCpu.count,
      scrollCpuLongestMs: readingCpu.longestMs,
      domNodes,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  // The scene is set faster than any person could write.
  process.env.RATE_LIMIT_MAX ??= '1000000'
  process.env.RATE_LIMIT_ADDRESS_MAX ??= '1000000'
  process.env.RATE_LIMIT_READ_MAX ??= '1000000'
  process.env.RATE_LIMIT_SIGNIN_MAX ??= '1000'
  process.env.CHAT_FLOOD_MESSAGES ??= '10000'
  const server = await buildAndServeApp()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const request = await apiRequest.newContext({ baseURL: server.origin })
  try {
    const { organiser, guest, room } = await twoPeopleInARoom(request, namedPlace('Luogo del banco di prova', 12.5, 21.5))
    const writer = await (await browser.newContext({ baseURL: server.origin })).newPage()
    await writer.goto('/')
    await fillRoom(writer, server.chatSocketUrl, organiser, room.identifier, MESSAGES, true)
    await writer.context().close()

    const runs: RunFigures[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await openAndReadBack(browser, server.origin, guest, room.identifier))
    const mid = (pick: (one: RunFigures) => number) => Math.round(median(runs.map(pick)))
    console.log(`\nA room of ${MESSAGES} messages, CPU ${CPU_RATE}x slower, median of ${RUNS} runs; long tasks as the page sees them (wall clock), then by the thread's CPU time:\n`)
    console.log('| | time | long tasks | longest | long tasks by CPU | longest by CPU |')
    console.log('|---|---:|---:|---:|---:|---:|')
    console.log(`| opening, to the newest message | ${mid((one) => one.openMs)} ms | ${mid((one) => one.openLongTasks)} | ${mid((one) => one.openLongestMs)} ms | ${mid((one) => one.openCpuLongTasks)} | ${mid((one) => one.openCpuLongestMs)} ms |`)
    console.log(`| reading back to the first (${mid((one) => one.scrollSteps)} flicks) | | ${mid((one) => one.scrollLongTasks)} | ${mid((one) => one.scrollLongestMs)} ms | ${mid((one) => one.scrollCpuLongTasks)} | ${mid((one) => one.scrollCpuLongestMs)} ms |`)
    console.log(`\nDOM nodes at the end: ${mid((one) => one.domNodes)}.`)
    console.log(`Each run, long by CPU: ${runs.map((one) => `open ${one.openCpuLongTasks} (max ${Math.round(one.openCpuLongestMs)} ms), read back ${one.scrollCpuLongTasks} (max ${Math.round(one.scrollCpuLongestMs)} ms)`).join('; ')}`)
  } finally {
    await request.dispose()
    await browser.close()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
