/*
 * Creates the users table and the sessions that belong to it. The users builder is passed through
 * withAddress twice before it is executed, so both addresses are part of the one create statement.
 * Sessions refer to users, so users is created first and dropped last.
 */
import type { Kysely } from 'kysely'
import { withAddress } from './columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Kysely builders are immutable and send nothing until execute, so each step's result has to be
  // kept in this variable. The two provider ids are unique but nullable: many users may have null
  // in either, while a non-null id belongs to one user.
  let users = db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('facebook_id', 'text', (col) => col.unique())
    .addColumn('google_id', 'text', (col) => col.unique())
    .addColumn('nome', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cognome', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('birth_date', 'text')
    .addColumn('stato_civile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_maschio', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('receive_notification', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('professione', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('descrizione', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('radius', 'double precision')
  // Passing false leaves address_latitude and address_longitude nullable, so a user can exist
  // without a place.
  users = withAddress(users, 'address', false)
  users = withAddress(users, 'reported', false)
  await users
    .addColumn('reported_at', 'text')
    .addColumn('promo_code', 'text')
    .addColumn('promo_answered_at', 'text')
    .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Latitude leads, so a bounding box narrows the scan by its latitude range and tests longitude
  // within it.
  await db.schema.createIndex('users_address_position_idx').on('users').columns(['address_latitude', 'address_longitude']).execute()
  await db.schema.createIndex('users_reported_position_idx').on('users').columns(['reported_latitude', 'reported_longitude']).execute()

  // Deleting a user deletes their sessions too. last_used_at has no default, so the insert must
  // supply it even for a session not used yet.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute()
  // The primary key is the hash, so finding one user's sessions, as the cascade must, needs this
  // index.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_last_used_idx').on('sessions').column('last_used_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
