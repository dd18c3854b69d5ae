import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * A person can close their account, sign in with Apple, and ask for deletion from a web page.
 *
 * A closed account keeps its row, emptied of everything personal and marked `deleted_at`, so the
 * messages it wrote stay in their rooms and its past events keep their participants. For the same
 * reason a person's row may no longer be deleted while others' events, messages or invitations
 * point at it: those references refuse the delete instead of cascading into other people's data,
 * and a notification about someone loses only the reference to them.
 */
const REFERENCE_CHANGES = [
  { table: 'events', column: 'organiser_id', onDelete: 'restrict' },
  { table: 'chat_messages', column: 'sender_id', onDelete: 'restrict' },
  { table: 'invitations', column: 'invited_by', onDelete: 'restrict' },
  { table: 'notifications', column: 'actor_id', onDelete: 'set null' },
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute()
  await db.schema.alterTable('users').addColumn('apple_id', 'text').execute()
  await db.schema.createIndex('users_apple_id_unique').on('users').column('apple_id').unique().execute()

  await db.schema
    .createTable('deletion_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('contact', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const change of REFERENCE_CHANGES) await changeReferencePostgres(db, change.table, change.column, change.onDelete)
  } else {
    await rebuildSqliteTables(db, REFERENCE_CHANGES.map((change) => change.table), (table, createSql) => {
      let edited = createSql
      for (const change of REFERENCE_CHANGES.filter((candidate) => candidate.table === table)) {
        const cascade = `"${change.column}" text${change.column === 'actor_id' ? '' : ' not null'} references "users" ("id") on delete cascade`
        if (!edited.includes(cascade)) throw new Error(`0016: ${table}.${change.column} is not as expected`)
        edited = edited.replace(cascade, cascade.replace('on delete cascade', `on delete ${change.onDelete}`))
      }
      return edited
    })
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const change of REFERENCE_CHANGES) await changeReferencePostgres(db, change.table, change.column, 'cascade')
  } else {
    await rebuildSqliteTables(db, REFERENCE_CHANGES.map((change) => change.table), (table, createSql) => {
      let edited = createSql
      for (const change of REFERENCE_CHANGES.filter((candidate) => candidate.table === table)) {
        edited = edited.replace(
          new RegExp(`("${change.column}" text( not null)? references "users" \\("id"\\)) on delete ${change.onDelete}`),
          '$1 on delete cascade',
        )
      }
      return edited
    })
  }
  await db.schema.dropTable('deletion_requests').execute()
  await db.schema.dropIndex('users_apple_id_unique').execute()
  await db.schema.alterTable('users').dropColumn('apple_id').execute()
  await db.schema.alterTable('users').dropColumn('deleted_at').execute()
}

async function changeReferencePostgres(db: Kysely<unknown>, table: string, column: string, onDelete: string): Promise<void> {
  const constraint = `${table}_${column}_fkey`
  await sql
    .raw(
      `alter table ${table} drop constraint ${constraint}, add constraint ${constraint} foreign key (${column}) references users (id) on delete ${onDelete}`,
    )
    .execute(db)
}

/**
 * SQLite cannot change a foreign key in place: each table is made anew from its own definition,
 * edited, its rows copied and its indexes made again, with the foreign keys off meanwhile and
 * checked before the change is kept (the procedure SQLite's documentation gives).
 */
async function rebuildSqliteTables(db: Kysely<unknown>, tables: readonly string[], edit: (table: string, createSql: string) => string): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await sql`begin`.execute(db)
    try {
      for (const table of new Set(tables)) {
        const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db)
        const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db)
        const createSql = edit(table, definition.rows[0]!.sql)
        const rebuilt = `${table}_rebuilt`
        const renamed = createSql.replace(new RegExp(`^create table "${table}"`, 'i'), `create table "${rebuilt}"`)
        if (renamed === createSql) throw new Error(`0016: the definition of ${table} is not as expected`)
        await sql.raw(renamed).execute(db)
        await sql.raw(`insert into "${rebuilt}" select * from "${table}"`).execute(db)
        await sql.raw(`drop table "${table}"`).execute(db)
        await sql.raw(`alter table "${rebuilt}" rename to "${table}"`).execute(db)
        for (const index of indexes.rows) await sql.raw(index.sql).execute(db)
      }
      const broken = await sql`pragma foreign_key_check`.execute(db)
      if (broken.rows.length > 0) throw new Error(`0016: ${broken.rows.length} rows break a foreign key`)
      await sql`commit`.execute(db)
    } catch (error) {
      await sql`rollback`.execute(db)
      throw error
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
