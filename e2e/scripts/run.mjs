// Runs the browser journeys: picks free ports, builds the test build of the app (with the
// simulated device) pointed at them, then hands over to Playwright, whose web server starts the
// backend on a fresh database.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { ensureChromium } from './chromium.mjs'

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

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const chromium = ensureChromium()
const port = process.env.E2E_PORT ?? String(await freePort())
const chatPort = process.env.E2E_CHAT_PORT ?? String(await freePort())
const env = { CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_CHAT_PORT: chatPort }

run('npm', ['run', 'build:test', '-w', 'mobile', '--prefix', '..'], {
  ...env,
  VITE_CHAT_SOCKET_URL: `ws://localhost:${chatPort}/`,
})
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env)
