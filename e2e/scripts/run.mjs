// Runs the browser journeys: picks free ports, builds the test build of the app (with the
// simulated device, and the default settings: the app finds the API and the chat on the origin
// that serves it), then hands over to Playwright, whose web server starts the backend on a fresh
// database on those ports.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function run(command, args, env, cwd = process.cwd()) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd, env: { ...process.env, ...env } })
  return result.status ?? 1
}

const chromium = ensureChromium()
const port = process.env.E2E_PORT ?? String(await freePort())
const chatPort = process.env.E2E_CHAT_PORT ?? String(await freePort())
const env = {
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  E2E_CHAT_PORT: chatPort,
  E2E_OUTPUT_DIR: process.env.E2E_OUTPUT_DIR ?? `test-results/run-${Date.now()}-${process.pid}`,
  // Each run builds the app into a folder of its own, so runs side by side never serve each
  // other's half-written build.
  E2E_APP_DIR: mkdtempSync(join(tmpdir(), 'tavo-app-')),
}

// Vite allows one build of a project at a time; each run writes a folder of its own, so the lock
// would only make runs side by side fail.
let status = run(
  'npm',
  ['run', 'build:test', '-w', 'mobile', '--', '--outDir', env.E2E_APP_DIR, '--emptyOutDir', '--bypass-lock'],
  env,
  root,
)
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env)
rmSync(env.E2E_APP_DIR, { recursive: true, force: true })
process.exit(status)
