// Runs the backend suite twice: on SQLite, then on a throwaway PostgreSQL server started here.
// Extra arguments go to vitest (for example a file filter).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startThrowawayPostgres } from './throwawayPostgres.mjs'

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

async function main() {
  let ok = await runVitest('SQLite', {})

  const server = await startThrowawayPostgres({
    folderPrefix: 'tavo-pg-',
    // A throwaway server: durability buys nothing and costs time.
    settings: ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=200'],
  })
  if (!server) {
    console.log('\nPostgreSQL pass skipped: initdb, pg_ctl and postgres were not found on PATH or under /usr/lib/postgresql/*/bin.')
    process.exit(ok ? 0 : 1)
  }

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
