// Runs the backend suite twice: on SQLite, then on a throwaway PostgreSQL server started here.
// Extra arguments go to vitest (for example a file filter).
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const vitestArgs = process.argv.slice(2)

function runVitest(label, env) {
  console.log(`\n=== Backend tests on ${label} ===`)
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', ...vitestArgs], {
      cwd: backendDir,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
    child.on('exit', (code, signal) => resolve(code === 0 && !signal))
  })
}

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

async function startPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-pg-'))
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
    const serverOptions = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      // A throwaway server: durability buys nothing and costs time.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ')
    runTool(bin, 'pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start'])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}

async function main() {
  let ok = await runVitest('SQLite', {})

  const bin = findPostgresBin()
  if (!bin) {
    console.log('\nPostgreSQL pass skipped: initdb, pg_ctl and postgres were not found on PATH or under /usr/lib/postgresql/*/bin.')
    process.exit(ok ? 0 : 1)
  }

  const server = await startPostgres(bin)
  const stopOnSignal = () => {
    server.stop()
    process.exit(130)
  }
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    ok = (await runVitest('PostgreSQL', { TEST_DATABASE_URL: server.url })) && ok
  } finally {
    server.stop()
  }
  process.exit(ok ? 0 : 1)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
