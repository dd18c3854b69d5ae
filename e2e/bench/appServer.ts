// Builds the production app into a folder of its own and serves it from the real backend on free
// ports and a fresh database, as a phone's browser would meet it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../support/freePort'

/**
 * Two levels up from e2e/bench is the repository root, where `npm run build -w mobile` has to run
 * to find the workspace.
 */
const root = resolve(import.meta.dirname, '..', '..')
const READY_TIMEOUT_MS = 120_000

export interface AppServer {
  origin: string
  /** The chat socket's address, which the build was made to use. */
  chatSocketUrl: string
  stop(): Promise<void>
}


/**
 * Polls every 200 ms until the root page answers with a 2xx status. A refused connection or an
 * error status just means another try, until the deadline.
 */
async function waitUntilServing(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS
  while (Date.now() < deadline) {
    // A backend that dies at startup fails here at once instead of using up the 120 s.
    if (child.exitCode !== null) throw new Error(`The backend ended (${child.exitCode}) before serving`)
    try {
      if ((await fetch(`${origin}/`)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 200))
  }
  throw new Error(`The backend did not serve ${origin} within ${READY_TIMEOUT_MS / 1000} s`)
}

export async function buildAndServeApp(): Promise<AppServer> {
  const appDir = mkdtempSync(join(tmpdir(), 'tavo-bench-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-data-'))
  const [port, chatPort] = [await freePort(), await freePort()]
  const origin = `http://localhost:${port}`
  const chatSocketUrl = `ws://localhost:${chatPort}/`
  const build = spawnSync('npm', ['run', 'build', '-w', 'mobile', '--', '--outDir', appDir, '--emptyOutDir'], {
    cwd: root,
    // The build fixes the socket's address, and the backend's chat port is a free one.
    env: { ...process.env, VITE_CHAT_SOCKET_URL: chatSocketUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('The app did not build')

  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], {
    cwd: join(root, 'backend'),
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const cleanUp = () => {
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilServing(origin, child)
  } catch (error) {
    child.kill()
    cleanUp()
    throw error
  }
  return {
    origin,
    chatSocketUrl,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await ended
      }
      cleanUp()
    },
  }
}
