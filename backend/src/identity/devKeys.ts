import { randomBytes, randomUUID } from 'node:crypto'
import { exportJWK, generateKeyPair, importJWK, type JWK } from 'jose'
import type { Database } from '../db/Database.ts'
import { appSecret } from './appSecrets.ts'

export interface DevSigningKey {
  kid: string
  privateKey: Awaited<ReturnType<typeof importJWK>>
  /** The public half, as a key set publishes it. */
  publicJwk: JWK
}

export interface DevKeys {
  /** Signs development Facebook tokens (HMAC). */
  facebookSecret: Uint8Array
  /** Signs development Google ID tokens (RS256, like Google's). */
  google: DevSigningKey
  /** Signs development Apple identity tokens (RS256, like Apple's). */
  apple: DevSigningKey
}

const FACEBOOK_SECRET = 'dev-signin-facebook-secret'
const GOOGLE_KEY = 'dev-signin-google-key'
const APPLE_KEY = 'dev-signin-apple-key'

const cache = new WeakMap<Database, Promise<DevKeys>>()

async function makeSigningKey(): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true })
  const jwk = await exportJWK(privateKey)
  return JSON.stringify({ ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' })
}

async function loadKeys(db: Database, now: Date): Promise<DevKeys> {
  const facebook = await appSecret(db, FACEBOOK_SECRET, async () => randomBytes(32).toString('base64url'), now)
  return {
    facebookSecret: Buffer.from(facebook, 'base64url'),
    google: await signingKey(await appSecret(db, GOOGLE_KEY, makeSigningKey, now)),
    apple: await signingKey(await appSecret(db, APPLE_KEY, makeSigningKey, now)),
  }
}

async function signingKey(stored: string): Promise<DevSigningKey> {
  const jwk = JSON.parse(stored) as JWK & { kid: string }
  const { kid, kty, n, e, alg, use } = jwk
  return { kid, privateKey: await importJWK(jwk, 'RS256'), publicJwk: { kty, n, e, kid, alg, use } }
}

/** The development sign-in's keys, made and stored on first use. */
export function devKeys(db: Database, now: Date): Promise<DevKeys> {
  let keys = cache.get(db)
  if (!keys) {
    keys = loadKeys(db, now)
    // A failed first load (database not ready) must not stick.
    keys.catch(() => cache.delete(db))
    cache.set(db, keys)
  }
  return keys
}
