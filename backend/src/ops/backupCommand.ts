// npm run backup -w backend -- <file>: a consistent copy of the SQLite database, taken while the server runs.
import { resolve } from 'node:path'
import { openDatabase } from '../cluster/database.ts'
import { backUp } from './backup.ts'
import { CommandError, runCommand } from './command.ts'

runCommand(async (config) => {
  const target = process.argv[2]
  if (!target) throw new CommandError('name the file to write: npm run backup -w backend -- <file>')
  if (config.databaseUrl) throw new CommandError('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README)')
  // npm runs a workspace's script in its folder; the file is named from where the operator typed it.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), target)
  const db = openDatabase(config, { existing: true })
  try {
    await backUp(db, file)
  } finally {
    await db.close()
  }
  console.log(`Backup written to ${file}`)
})
