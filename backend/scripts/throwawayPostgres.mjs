// A PostgreSQL server of its own in a temporary folder, for the test suite and the benchmarks.
// Plain JavaScript so that the test runner starts it without a TypeScript loader.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const pathDirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)

function findPostgresBin() {
  const needed = ['initdb', 'pg_ctl', 'postgres']
  const candidates = [...pathDirs]
  const versioned = '/usr/lib/postgresql'
  if (existsSync(versioned)) {
    const versions = readdirSync(versioned).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((version) => join(versioned, version, 'bin')))
  }
  return candidates.find((dir) => needed.every((tool) => existsSync(join(dir, tool)))) ?? null
}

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

/** PostgreSQL refuses to run as root, so as root its tools run as "nobody". */
function asServerUser(command, args) {
  if (process.getuid?.() !== 0) return [command, args]
  const runuser = [...pathDirs, '/usr/sbin', '/sbin'].map((dir) => join(dir, 'runuser')).find(existsSync)
  if (!runuser) throw new Error('PostgreSQL cannot run as root and runuser (util-linux) is missing to switch user')
  return [runuser, ['-u', 'nobody', '--', command, ...args]]
}

function runTool(bin, tool, args) {
  const [command, fullArgs] = asServerUser(join(bin, tool), args)
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${tool} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout || result.error}`)
  }
}

/**
 * Starts the server in a new folder named after `folderPrefix`, with `settings` as extra server
 * settings ("name=value"); null when initdb, pg_ctl and postgres are not installed.
 */
export async function startThrowawayPostgres({ folderPrefix, settings }) {
  const bin = findPostgresBin()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), folderPrefix))
  // The server user must own its data folder; "nobody" has no other way in.
  if (process.getuid?.() === 0) spawnSync('chown', ['nobody', dir])
  chmodSync(dir, 0o700)
  const dataDir = join(dir, 'data')
  const port = await freePort()
  const stop = () => {
    try {
      runTool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Not started, or already gone: nothing left to stop.
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    runTool(bin, 'initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'])
    const serverOptions = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", ...settings.map((setting) => `-c ${setting}`)].join(' ')
    runTool(bin, 'pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start'])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}
