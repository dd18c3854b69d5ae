import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { isoInstant } from '../../http/dates.ts'
import { appSecret } from '../../identity/appSecrets.ts'

/**
 * A person's calendar feed lives at `/api/calendar/<feed id>/<secret>.ics`. The secret is an
 * HMAC of the feed id, so the database keeps only the id: the address can be shown again at any
 * time, and a copy of the database without the key opens nothing. "Rigenera" draws a new id,
 * which shuts the old address for good.
 */

export const FEED_PATH = '/calendar'
const FEED_ID = /^[A-Za-z0-9_-]{22}$/
const SECRET = /^[A-Za-z0-9_-]{43}$/

async function feedKey(ctx: AppContext): Promise<string> {
  if (ctx.config.calendarFeedKey) return ctx.config.calendarFeedKey
  return appSecret(ctx.db, 'calendar-feed-key', async () => randomBytes(32).toString('base64url'), ctx.clock.now())
}

function secretOf(key: string, feedId: string): string {
  return createHmac('sha256', key).update(feedId).digest('base64url')
}

function feedUrl(ctx: AppContext, key: string, feedId: string): string {
  return `${ctx.config.publicUrl}/api${FEED_PATH}/${feedId}/${secretOf(key, feedId)}.ics`
}

async function storeNewFeed(ctx: AppContext, userId: string): Promise<string> {
  const feedId = randomBytes(16).toString('base64url')
  await ctx.db.db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, feed_id: feedId, created_at: isoInstant(ctx.clock.now()) })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ feed_id: feedId, created_at: isoInstant(ctx.clock.now()) }))
    .execute()
  return feedId
}

/** The caller's feed address, made on first request. */
export async function calendarFeedOf(ctx: AppContext, userId: string): Promise<{ url: string }> {
  const key = await feedKey(ctx)
  const existing = await ctx.db.db.selectFrom('calendar_feeds').select('feed_id').where('user_id', '=', userId).executeTakeFirst()
  return { url: feedUrl(ctx, key, existing?.feed_id ?? (await storeNewFeed(ctx, userId))) }
}

/** A new address for the caller's feed; the old one answers nothing from now on. */
export async function regenerateCalendarFeed(ctx: AppContext, userId: string): Promise<{ url: string }> {
  const key = await feedKey(ctx)
  return { url: feedUrl(ctx, key, await storeNewFeed(ctx, userId)) }
}

/** Whose feed an address opens, or null for a guessed, malformed or replaced one. */
export async function feedOwner(ctx: AppContext, feedId: string, secret: string): Promise<string | null> {
  if (!FEED_ID.test(feedId) || !SECRET.test(secret)) return null
  const expected = Buffer.from(secretOf(await feedKey(ctx), feedId))
  const given = Buffer.from(secret)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const feed = await ctx.db.db.selectFrom('calendar_feeds').select('user_id').where('feed_id', '=', feedId).executeTakeFirst()
  return feed?.user_id ?? null
}
