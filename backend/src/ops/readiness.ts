import type { Database } from '../db/Database.ts'
import { migrations } from '../db/migrations/index.ts'

/** How long the database has to answer a readiness probe before it counts as down. */
const PROBE_TIMEOUT_MS = 3000

export type ReadinessAnswer = { ready: true } | { ready: false; message: string }

/**
 * Whether this process should be sent traffic: the schema is the one the code expects and the
 * database answers, and no stop has begun. A load balancer polls it, so it is one small query.
 */
export class Readiness {
  private stopping = false

  constructor(private readonly db: Database) {}

  /** From now on the process answers "not ready": the balancer stops sending it new requests. */
  markStopping(): void {
    this.stopping = true
  }

  get isStopping(): boolean {
    return this.stopping
  }

  async check(): Promise<ReadinessAnswer> {
    if (this.stopping) return { ready: false, message: 'Il servizio si sta fermando' }
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS)
    })
    try {
      const applied = await Promise.race([this.appliedMigrations(), timeout])
      const missing = Object.keys(migrations).filter((name) => !applied.has(name))
      if (missing.length > 0) return { ready: false, message: `Migrazioni non applicate: ${missing.join(', ')}` }
      return { ready: true }
    } catch (error) {
      return { ready: false, message: `Database non raggiungibile: ${(error as Error).message}` }
    } finally {
      clearTimeout(timer)
    }
  }

  private async appliedMigrations(): Promise<Set<string>> {
    // Kysely's own record of what ran; before the first migration the table does not exist yet.
    const rows = await this.db.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
      .catch((error: unknown) => {
        if (/kysely_migration/.test((error as Error).message)) return []
        throw error
      })
    return new Set((rows as { name: string }[]).map((row) => row.name))
  }
}
