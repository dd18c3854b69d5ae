import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ThrowawayPostgres {
  url: string
  stop(): void
}

function postgresBin(): string | null {
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean)
  const versioned = '/usr/lib/postgresql'
  if (existsSync(versioned)) {
    dirs.push(...readdirSync(versioned).sort((a, b) => Number(b) - Number(a)).map((version) => join(versioned, version, 'bin')))
  }
  return dirs.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((tool) => existsSync(join(dir, tool)))) ?? null
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function run(bin: string, tool: string, args: string[]): void {
  // PostgreSQL refuses to run as root; there its tools run as "nobody".
  const [command, fullArgs] = process.getuid?.() === 0 ? ['runuser', ['-u', 'nobody', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`)
}

/** A PostgreSQL server of its own in a temporary folder, or null when its programs are not installed. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const bin = postgresBin()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-pg-'))
  if (process.getuid?.() === 0) spawnSync('chown', ['nobody', dir])
  chmodSync(dir, 0o700)
  const dataDir = join(dir, 'data')
  const port = await freePort()
  const stop = () => {
    try {
      run(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Never started: nothing to stop.
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    run(bin, 'initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'])
    const options = `-p ${port} -k ${dir} -c listen_addresses='127.0.0.1' -c max_connections=100`
    run(bin, 'pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}
