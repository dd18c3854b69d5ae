import { createHash } from 'node:crypto'
import SqliteDriver from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  NO_MIGRATIONS,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationInfo,
  type MigrationProvider,
  type PostgresPool,
  type PostgresPoolClient,
  type LogEvent,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import { dbPoolWait } from '../ops/metrics.ts'
import { DatabaseHealth } from './health.ts'
import { migrations } from './migrations/index.ts'
import type { DatabaseSchema } from './schema/index.ts'

export type Dialect = 'sqlite' | 'postgres'

const INT8_OID = 20

/** Enough for every query text the app builds, several variants each (an IN list of each length). */
const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query anew, and with better-sqlite3 preparing costs as much as running a
 * short query. This keeps the most recently used statements by their text. SQLite re-prepares a
 * statement itself after a schema change, so a kept one never runs against an old schema.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteDriver.Statement>()

  constructor(
    private readonly connection: SqliteDriver.Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction
  }

  get size(): number {
    return this.statements.size
  }

  prepare(query: string): SqliteDriver.Statement {
    // A deferred transaction that reads and then writes fails at once with SQLITE_BUSY when
    // another process wrote in between (its snapshot is stale, so SQLite does not wait). Taking
    // the write lock at the start makes it wait its turn (busy_timeout) instead.
    const text = query === 'begin' ? 'begin immediate' : query
    const kept = this.statements.get(text)
    if (kept) {
      // Reinserted, so the map's order stays least recently used first.
      this.statements.delete(text)
      this.statements.set(text, kept)
      // A statement still being read by a stream cannot run a second time at once.
      return kept.busy ? this.connection.prepare(text) : kept
    }
    const statement = this.connection.prepare(text)
    this.statements.set(text, statement)
    if (this.statements.size > this.capacity) this.statements.delete(this.statements.keys().next().value!)
    return statement
  }

  close(): void {
    this.statements.clear()
    this.connection.close()
  }
}

/**
 * Hands Kysely the pool's clients with one difference: a query text marked as kept runs as a named
 * prepared statement, parsed and planned once per connection instead of on every request. Only
 * the fixed texts of the hot queries are marked, so each connection keeps a bounded set.
 */
class NamedStatementPool implements PostgresPool {
  private readonly clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()

  constructor(
    private readonly pool: pg.Pool,
    private readonly names: Map<string, string>,
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    const waited = dbPoolWait.startTimer()
    const client = await this.pool.connect()
    waited()
    let wrapped = this.clients.get(client)
    if (!wrapped) {
      // A connection lost while a query holds it (the server stopped, a failover) fails that
      // query, which reports it; its error event would otherwise end the process, and the pool
      // drops the broken connection when it is handed back.
      client.on('error', () => {})
      const query = (text: unknown, values?: readonly unknown[]) => {
        const name = typeof text === 'string' ? this.names.get(text) : undefined
        if (name) return client.query({ name, text: text as string, values: values as unknown[] })
        return typeof text === 'string' ? client.query(text, values as unknown[]) : client.query(text as never)
      }
      wrapped = { query: query as unknown as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) }
      this.clients.set(client, wrapped)
    }
    return wrapped
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

const staticMigrations: MigrationProvider = {
  getMigrations: async () => migrations,
}

/**
 * The one way to the database. `db` is the Kysely instance to build queries on; inside
 * `transaction` it is the transaction's, so helpers that take a Database work in both.
 */
export class Database {
  private constructor(
    readonly db: Kysely<DatabaseSchema>,
    readonly dialect: Dialect,
    /** Set inside a transaction: work to run once it has committed. */
    private readonly commitHooks: (() => void | Promise<void>)[] | null,
    /** PostgreSQL: the query texts kept as named prepared statements, with their names. */
    private readonly statementNames: Map<string, string> | null,
    /** Whether the database answers; shared by the transactions opened on it. */
    readonly health: DatabaseHealth,
  ) {}

  /** Kysely reports every query that ran, which is how an outage is seen to end. */
  private static watched(health: DatabaseHealth) {
    return (event: LogEvent) => {
      if (event.level === 'query') health.worked()
    }
  }

  /** An SQLite file (":memory:" for a private in-memory one) in WAL mode with foreign keys enforced. */
  static sqlite(file: string): Database {
    const connection = new SqliteDriver(file)
    connection.pragma('journal_mode = WAL')
    connection.pragma('foreign_keys = ON')
    connection.pragma('synchronous = NORMAL')
    // Other processes (the workers of a cluster) write to the same file: a writer waits for the lock.
    connection.pragma('busy_timeout = 5000')
    const health = new DatabaseHealth()
    const dialect = new SqliteDialect({ database: new StatementCache(connection) })
    return new Database(new Kysely({ dialect, log: Database.watched(health) }), 'sqlite', null, null, health)
  }

