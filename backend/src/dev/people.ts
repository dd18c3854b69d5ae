import type { Database } from '../db/Database.ts'
import { DEV_SUBJECT_PREFIX } from '../identity/ExternalIdentity.ts'
import type { DevPerson } from '../identity/devTokens.ts'

export interface DemoPerson extends DevPerson {
  id: string
  imgUrl: string
  locality: string
}

/** The seed's demo people, as the development sign-in offers them. */
export async function demoPeople(db: Database): Promise<DemoPerson[]> {
  const rows = await db.db
    .selectFrom('users')
    .select(['id', 'nome', 'cognome', 'img_url', 'address_locality', 'facebook_id', 'google_id'])
    .where('is_demo', '=', 1)
    .orderBy('nome')
    .orderBy('cognome')
    .execute()
  return rows.flatMap((row) => {
    const subject = [row.facebook_id, row.google_id].find((id) => id?.startsWith(DEV_SUBJECT_PREFIX))
    if (!subject) return []
    return [{ id: row.id, name: `${row.nome} ${row.cognome}`.trim(), subject, imgUrl: row.img_url, locality: row.address_locality }]
  })
}

/** The development identity of a user who has one (demo people, people signed in through the development sign-in). */
export async function devPersonById(db: Database, userId: string): Promise<DevPerson | null> {
  const row = await db.db
    .selectFrom('users')
    .select(['nome', 'cognome', 'facebook_id', 'google_id'])
    .where('id', '=', userId)
    .executeTakeFirst()
  const subject = [row?.facebook_id, row?.google_id].find((id) => id?.startsWith(DEV_SUBJECT_PREFIX))
  if (!row || !subject) return null
  return { name: `${row.nome} ${row.cognome}`.trim(), subject }
}
