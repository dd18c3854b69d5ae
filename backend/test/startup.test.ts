import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testDialect } from './helpers.ts'

const backendDir = join(import.meta.dirname, '..')
/** A bound for a hung test, not for speed: on a loaded machine a server takes long to start. */
const PROCESS_TEST_MS = 120_000
const dir = mkdtempSync(join(tmpdir(), 'tavo-startup-'))
const aFile = join(dir, 'a-file')
writeFileSync(aFile, '')

/** The real entry point with `env`; resolves with its exit code and everything it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src/main.ts')], {
    cwd: backendDir,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', CHAT_PORT: '0', SEED: 'false', DATA_DIR: dir, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

describe.runIf(testDialect === 'sqlite')('a start-up with a setting to fix', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    // Settings refused as they are read (the others of their kind are in src/config.test.ts).
    ['production with development settings', { NODE_ENV: 'production' }, 'refusing to start in production: PUBLIC_URL'],
    // Settings found wrong only once they are used.
    ['a DATA_DIR that is a file', { DATA_DIR: aFile }, `DATA_DIR must be a folder the backend can write to, and ${aFile} is not`],
    ['an unreachable PostgreSQL', { DATABASE_URL: 'postgres://tavo@127.0.0.1:1/tavo' }, 'DATABASE_URL: PostgreSQL at 127.0.0.1:1/tavo cannot be used'],
  ])('stops with one line for %s', async (_case, env, message) => {
    const { code, output } = await start(env)
    expect(code).toBe(1)
    expect(output.trim().split('\n')).toEqual([expect.stringContaining(`Configuration error: ${message}`)])
  }, PROCESS_TEST_MS)
})
