import type { JWTVerifyGetKey } from 'jose'
import type { LoginResponse } from '@tavo/contract'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { newId } from '../../http/ids.ts'
import { isDevFacebookToken, verifyDevFacebookToken } from '../../identity/devTokens.ts'
import { DEV_SUBJECT_PREFIX, type ExternalIdentity } from '../../identity/ExternalIdentity.ts'
import { verifyFacebookToken } from '../../identity/facebook.ts'
import { verifyAppleIdToken, type NameFromApp } from '../../identity/apple.ts'
import { verifyGoogleIdToken } from '../../identity/google.ts'
import { SignInRefused } from '../../identity/SignInError.ts'
import { pictureUrl } from '../../media/pictures.ts'
import { openSession } from '../../sessions.ts'
import { stripMarkup } from '../../text/plainText.ts'

const NAME_LIMIT = 100

const PROVIDER_COLUMN = { facebook: 'facebook_id', google: 'google_id', apple: 'apple_id' } as const

function findUser(db: Database, identity: ExternalIdentity) {
  // A development identity is the same person whichever provider it came through.
  const columns = identity.subject.startsWith(DEV_SUBJECT_PREFIX) ? (['facebook_id', 'google_id', 'apple_id'] as const) : ([PROVIDER_COLUMN[identity.provider]] as const)
  return db.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or(columns.map((column) => eb(column, '=', identity.subject))))
    .executeTakeFirst()
}

/**
 * The user behind a verified identity, created on first sign-in with the provider's name and
 * picture (later sign-ins keep what the user has edited since).
 */
export async function userForIdentity(db: Database, identity: ExternalIdentity, now: Date): Promise<string> {
  const existing = await findUser(db, identity)
  if (existing) return existing.id
  const at = isoInstant(now)
  const isDev = identity.subject.startsWith(DEV_SUBJECT_PREFIX)
  await db.db
    .insertInto('users')
    .values({
      id: newId(),
      facebook_id: identity.provider === 'facebook' || isDev ? identity.subject : null,
      google_id: identity.provider === 'google' || isDev ? identity.subject : null,
      apple_id: identity.provider === 'apple' || isDev ? identity.subject : null,
      // Providers let people put anything in their names; ours hold no markup, as typed ones must not.
      nome: stripMarkup(identity.nome).slice(0, NAME_LIMIT),
      cognome: stripMarkup(identity.cognome).slice(0, NAME_LIMIT),
      img_url: identity.imageUrl,
      created_at: at,
      updated_at: at,
    })
    // Two first sign-ins at once: the one that lost finds the other's row below.
    .onConflict((conflict) => conflict.doNothing())
    .execute()
  const created = await findUser(db, identity)
  if (!created) throw new Error('signed-in user could not be stored')
  return created.id
}

export async function loginResponse(ctx: AppContext, userId: string, token: string): Promise<LoginResponse> {
  const { db, config } = ctx
  const user = await db.db.selectFrom('users').select(['nome', 'cognome', 'img_url']).where('id', '=', userId).executeTakeFirst()
  if (!user) throw new HttpError(401, 'Sessione scaduta, accedi di nuovo')
  return {
    token,
    userIdentifier: userId,
    nomeUtente: `${user.nome} ${user.cognome}`.trim(),
    userImgUrl: pictureUrl(config, user.img_url),
    isAdmin: config.adminUserIds.includes(userId),
  }
}

/** Signs a verified identity in: finds or creates the user and opens a session. */
export async function signIn(ctx: AppContext, identity: ExternalIdentity): Promise<LoginResponse> {
  const { db } = ctx
  const now = ctx.clock.now()
  const userId = await userForIdentity(db, identity, now)
  const user = await db.db.selectFrom('users').select('suspended_at').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.suspended_at) throw new HttpError(403, 'Il tuo account è stato sospeso per violazione delle regole di Tavo')
  const token = await openSession(db, userId, now)
  return loginResponse(ctx, userId, token)
}

/** Signs in with a Facebook access token, or with a development one while the development sign-in is on. */
export async function facebookSignIn(ctx: AppContext, token: string): Promise<LoginResponse> {
  if (!ctx.config.facebook.signIn) throw new SignInRefused('Accesso con Facebook non disponibile')
  let identity
  if (isDevFacebookToken(token)) {
    if (!ctx.config.devSignIn) throw new SignInRefused('Accesso con Facebook non riuscito')
    identity = await verifyDevFacebookToken(ctx.db, token, ctx.clock.now())
  } else {
    identity = await verifyFacebookToken(ctx.config, token)
  }
  return signIn(ctx, identity)
}

/** Signs in with a Google ID token, checked against Google's published keys. */
export async function googleSignIn(ctx: AppContext, keys: JWTVerifyGetKey, idToken: string): Promise<LoginResponse> {
  return signIn(ctx, await verifyGoogleIdToken(ctx.config, keys, idToken, ctx.clock.now()))
}

/** Signs in with an Apple identity token, checked against Apple's published keys. */
export async function appleSignIn(ctx: AppContext, keys: JWTVerifyGetKey, idToken: string, name: NameFromApp): Promise<LoginResponse> {
  return signIn(ctx, await verifyAppleIdToken(ctx.config, keys, idToken, ctx.clock.now(), name))
}
