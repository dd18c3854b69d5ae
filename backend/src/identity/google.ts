import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { Clock } from '../clock.ts'
import { DEV_GOOGLE_CERTS_PATH, type Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { devGoogleKeySet, GOOGLE_ISSUER } from './devTokens.ts'
import type { ExternalIdentity } from './ExternalIdentity.ts'
import { providerKeys } from './keySets.ts'
import { ProviderUnavailable, SignInRefused } from './SignInError.ts'

const ISSUERS = [GOOGLE_ISSUER, 'accounts.google.com']
const CLOCK_TOLERANCE_SECONDS = 30

/** Google's signing keys, or the development key set while the setting names it. */
export function googleKeys(config: Config, db: Database, clock: Clock): JWTVerifyGetKey {
  return providerKeys(config, db, clock, config.google.certsUrl, { path: DEV_GOOGLE_CERTS_PATH, keySet: devGoogleKeySet })
}

/** A failure to verify that says the keys could not be had, rather than that the token is bad. */
export function keysUnreachable(error: unknown): boolean {
  return error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid || !(error instanceof errors.JOSEError)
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
    if (keysUnreachable(error)) throw new ProviderUnavailable('Google non risponde, riprova tra poco')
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
