import { jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { Clock } from '../clock.ts'
import { DEV_APPLE_CERTS_PATH, type Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { APPLE_ISSUER, devAppleKeySet } from './devTokens.ts'
import type { ExternalIdentity } from './ExternalIdentity.ts'
import { keysUnreachable } from './google.ts'
import { providerKeys } from './keySets.ts'
import { ProviderUnavailable, SignInRefused } from './SignInError.ts'

const CLOCK_TOLERANCE_SECONDS = 30
const NAME_LIMIT = 100

/** Apple's signing keys, or the development key set while the setting names it. */
export function appleKeys(config: Config, db: Database, clock: Clock): JWTVerifyGetKey {
  return providerKeys(config, db, clock, config.apple.certsUrl, { path: DEV_APPLE_CERTS_PATH, keySet: devAppleKeySet })
}

/** The name the app passes along: Apple tells it to the app on the first sign-in only, never in the token. */
export interface NameFromApp {
  nome?: string
  cognome?: string
}

/** Verifies an Apple identity token: signature by the key set, issuer, audience among our client ids, expiry. */
export async function verifyAppleIdToken(
  config: Config,
  keys: JWTVerifyGetKey,
  idToken: string,
  now: Date,
  nameFromApp: NameFromApp = {},
): Promise<ExternalIdentity> {
  let payload
  try {
    ;({ payload } = await jwtVerify(idToken, keys, {
      issuer: APPLE_ISSUER,
      audience: config.apple.clientIds,
      algorithms: ['RS256'],
      currentDate: now,
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp', 'iat', 'sub'],
    }))
  } catch (error) {
    if (keysUnreachable(error)) throw new ProviderUnavailable('Apple non risponde, riprova tra poco')
    throw new SignInRefused('Accesso con Apple non riuscito')
  }
  const text = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, NAME_LIMIT) : '')
  return {
    provider: 'apple',
    subject: payload.sub as string,
    nome: text(nameFromApp.nome) || text(payload.given_name),
    cognome: text(nameFromApp.cognome) || text(payload.family_name),
    imageUrl: '',
  }
}
