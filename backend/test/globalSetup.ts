import { Database } from '../src/db/Database.ts'
import { TEMPLATE_DATABASE, databaseUrl, withAdmin } from './postgres.ts'

const url = process.env.TEST_DATABASE_URL

/** On the PostgreSQL pass, migrates a template once; each test then clones it in a few milliseconds. */
export async function setup(): Promise<void> {
  if (!url) return
  await withAdmin(url, async (admin) => {
    await admin.query(`drop database if exists ${TEMPLATE_DATABASE} with (force)`)
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
  })
  const template = Database.postgres(databaseUrl(url, TEMPLATE_DATABASE), { poolSize: 1 })
  try {
    await template.migrateToLatest()
  } finally {
    await template.close()
  }
}

export async function teardown(): Promise<void> {
  if (!url) return
  await withAdmin(url, (admin) => admin.query(`drop database if exists ${TEMPLATE_DATABASE} with (force)`))
}
