import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { Database } from '../db/Database.ts'
import { CommandError } from './command.ts'

/** Names of the scheduled copies: the instant in them sorts as text in time order. */
const SCHEDULED = /^tavo-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.sqlite$/

/**
 * Writes a consistent copy of the SQLite database to `file` while it serves. The copy is made
 * beside it under a temporary name and renamed at the end, so `file` is never half written.
 */
export async function backUp(db: Database, file: string): Promise<void> {
  if (existsSync(file)) throw new CommandError(`${file} exists already; choose a new file`)
  mkdirSync(dirname(file), { recursive: true })
  const partial = join(dirname(file), `.${basename(file)}.${process.pid}.partial`)
  rmSync(partial, { force: true })
  try {
    await db.copyInto(partial)
    renameSync(partial, file)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
}

/** A scheduled copy in `dir`, then only the latest `keep` copies are kept. Returns the new copy's path. */
export async function backUpInto(db: Database, dir: string, keep: number, now: Date): Promise<string> {
  const file = join(dir, `tavo-${now.toISOString().slice(0, 19).replaceAll(':', '-')}Z.sqlite`)
  await backUp(db, file)
  const copies = readdirSync(dir).filter((name) => SCHEDULED.test(name)).sort()
  for (const old of copies.slice(0, Math.max(0, copies.length - keep))) rmSync(join(dir, old), { force: true })
  return file
}
