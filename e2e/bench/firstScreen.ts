// What a phone's browser pays for the login screen on a first visit to the production build:
// bytes on the wire (as transferred, after compression), requests made one after another before
// the screen draws, and the time to the screen's first contentful paint with the CPU 4x slower,
// on a local network and on an emulated slow 4G line. Repeat visits show what the cache keeps.
// `npm run bench:app -w e2e`; prints markdown tables.
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { buildAndServeApp } from './appServer'
import { median } from './median'
import { longestChain, type TimedRequest } from './requestChain'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
/** Lighthouse's mobile line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const LOGIN_SCREEN = '.login-screen'
const QUIET_MS = 1500
/** BENCH_TRACE=1 prints each visit's requests, in milliseconds from the first. */
const TRACE = process.env.BENCH_TRACE === '1'

interface Visit {
  paintMs: number
  bytesBeforePaint: number
  scriptBytesBeforePaint: number
  requestsBeforePaint: number
  chain: string[]
  bytesAfterQuiet: number
  encodings: Map<string, string>
}

/**
 * Marks everything the login screen draws for Element Timing as it is inserted, so the browser
 * itself reports when the screen's first text or picture reaches the display. Plain JavaScript in
 * a string: the page runs it as written, without the helpers a TypeScript build would add.
 */
const OBSERVE_LOGIN_PAINT = `
  window.__loginPaints = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'login') window.__loginPaints.push(entry.renderTime || entry.loadTime)
    }
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(() => {
    const screen = document.querySelector(${JSON.stringify(LOGIN_SCREEN)})
    if (!screen) return
    for (const element of [screen, ...screen.querySelectorAll('*')]) {
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'login')
    }
  }).observe(document, { childList: true, subtree: true })
`

async function visit(browser: Browser, origin: string, network: typeof SLOW_4G | null, repeat: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: OBSERVE_LOGIN_PAINT })
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (network) await cdp.send('Network.emulateNetworkConditions', network)

    if (repeat) {
      await page.goto(origin)
      await page.locator(LOGIN_SCREEN).waitFor()
      await page.waitForTimeout(QUIET_MS)
      await page.goto('about:blank')
    }

    const requests = new Map<string, TimedRequest & { type: string }>()
    const encodings = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (event) => {
      requests.set(event.requestId, { name: event.request.url, type: event.type ?? 'Other', start: event.timestamp, end: Infinity, bytes: 0 })
    })
    cdp.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([key, value]) => [key.toLowerCase(), String(value)]))
      encodings.set(event.response.url, headers['content-encoding'] ?? (event.response.fromDiskCache ? 'cache' : 'none'))
    })
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId)
      if (request) Object.assign(request, { end: event.timestamp, bytes: event.encodedDataLength })
    })

    await page.goto(origin)
    await page.locator(LOGIN_SCREEN).waitFor()
    await page.waitForFunction(() => (window as unknown as { __loginPaints: number[] }).__loginPaints.length > 0)
    const paintMs = await page.evaluate(() => Math.min(...(window as unknown as { __loginPaints: number[] }).__loginPaints))
    await page.waitForTimeout(QUIET_MS)

    const all = [...requests.values()].filter((request) => request.name.startsWith(origin))
    const navigationStart = Math.min(...all.map((request) => request.start))
    const paintAt = navigationStart + paintMs / 1000
    const beforePaint = all.filter((request) => request.end <= paintAt)
    if (TRACE) {
      const ms = (at: number) => Math.round((at - navigationStart) * 1000)
      console.log(`\n${network ? 'slow 4G' : 'local'}${repeat ? ', repeat' : ''}: login painted at ${Math.round(paintMs)} ms`)
      for (const request of [...all].sort((a, b) => a.start - b.start)) {
        console.log(`  ${ms(request.start)}–${ms(request.end)} ms  ${request.type.padEnd(10)} ${String(request.bytes).padStart(7)} B  ${shortName(request.name, origin)}`)
      }
    }
    // Pictures and the manifest never hold up drawing the screen, and what the cache answers
    // costs no round trip.
    const blocking = beforePaint.filter((request) => request.bytes > 0 && ['Document', 'Script', 'Stylesheet', 'Font', 'Fetch', 'XHR'].includes(request.type))
    const sum = (list: TimedRequest[]) => list.reduce((total, request) => total + request.bytes, 0)
    return {
      paintMs,
      bytesBeforePaint: sum(beforePaint),
      scriptBytesBeforePaint: sum(beforePaint.filter((request) => request.type === 'Script')),
      requestsBeforePaint: beforePaint.length,
      chain: longestChain(blocking).map((request) => shortName(request.name, origin)),
      bytesAfterQuiet: sum(all),
      encodings,
    }
  } finally {
    await context.close()
  }
}

function shortName(url: string, origin: string): string {
  const path = url.slice(origin.length)
  return path === '/' ? 'index.html' : (path.split('/').pop() ?? path).replace(/-[\w-]{8}(\.\w+)$/, '$1').replace(/\?.*$/, '')
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function main(): Promise<void> {
  const server = await buildAndServeApp()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const rows: string[] = []
    let sample: Visit | null = null
    for (const [label, network, repeat] of [
      ['first visit, local network', null, false],
      ['first visit, slow 4G', SLOW_4G, false],
      ['repeat visit, slow 4G', SLOW_4G, true],
    ] as const) {
      const visits: Visit[] = []
      for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, server.origin, network, repeat))
      sample ??= visits[0]
      const chainLengths = visits.map((one) => one.chain.length)
      rows.push(
        `| ${label} | ${kb(median(visits.map((one) => one.bytesBeforePaint)))} | ${kb(median(visits.map((one) => one.scriptBytesBeforePaint)))} | ` +
          `${median(visits.map((one) => one.requestsBeforePaint))} | ${median(chainLengths)} | ${Math.round(median(visits.map((one) => one.paintMs)))} | ` +
          `${kb(median(visits.map((one) => one.bytesAfterQuiet)))} |`,
      )
    }
    console.log(`Login screen of the production build, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs:\n`)
    console.log('| Visit | KB on the wire before it draws | of which JS | requests before it draws | requests in a row | first contentful paint (ms) | KB once quiet |')
    console.log('|---|---:|---:|---:|---:|---:|---:|')
    for (const row of rows) console.log(row)
    if (sample) {
      console.log(`\nRequests in a row (first run): ${sample.chain.join(' → ')}`)
      const byEncoding = new Map<string, number>()
      for (const encoding of sample.encodings.values()) byEncoding.set(encoding, (byEncoding.get(encoding) ?? 0) + 1)
      console.log(`Content-Encoding of the responses: ${[...byEncoding].map(([encoding, count]) => `${encoding} ${count}`).join(', ')}`)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
