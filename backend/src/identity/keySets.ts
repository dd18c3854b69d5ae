import { createLocalJWKSet, createRemoteJWKSet, type JWTVerifyGetKey } from 'jose'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'

/**
 * Where a provider's signing keys come from. When the setting names our own development key set,
 * it is read directly rather than over HTTP: the backend may not reach its own public address.
 */
export function providerKeys(
  config: Config,
  db: Database,
  clock: Clock,
  certsUrl: string,
  dev: { path: string; keySet: (db: Database, now: Date) => Promise<{ keys: object[] }> },
): JWTVerifyGetKey {
  if (certsUrl === `${config.publicUrl}${dev.path}`) {
    return async (header, token) => createLocalJWKSet((await dev.keySet(db, clock.now())) as Parameters<typeof createLocalJWKSet>[0])(header, token)
  }
  return createRemoteJWKSet(new URL(certsUrl), { timeoutDuration: 10_000, cooldownDuration: 30_000 })
}
