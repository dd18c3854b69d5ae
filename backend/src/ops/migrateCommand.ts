// npm run migrate -w backend -- status|up|down: shows the schema's migrations, or applies or undoes one.
import { openDatabase } from '../cluster/database.ts'
import { CommandError, runCommand } from './command.ts'

const USAGE = 'npm run migrate -w backend -- status|up|down'

runCommand(async (config) => {
  const action = process.argv[2]
  // Checked before the database is opened, so a missing or mistyped action ends as a one-line
  // error with exit code 1.
  if (action !== 'status' && action !== 'up' && action !== 'down') throw new CommandError(`say what to do: ${USAGE}`)
  // `existing` is false for `up` alone; `status` and `down` have nothing to work on without a
  // database.
  const db = openDatabase(config, { existing: action !== 'up' })
  try {
    if (action === 'up') {
      const name = await db.migrateUp()
      console.log(name ? `Applied ${name}` : 'Nothing to apply: the schema is up to date')
    } else if (action === 'down') {
      const name = await db.migrateDown()
      console.log(name ? `Undid ${name}` : 'Nothing to undo: no migration has been applied')
    } else {
      const migrations = await db.migrationStatus()
      for (const migration of migrations) console.log(`${migration.executedAt ? `applied ${migration.executedAt.toISOString()}` : 'pending                          '}  ${migration.name}`)
      // No `executedAt` means not applied yet: five migrations with three executed print "2
      // pending".
      const pending = migrations.filter((migration) => !migration.executedAt).length
      console.log(pending === 0 ? 'The schema is up to date' : `${pending} pending: npm run migrate -w backend -- up applies the next`)
    }
  } finally {
    // Awaited on failure too: `runCommand` calls `process.exit` only once this promise settles, so
    // closing finishes first.
    await db.close()
  }
})
