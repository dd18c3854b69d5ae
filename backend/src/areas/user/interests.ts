/*
 * Toggles a user's chosen sub-categories and returns the resulting set. Inside one transaction it
 * reads the current choices, replays the flips on a copy in memory, and writes only the
 * difference.
 */
import type { AppContext } from '../../context.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'

/**
 * Applies the sub-categories in order, each one flipping the user's choice (so a duplicate flips
 * twice). An unknown identifier refuses the whole list before anything changes.
 */
export async function flipInterests(ctx: AppContext, userId: string, microIds: string[]): Promise<string[]> {
  const { db } = ctx
  const now = ctx.clock.now()
  return db.transaction(async (tx) => {
    // Taken before the read: two calls for one user starting from the same rows would each miss
    // the other's flips.
    await tx.lock(`interests:${userId}`)
    const distinct = [...new Set(microIds)]
    if (distinct.length > 0) {
      const known = await tx.db.selectFrom('micro_categories').select('id').where('id', 'in', distinct).execute()
      // The query returns one row per identifier, so the count is compared with the distinct list;
      // a repeated valid identifier would otherwise be refused.
      if (known.length !== distinct.length) throw new HttpError(400, 'Categoria non trovata')
    }
    const current = await tx.db.selectFrom('user_subcategories').select('micro_id').where('user_id', '=', userId).execute()
    const before = new Set(current.map((row) => row.micro_id))
    const after = new Set(before)
    // From {a}, the list [a, b, b] removes a, adds b and removes it again, leaving nothing.
    for (const id of microIds) {
      if (after.has(id)) after.delete(id)
      else after.add(id)
    }
    // Choices present both before and after are not touched, so they keep their created_at.
    const removed = [...before].filter((id) => !after.has(id))
    const added = [...after].filter((id) => !before.has(id))
    if (removed.length > 0) {
      await tx.db.deleteFrom('user_subcategories').where('user_id', '=', userId).where('micro_id', 'in', removed).execute()
    }
    if (added.length > 0) {
      const at = isoInstant(now)
      await tx.db
        .insertInto('user_subcategories')
        .values(added.map((micro_id) => ({ user_id: userId, micro_id, created_at: at })))
        .execute()
    }
    return [...after]
  })
}
