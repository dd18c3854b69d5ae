import pg from 'pg'

/** The migrated database every PostgreSQL test database is cloned from (made once per run by globalSetup). */
export const TEMPLATE_DATABASE = 'tavo_test_template'

/** `url` pointing at another database of the same server. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}

export async function withAdmin<T>(url: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    return await work(admin)
  } finally {
    await admin.end()
  }
}
