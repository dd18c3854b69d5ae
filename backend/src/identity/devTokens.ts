import { SignJWT, jwtVerify } from 'jose'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { devKeys } from './devKeys.ts'
import { DEV_SUBJECT_PREFIX, devSubject, splitDisplayName, type ExternalIdentity } from './ExternalIdentity.ts'
import { SignInRefused } from './SignInError.ts'

/** Development Facebook tokens start with this, so they never go to Facebook. */
export const DEV_FACEBOOK_TOKEN_PREFIX = 'tavodev.'
const DEV_FACEBOOK_AUDIENCE = 'tavo-dev-facebook'
export const GOOGLE_ISSUER = 'https://accounts.google.com'
export const APPLE_ISSUER = 'https://appleid.apple.com'
const LIFETIME_SECONDS = 3600

export function isDevFacebookToken(token: string): boolean {
  return token.startsWith(DEV_FACEBOOK_TOKEN_PREFIX)
}

/** A development person: a display name, and the identity it signs in as. */
export interface DevPerson {
  name: string
  subject: string
}

/** A new development person of that name (or the one already signed in under it). */
export function devPersonNamed(name: string): DevPerson {
  return { name, subject: devSubject(name) }
}

/** A development Facebook access token for that person. */
export async function mintDevFacebookToken(db: Database, person: DevPerson, now: Date): Promise<string> {
  const { facebookSecret } = await devKeys(db, now)
  const seconds = Math.floor(now.getTime() / 1000)
  const jwt = await new SignJWT({ name: person.name })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(person.subject)
    .setAudience(DEV_FACEBOOK_AUDIENCE)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + LIFETIME_SECONDS)
    .sign(facebookSecret)
  return `${DEV_FACEBOOK_TOKEN_PREFIX}${jwt}`
}

/** The identity in a development Facebook token signed by this backend; anything else is refused. */
export async function verifyDevFacebookToken(db: Database, token: string, now: Date): Promise<ExternalIdentity> {
  const { facebookSecret } = await devKeys(db, now)
  try {
    const { payload } = await jwtVerify(token.slice(DEV_FACEBOOK_TOKEN_PREFIX.length), facebookSecret, {
      algorithms: ['HS256'],
      audience: DEV_FACEBOOK_AUDIENCE,
      currentDate: now,
      requiredClaims: ['exp', 'sub'],
    })
    const name = typeof payload.name === 'string' ? payload.name : ''
    if (!payload.sub?.startsWith(DEV_SUBJECT_PREFIX)) throw new Error('not a development identity')
    return { provider: 'facebook', subject: payload.sub, ...splitDisplayName(name), imageUrl: '' }
  } catch {
    throw new SignInRefused('Accesso di prova non valido')
  }
}

/** A Google-style ID token for that person, signed with the development key set. */
export async function mintDevGoogleIdToken(db: Database, config: Config, person: DevPerson, now: Date): Promise<string> {
  const { google } = await devKeys(db, now)
  const { nome, cognome } = splitDisplayName(person.name)
  const seconds = Math.floor(now.getTime() / 1000)
  return new SignJWT({ name: person.name, given_name: nome, family_name: cognome })
    .setProtectedHeader({ alg: 'RS256', kid: google.kid, typ: 'JWT' })
    .setIssuer(GOOGLE_ISSUER)
    .setAudience(config.google.clientIds[0] ?? '')
    .setSubject(person.subject)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + LIFETIME_SECONDS)
    .sign(google.privateKey)
}

/** The public key set the development Google tokens verify against. */
export async function devGoogleKeySet(db: Database, now: Date): Promise<{ keys: object[] }> {
  const { google } = await devKeys(db, now)
  return { keys: [google.publicJwk] }
}

/**
 * An Apple-style identity token for that person, signed with the development Apple key set. Real
 * Apple tokens carry no name (the app hands it over on the first sign-in); these carry it, so a
 * development person arrives named.
 */
export async function mintDevAppleIdToken(db: Database, config: Config, person: DevPerson, now: Date): Promise<string> {
  const { apple } = await devKeys(db, now)
  const { nome, cognome } = splitDisplayName(person.name)
  const seconds = Math.floor(now.getTime() / 1000)
  return new SignJWT({ given_name: nome, family_name: cognome })
    .setProtectedHeader({ alg: 'RS256', kid: apple.kid })
    .setIssuer(APPLE_ISSUER)
    .setAudience(config.apple.clientIds[0] ?? '')
    .setSubject(person.subject)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + LIFETIME_SECONDS)
    .sign(apple.privateKey)
}

/** The public key set the development Apple tokens verify against. */
export async function devAppleKeySet(db: Database, now: Date): Promise<{ keys: object[] }> {
  const { apple } = await devKeys(db, now)
  return { keys: [apple.publicJwk] }
}
