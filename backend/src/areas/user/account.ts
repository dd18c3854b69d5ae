import type { AppContext } from '../../context.ts'
import { addressToColumns, type PartialAddress } from '../../db/address.ts'
import type { AuthenticatedUser } from '../../http/authenticate.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { bindSessionToDevice } from '../../sessions.ts'

const SKIP = 'NO'

/**
 * Records the ambassador code a new user gives: "NO" is a skip; a configured code (compared
 * trimmed, ignoring case) is stored as configured; anything else is refused.
 */
export async function setPromoCode(ctx: AppContext, userId: string, code: string): Promise<void> {
  const { db, config } = ctx
  const now = ctx.clock.now()
  const typed = code.trim().toUpperCase()
  let promoCode: string | null
  if (typed === SKIP) promoCode = null
  else {
    const known = config.ambassadorCodes.find((candidate) => candidate.trim().toUpperCase() === typed)
    if (!known || typed === '') throw new HttpError(400, 'Codice ambassador non valido')
    promoCode = known
  }
  const at = isoInstant(now)
  await db.db.updateTable('users').set({ promo_code: promoCode, promo_answered_at: at, updated_at: at }).where('id', '=', userId).execute()
}

/**
 * Registers a device's push token for the user. A token registered before by someone else moves to
 * this user, since pushes go to whoever signed in on the device last; their session stays, and
 * their device takes the token back when it next starts and registers it.
 */
export async function setPushToken(ctx: AppContext, caller: AuthenticatedUser, token: string): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  const at = isoInstant(now)
  await db.db
    .insertInto('push_tokens')
    .values({ token, user_id: caller.id, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: caller.id, updated_at: at }))
    .execute()
  await bindSessionToDevice(db, { tokenHash: caller.sessionHash, userId: caller.id }, token)
}

/** Keeps the device's last position, the user's centre while the profile has no place of its own. */
export async function setReportedAddress(ctx: AppContext, userId: string, address: PartialAddress): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  if (typeof address.latitude !== 'number' || typeof address.longitude !== 'number') {
    throw new HttpError(400, 'Posizione senza coordinate')
  }
  const at = isoInstant(now)
  await db.db
    .updateTable('users')
    .set({ ...addressToColumns('reported', address), reported_at: at, updated_at: at })
    .where('id', '=', userId)
    .execute()
}

/** Complete: name, surname, birth date, at least one interest, and a place (the profile's or a reported one). */
export async function isProfileComplete(ctx: AppContext, userId: string): Promise<boolean> {
  const { db } = ctx
  const user = await db.db
    .selectFrom('users as u')
    .select(['u.nome', 'u.cognome', 'u.birth_date', 'u.address_latitude', 'u.address_longitude', 'u.reported_latitude', 'u.reported_longitude'])
    .select((eb) =>
      eb.exists(eb.selectFrom('user_subcategories as us').select('us.micro_id').whereRef('us.user_id', '=', 'u.id')).as('hasInterest'),
    )
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!user) return false
  const hasPlace =
    (user.address_latitude !== null && user.address_longitude !== null) ||
    (user.reported_latitude !== null && user.reported_longitude !== null)
  return user.nome.trim() !== '' && user.cognome.trim() !== '' && user.birth_date !== null && Boolean(user.hasInterest) && hasPlace
}

export async function isPromoAnswered(ctx: AppContext, userId: string): Promise<boolean> {
  const { db } = ctx
  const user = await db.db.selectFrom('users').select('promo_answered_at').where('id', '=', userId).executeTakeFirst()
  return Boolean(user?.promo_answered_at)
}
