import { sql, type Expression, type SqlBool } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { PERSON_COLUMNS, person, type Person } from './records.ts'

/**
 * True where the user in `column` and `userId` have no block between them, whichever of the two
 * made it: a block hides each from the other. For the `where` of any query over people.
 */
export function noBlockBetween(userId: string, column: string): Expression<SqlBool> {
  const other = sql.ref(column)
  return sql<SqlBool>`not exists (select 1 from user_blocks b where (b.blocker_id = ${userId} and b.blocked_id = ${other}) or (b.blocker_id = ${other} and b.blocked_id = ${userId}))`
}

/** Of `others`, those with a block between them and `userId`. */
export async function blockedAmong(db: Database, userId: string, others: string[]): Promise<Set<string>> {
  if (others.length === 0) return new Set()
  const rows = await db.db
    .selectFrom('user_blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', userId), eb('blocked_id', 'in', others)]),
        eb.and([eb('blocked_id', '=', userId), eb('blocker_id', 'in', others)]),
      ]),
    )
    .execute()
  return new Set(rows.map((row) => (row.blocker_id === userId ? row.blocked_id : row.blocker_id)))
}

export async function isBlockedBetween(db: Database, userId: string, otherId: string): Promise<boolean> {
  return (await blockedAmong(db, userId, [otherId])).size > 0
}

/** Everyone with a block between them and `userId`: who gets none of their chat messages, nor they any of theirs. */
export async function hiddenFrom(db: Database, userId: string): Promise<Set<string>> {
  const rows = await db.db
    .selectFrom('user_blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute()
  return new Set(rows.map((row) => (row.blocker_id === userId ? row.blocked_id : row.blocker_id)))
}

export async function blockUser(ctx: AppContext, callerId: string, userId: string): Promise<void> {
  if (userId === callerId) throw new HttpError(400, 'Non puoi bloccare te stesso')
  await ctx.db.transaction(async (tx) => {
    const target = await tx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!target) throw new HttpError(404, 'Utente non trovato')
    const inserted = await tx.db
      .insertInto('user_blocks')
      .values({ blocker_id: callerId, blocked_id: userId, created_at: isoInstant(ctx.clock.now()) })
      .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new HttpError(409, 'Hai già bloccato questa persona')
  })
}

export async function unblockUser(ctx: AppContext, callerId: string, userId: string): Promise<void> {
  const removed = await ctx.db.db.deleteFrom('user_blocks').where('blocker_id', '=', callerId).where('blocked_id', '=', userId).executeTakeFirst()
  if (removed.numDeletedRows === 0n) throw new HttpError(404, 'Questa persona non è tra le persone bloccate')
}

/** The people the caller blocked, most recent first. */
export async function blockedPeople(ctx: AppContext, callerId: string): Promise<Person[]> {
  const rows = await ctx.db.db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(PERSON_COLUMNS)
    .where('b.blocker_id', '=', callerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .execute()
  return rows.map((row) => person(ctx.config, row))
}
