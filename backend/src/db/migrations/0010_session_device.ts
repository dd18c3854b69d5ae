import type { Kysely } from 'kysely'

/**
 * The push token of the device a session is used on, once the app has registered one: a new
 * sign-in that registers the same device ends the session the device had.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('push_token', 'text').execute()
  await db.schema.createIndex('sessions_push_token_idx').on('sessions').column('push_token').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_push_token_idx').execute()
  await db.schema.alterTable('sessions').dropColumn('push_token').execute()
}
