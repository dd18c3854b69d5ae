import type { AppContext } from '../../context.ts'
import { addressToColumns } from '../../db/address.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { endSessions } from '../../sessions.ts'
import { cancelLockedEvent } from '../event/cancel.ts'
import { lockEvent } from '../event/eventRecord.ts'
import { leaveEvent } from '../event/participation.ts'
import { handOverFreedPlaces } from '../event/waitlist.ts'

/**
 * Tables of the person's own, removed with the account. Each is keyed by the person in `user_id`;
 * rows of other people that merely mention them are handled one by one below.
 */
const OWN_TABLES = [
  'participations',
  'invitations',
  'saved_events',
  'recommendations',
  'blames',
  'user_reports',
  'chat_message_reports',
  'user_subcategories',
  'notifications',
  'push_outbox',
  'chat_members',
  'calendar_feeds',
  'waitlist_entries',
] as const

/**
 * Closes an account at once, in one transaction: every session and device ends, upcoming events
 * the person organises are cancelled with notices to their people, and everything of theirs is
 * erased except the row that their messages and past events point at, emptied of all they told
 * us. Other people's participations, messages and events are left as they are.
 */
export async function deleteAccount(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    await tx.lock(`account:${userId}`)
    const user = await tx.db.selectFrom('users').select(['deleted_at']).where('id', '=', userId).executeTakeFirst()
    if (!user) throw new HttpError(404, 'Utente non trovato')
    if (user.deleted_at) return
    const now = ctx.clock.now()

    const upcoming = await tx.db
      .selectFrom('events')
      .select('id')
      .where('organiser_id', '=', userId)
      .where('cancelled_at', 'is', null)
      .where('starts_at', '>', isoInstant(now))
      .execute()
    for (const { id } of upcoming) await cancelLockedEvent(tx, ctx, await lockEvent(tx, id))

    // Out of the waiting lists first, so that no place freed below is handed to them.
    await tx.db.deleteFrom('waitlist_entries').where('user_id', '=', userId).execute()
    // A place they took or held in someone else's event goes to the first in its waiting list.
    const joined = await tx.db
      .selectFrom('participations as p')
      .innerJoin('events as e', 'e.id', 'p.event_id')
      .select('p.event_id')
      .where('p.user_id', '=', userId)
      .where('e.organiser_id', '!=', userId)
      .where('p.state', '!=', 'refused')
      .execute()
    for (const { event_id: eventId } of joined) {
      const event = await lockEvent(tx, eventId)
      await leaveEvent(tx, eventId, [userId])
      await tx.db.deleteFrom('participations').where('event_id', '=', eventId).where('user_id', '=', userId).execute()
      await handOverFreedPlaces(tx, ctx, event, now)
    }

    await tx.db.deleteFrom('push_tokens').where('user_id', '=', userId).execute()
    await endSessions(tx, { userId })
    for (const table of OWN_TABLES) await tx.db.deleteFrom(table).where('user_id', '=', userId).execute()
    // A block hides two people from each other; with one of them gone it has nothing left to do.
    await tx.db.deleteFrom('user_blocks').where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)])).execute()
    // Notices to others about this person (a request, an acceptance) name them: they go too.
    await tx.db.deleteFrom('notifications').where('actor_id', '=', userId).execute()
    await eraseProfile(tx, userId, now)
  })
}

async function eraseProfile(tx: Database, userId: string, now: Date): Promise<void> {
  const at = isoInstant(now)
  await tx.db
    .updateTable('users')
    .set({
      facebook_id: null,
      google_id: null,
      apple_id: null,
      nome: '',
      cognome: '',
      img_url: '',
      birth_date: null,
      stato_civile: '',
      is_maschio: 0,
      receive_notification: 0,
      professione: '',
      location: '',
      descrizione: '',
      radius: null,
      ...addressToColumns('address', {}),
      ...addressToColumns('reported', {}),
      reported_at: null,
      promo_code: null,
      promo_answered_at: null,
      is_demo: 0,
      updated_at: at,
      deleted_at: at,
    })
    .where('id', '=', userId)
    .execute()
}
