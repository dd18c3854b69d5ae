// The system's Chromium, started headless with a debugging socket and a profile of its own, for
// Lighthouse to drive: never a browser download. CHROMIUM_PATH names another one.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium } from '../scripts/chromium.mjs'

const START_TIMEOUT_MS = 30_000

export interface DebuggableChromium {
  webSocketUrl: string
  close(): Promise<void>
}

export async function launchChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'tavo-lighthouse-profile-'))
  const args = [
    '--headless',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    // Without these the browser keeps reaching for Google's services, which this network refuses,
    // and their retries would land inside the measurements.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium refuses to start its sandbox as root; an ordinary user keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(ensureChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  // Chromium's helper processes may still be writing its cache for a moment after it exits.
  const removeProfile = () => rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })

  const webSocketUrl = await new Promise<string>((found, failed) => {
    let printed = ''
    const timer = setTimeout(() => failed(new Error(`Chromium gave no debugging address within ${START_TIMEOUT_MS / 1000} s:\n${printed}`)), START_TIMEOUT_MS)
    const read = (chunk: Buffer) => {
      printed += chunk.toString()
      const address = /DevTools listening on (ws:\/\/\S+)/.exec(printed)
      if (address) {
        clearTimeout(timer)
        child.stderr.off('data', read)
        found(address[1])
      }
    }
    child.stderr.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      failed(new Error(`Chromium ended (${code}) before listening:\n${printed}`))
    })
    child.once('error', (error) => {
      clearTimeout(timer)
      failed(error)
    })
  }).catch((error: unknown) => {
    child.kill()
    removeProfile()
    throw error
  })
  // Its later warnings are noise; an unread pipe would stall it once full.
  child.stderr.resume()

  return {
    webSocketUrl,
    async close() {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await ended
      }
      removeProfile()
    },
  }
}