  /** A PostgreSQL connection pool. */
  static postgres(url: string, options: { poolSize?: number } = {}): Database {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // A server that does not answer at all (a host gone, a full network) fails the request
      // after a while instead of holding it until the client gives up.
      connectionTimeoutMillis: 5000,
      // count(*) and other bigints arrive as numbers, as on SQLite.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    })
    // An idle connection the server drops (restart, failover, a dropped database) is discarded by
    // the pool and replaced on the next query; unhandled, its error would end the process.
    pool.on('error', () => {})
    const names = new Map<string, string>()
    const health = new DatabaseHealth()
    const dialect = new PostgresDialect({ pool: new NamedStatementPool(pool, names) })
    return new Database(new Kysely({ dialect, log: Database.watched(health) }), 'postgres', null, names, health)
  }

  /**
   * Marks a query text that runs often with different values. On PostgreSQL it then runs as a
   * named prepared statement, parsed once per connection; after a few runs PostgreSQL serves it
   * with one plan for any values when that plan's estimate is no worse than those made for the
   * values. So only texts whose best plan does not depend on the values are marked: a plan blind
   * to the place would pick the place index and read thousands of rows. SQLite keeps every
   * statement prepared already (StatementCache).
   */
  keepPrepared(text: string): void {
    if (!this.statementNames || this.statementNames.has(text)) return
    this.statementNames.set(text, `tavo_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`)
  }

  get isTransaction(): boolean {
    return this.commitHooks !== null
  }

  /**
   * Runs `fn` in a transaction; a nested call joins the outer one. Hooks added with `afterCommit`
   * run once the outermost transaction has committed, and never when it rolls back.
   */
  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    if (this.isTransaction) return fn(this)
    const hooks: (() => void | Promise<void>)[] = []
    const result = await this.db.transaction().execute((trx) => fn(new Database(trx, this.dialect, hooks, this.statementNames, this.health)))
    for (const hook of hooks) await hook()
    return result
  }

  /** Defers `hook` (a push, a socket fan-out) until the data it announces is committed; runs it now outside a transaction. */
  async afterCommit(hook: () => void | Promise<void>): Promise<void> {
    if (this.commitHooks) this.commitHooks.push(hook)
    else await hook()
  }

  /**
   * Serialises transactions that use the same key until this one ends, for check-then-write
   * rules such as "no more participants than places". SQLite runs one transaction at a time
   * already, so only PostgreSQL needs the lock.
   */
  async lock(key: string): Promise<void> {
    if (!this.isTransaction) throw new Error('Database.lock needs a transaction')
    if (this.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(this.db)
    }
  }

  async migrateToLatest(): Promise<void> {
    const { error } = await this.migrator().migrateToLatest()
    if (error) throw error
  }

  /** Every migration the code knows, in order, with when it ran (undefined: not yet). */
  async migrationStatus(): Promise<readonly MigrationInfo[]> {
    return this.migrator().getMigrations()
  }

  /** Applies the next pending migration; returns its name, or null when none was pending. */
  async migrateUp(): Promise<string | null> {
    const { error, results } = await this.migrator().migrateUp()
    if (error) throw error
    return results?.[0]?.migrationName ?? null
  }

  /** Undoes the latest applied migration; returns its name, or null when none was applied. */
  async migrateDown(): Promise<string | null> {
    const { error, results } = await this.migrator().migrateDown()
    if (error) throw error
    return results?.[0]?.migrationName ?? null
  }

  /**
   * A consistent copy of the SQLite database in `file`, taken while others read and write:
   * `VACUUM INTO` reads one snapshot, WAL included, and writes a compact file.
   */
  async copyInto(file: string): Promise<void> {
    if (this.dialect !== 'sqlite') throw new Error('Only an SQLite database is copied this way; back PostgreSQL up with pg_dump')
    await sql`vacuum into ${file}`.execute(this.db)
  }

  /** Undoes every migration; for tests of the migrations themselves. */
  async migrateToEmpty(): Promise<void> {
    const { error } = await this.migrator().migrateTo(NO_MIGRATIONS)
    if (error) throw error
  }

  private migrator(): Migrator {
    return new Migrator({ db: this.db, provider: staticMigrations })
  }

  /** Closes the connections; SQLite first moves the WAL into the database file, so the file alone is the whole database. */
  async close(): Promise<void> {
    // Another process of a cluster may still be reading and keep part of the WAL; the last one to close folds it in.
    if (this.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(this.db).catch(() => {})
    await this.db.destroy()
  }
}
