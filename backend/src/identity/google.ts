import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { Clock } from '../clock.ts'
import { DEV_GOOGLE_CERTS_PATH, type Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { devGoogleKeySet, GOOGLE_ISSUER } from './devTokens.ts'
import type { ExternalIdentity } from './ExternalIdentity.ts'
import { ProviderUnavailable, SignInRefused } from './SignInError.ts'

const ISSUERS = [GOOGLE_ISSUER, 'accounts.google.com']
const CLOCK_TOLERANCE_SECONDS = 30

/**
 * Where Google's signing keys come from. When the setting names our own development key set, it
 * is read directly rather than over HTTP: the backend may not reach its own public address.
 */
export function googleKeys(config: Config, db: Database, clock: Clock): JWTVerifyGetKey {
  if (config.google.certsUrl === `${config.publicUrl}${DEV_GOOGLE_CERTS_PATH}`) {
    return async (header, token) => createLocalJWKSet(await devGoogleKeySet(db, clock.now()))(header, token)
  }
  return createRemoteJWKSet(new URL(config.google.certsUrl), { timeoutDuration: 10_000, cooldownDuration: 30_000 })
}

/** Verifies a Google ID token: signature by the key set, issuer, audience among our client ids, expiry. */
export async function verifyGoogleIdToken(
  config: Config,
  keys: JWTVerifyGetKey,
  idToken: string,
  now: Date,
): Promise<ExternalIdentity> {
  let payload
  try {
    ;({ payload } = await jwtVerify(idToken, keys, {
      issuer: ISSUERS,
      audience: config.google.clientIds,
      algorithms: ['RS256'],
      currentDate: now,
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp', 'iat', 'sub'],
    }))
  } catch (error) {
    const unreachable =
      error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid || !(error instanceof errors.JOSEError)
    if (unreachable) throw new ProviderUnavailable('Google non risponde, riprova tra poco')
    throw new SignInRefused('Accesso con Google non riuscito')
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const picture = text(payload.picture)
  return {
    provider: 'google',
    subject: payload.sub as string,
    nome: text(payload.given_name) || text(payload.name).split(' ')[0] || '',
    cognome: text(payload.family_name),
    imageUrl: /^https?:\/\//.test(picture) ? picture : '',
  }
}
