import type { Database } from '../db/Database.ts'
import { isoInstant } from '../http/dates.ts'

/**
 * A secret the backend makes for itself on first use and keeps in the database, so that every
 * process of a deployment shares it. If two processes make one at once, the first stored wins.
 */
export async function appSecret(db: Database, name: string, make: () => Promise<string>, now: Date): Promise<string> {
  const read = () => db.db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirst()
  const existing = await read()
  if (existing) return existing.value
  await db.db
    .insertInto('app_secrets')
    .values({ name, value: await make(), created_at: isoInstant(now) })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute()
  const stored = await read()
  if (!stored) throw new Error(`app secret ${name} could not be stored`)
  return stored.value
}
