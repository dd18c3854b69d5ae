/*
 * Launches one backend process for the integration run and hands its addresses to the tests
 * through Vitest's provide and inject. Setup picks two ports and a temporary directory, passes
 * them to the child in its environment, and polls over HTTP until a reply arrives. The addresses
 * are provided after that, and the returned function is the teardown.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { TEST_PAGE_ORIGIN } from './testPage'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The backend's REST base address, ending in "/". */
    apiUrl: string
    /** The backend's base address without the API prefix (development routes live there). */
    backendOrigin: string
    chatSocketUrl: string
  }
}

/**
 * Four levels up from this directory, past services, src and mobile, is the root from which
 * backend/src/main.ts resolves.
 */
const REPOSITORY = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../..')
const START_TIMEOUT_MS = 90_000

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // The port is handed over once the probe server has closed, since the backend could not bind
      // it while it was held.
      server.close(() => resolvePort(port))
    })
  })
}

function running(process: ChildProcess): boolean {
  // A process killed by a signal keeps a null exitCode and has signalCode set instead, so both
  // must be null.
  return process.exitCode === null && process.signalCode === null
}

async function waitUntilAnswering(url: string, backend: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (!running(backend)) throw new Error(`The backend stopped (code ${backend.exitCode}):\n${output()}`)
    try {
      // An error status counts as an answer too, because fetch rejects on network failure and not
      // on the status.
      await fetch(url)
      return
    } catch {
      await new Promise((wait) => setTimeout(wait, 250))
    }
  }
  throw new Error(`The backend did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`)
}

/** Starts the backend on a fresh database and free ports for the whole run, and stops it afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavo-integration-'))
  const [port, chatPort] = [await freePort(), await freePort()]
  const backend = spawn('npx', ['tsx', 'backend/src/main.ts'], {
    cwd: REPOSITORY,
    // Its own process group, so that stopping it also stops the processes tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      SEED: 'true',
      DEV_SIGNIN: 'true',
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: `${TEST_PAGE_ORIGIN},http://127.0.0.1:${port}`,
      RATE_LIMIT_SIGNIN_MAX: '1000',
      RATE_LIMIT_MAX: '100000',
    },
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    // Reading both pipes keeps the child from blocking on a full one, and the last 20,000
    // characters go into the start-up errors.
    output = (output + chunk.toString()).slice(-20_000)
  }
  backend.stdout?.on('data', keep)
  backend.stderr?.on('data', keep)

  const signal = (name: NodeJS.Signals) => {
    try {
      // A negative pid addresses the whole process group, which the backend leads because it was
      // spawned detached.
      process.kill(-backend.pid!, name)
    } catch {
      // The group has already gone.
    }
  }
  // Should the run itself die, the backend must not outlive it.
  process.once('exit', () => signal('SIGKILL'))
  const stop = async () => {
    if (running(backend) && backend.pid !== undefined) {
      // Listening starts before the signal goes out, so a quick exit is not missed; after five
      // seconds without one, SIGKILL follows.
      const exited = new Promise((done) => backend.once('exit', done))
      signal('SIGTERM')
      await Promise.race([exited, new Promise((wait) => setTimeout(wait, 5000))])
      if (running(backend)) signal('SIGKILL')
    }
    await rm(dataDir, { recursive: true, force: true })
  }

  const backendOrigin = `http://127.0.0.1:${port}`
  try {
    await waitUntilAnswering(`${backendOrigin}/api/token/checkLogin`, backend, () => output)
  } catch (error) {
    // When setup throws, no teardown function is returned, so the process and its directory have
    // to be cleared here.
    await stop()
    throw error
  }
  project.provide('apiUrl', `${backendOrigin}/api/`)
  project.provide('backendOrigin', backendOrigin)
  project.provide('chatSocketUrl', `ws://127.0.0.1:${chatPort}/`)
  return stop
}
