/*
 * Runs the operator's backup and migration scripts as real child processes against a SQLite file
 * in a temporary directory, then checks their exit code, their output and the files they leave.
 * Each test gets its own directory, and a test closes its database handle before a script opens
 * the file. In the first test a second process keeps writing, so the copy is taken under load. The
 * rule for keeping scheduled copies is checked in this process instead, by calling backUpInto with
 * fixed dates.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteDriver from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Database } from '../src/db/Database.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { backUpInto } from '../src/ops/backup.ts'
import { testDialect } from './helpers.ts'

const backendDir = join(import.meta.dirname, '..')
/** A bound for a hung test, not for speed: on a loaded machine each command takes long to start. */
const PROCESS_TEST_MS = 120_000

/**
 * The code is null when a signal ended the process, so a killed command cannot pass for one that
 * exited with 0. The output holds stdout and stderr together, in the order their chunks arrived.
 */
interface Run {
  code: number | null
  output: string
}

/** One of the operator's commands, as `npm run <name> -w backend -- <args>` runs it. */
function command(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  // The caller's env is spread last, so it wins over the fixed settings and over what the test run
  // itself inherited.
  const child = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src/ops', script), ...args], {
    cwd: backendDir,
    env: { ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

/** Another process writing two rows per transaction without pause, as a serving backend would. */
const WRITER = `
const Sqlite = require('better-sqlite3')
const db = new Sqlite(process.argv[1])
db.pragma('busy_timeout = 5000')
const insert = db.prepare('insert into writes (batch) values (?)')
const pair = db.transaction((n) => { insert.run(n); insert.run(n) })
let n = 0
const loop = () => { pair(n++); if (n === 50) console.log('writing'); setImmediate(loop) }
loop()
`

describe.runIf(testDialect === 'sqlite')('backups and migrations from the command line', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavo-backup-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('copies the database consistently while another process writes to it', async () => {
    const db = Database.sqlite(join(dir, 'tavo.sqlite'))
    await db.migrateToLatest()
    await db.close()
    // No migration creates the writes table, so the plain driver adds it once the schema is in
    // place and before the writer prepares its insert.
    const setUp = new SqliteDriver(join(dir, 'tavo.sqlite'))
    setUp.exec('create table writes (batch integer not null)')
    setUp.close()

    // With -e there is no script path in argv, so the database path arrives as process.argv[1].
    // The working directory lets require find better-sqlite3, and the inherited stderr shows why a
    // writer failed.
    const writer = spawn(process.execPath, ['-e', WRITER, join(dir, 'tavo.sqlite')], { cwd: backendDir, stdio: ['ignore', 'pipe', 'inherit'] })
    const writerEnded = new Promise((resolve) => writer.once('exit', resolve))
    try {
      // The writer prints after its 50th pair is committed, so from here on the file holds at
      // least 50 x 2 = 100 rows and is still growing.
      await new Promise((resolve) => writer.stdout.once('data', resolve))
      const run = await command('backupCommand.ts', ['copies/tavo.sqlite'], { DATA_DIR: dir, INIT_CWD: dir })
      expect(run).toMatchObject({ code: 0, output: expect.stringContaining(`Backup written to ${join(dir, 'copies/tavo.sqlite')}`) })
    } finally {
      // The wait for the exit makes sure the writer has let go of the file before the directory is
      // removed.
      writer.kill()
      await writerEnded
    }

    const copy = new SqliteDriver(join(dir, 'copies/tavo.sqlite'), { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.prepare('select count(*) as n from kysely_migration').get()).toEqual({ n: Object.keys(migrations).length })
      // Each transaction inserts two rows, so an odd count would mean the copy caught one halfway.
      // With 57 pairs copied, for instance, rows is 114 and odd is 0.
      const { rows, odd } = copy.prepare('select count(*) as rows, count(*) % 2 as odd from writes').get() as { rows: number; odd: number }
      expect(rows).toBeGreaterThanOrEqual(100)
      expect(odd).toBe(0)
    } finally {
      copy.close()
    }
    // Nothing else may stay beside the copy, such as a journal or a partly written file.
    expect(readdirSync(join(dir, 'copies'))).toEqual(['tavo.sqlite'])
  }, PROCESS_TEST_MS)

  it.each([
    ['without a file name', [], 'Error: name the file to write'],
    ['over an existing file', ['taken.sqlite'], 'exists already'],
  ])('refuses a backup %s with one line', async (_case, args, message) => {
    const db = Database.sqlite(join(dir, 'tavo.sqlite'))
    await db.close()
    writeFileSync(join(dir, 'taken.sqlite'), 'keep me')
    const run = await command('backupCommand.ts', args, { DATA_DIR: dir, INIT_CWD: dir })
    expect(run.code).toBe(1)
    expect(run.output).toContain(message)
    // A single line means the operator reads a message and no stack trace.
    expect(run.output.trim().split('\n')).toHaveLength(1)
  }, PROCESS_TEST_MS)

  it('keeps the latest scheduled copies', async () => {
    const db = Database.sqlite(join(dir, 'tavo.sqlite'))
    await db.migrateToLatest()
    try {
      const copies = join(dir, 'copies')
      writeFileSync(join(dir, 'unrelated.txt'), '')
      // With two copies to keep, the third call has to drop the one of 1 May. The file names come
      // from the given time, with dashes for the colons and without milliseconds: 03:00:00.000Z
      // becomes 03-00-00Z.
      for (const day of ['2026-05-01', '2026-05-02', '2026-05-03']) await backUpInto(db, copies, 2, new Date(`${day}T03:00:00.000Z`))
      expect(readdirSync(copies).sort()).toEqual(['tavo-2026-05-02T03-00-00Z.sqlite', 'tavo-2026-05-03T03-00-00Z.sqlite'])
    } finally {
      await db.close()
    }
  })

  it('shows the migrations, and applies and undoes them one at a time', async () => {
    const names = Object.keys(migrations)
    const env = { DATA_DIR: dir }
    const db = Database.sqlite(join(dir, 'tavo.sqlite'))
    // This single step applies names[0], which leaves names[1] to the up command and names[2] as
    // the first one pending. The test therefore needs at least three migrations.
    await db.migrateUp()
    await db.close()
    expect(await command('migrateCommand.ts', ['up'], env)).toMatchObject({ code: 0, output: `Applied ${names[1]}\n` })
    const status = await command('migrateCommand.ts', ['status'], env)
    expect(status.output).toMatch(new RegExp(`^applied \\S+  ${names[0]}\\napplied \\S+  ${names[1]}\\npending +${names[2]}\\n`))
    expect(status.output).toContain(`${names.length - 2} pending`)
    // Down takes back the newest applied migration, which is the one up has just added.
    expect(await command('migrateCommand.ts', ['down'], env)).toMatchObject({ code: 0, output: `Undid ${names[1]}\n` })
    expect(await command('migrateCommand.ts', ['sideways'], env)).toMatchObject({ code: 1, output: 'Error: say what to do: npm run migrate -w backend -- status|up|down\n' })
  }, PROCESS_TEST_MS)
})
