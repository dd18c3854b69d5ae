// Runs the browser journeys: picks free ports, builds the test build of the app (with the
// simulated device) pointed at them, then hands over to Playwright, whose web server starts the
// backend on a fresh database.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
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
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const chromium = ensureChromium()
const port = process.env.E2E_PORT ?? String(await freePort())
const chatPort = process.env.E2E_CHAT_PORT ?? String(await freePort())
const env = {
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  E2E_CHAT_PORT: chatPort,
  E2E_OUTPUT_DIR: process.env.E2E_OUTPUT_DIR ?? `test-results/run-${Date.now()}-${process.pid}`,
}

run('npm', ['run', 'build:test', '-w', 'mobile'], { ...env, VITE_CHAT_SOCKET_URL: `ws://localhost:${chatPort}/` }, root)
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env)
