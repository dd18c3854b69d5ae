/*
 * Creates, edits and removes sub-categories, and holds the administrator check, which the write
 * functions don't run themselves: a caller must do so first. Each write is one transaction that
 * takes the `categories` lock, then reads and checks, and writes last, so every refusal is thrown
 * before anything has changed. The helpers take the database as a parameter so that they read
 * through that same transaction.
 */
import { Type, type Static } from 'typebox'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { newId } from '../../http/ids.ts'
import { Id } from '../../http/schemas.ts'

/**
 * The pattern asks for one character that is not white space, so the later trim cannot leave an
 * empty title: "   " is refused, while " Jazz " passes and is stored as "Jazz".
 */
const Title = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' })
const PictureAddress = Type.String({ maxLength: 2000, pattern: '^https?://' })

/** A sub-category as the administrators' endpoints take it. */
export const NewSubCategory = Type.Object({
  title: Title,
  parentCategoryIdentifier: Id,
  /** A picture from elsewhere; without one the main category's picture is used. */
  imageUrl: Type.Optional(PictureAddress),
})

export const SubCategoryChanges = Type.Object({
  identifier: Id,
  title: Type.Optional(Title),
  parentCategoryIdentifier: Type.Optional(Id),
  imageUrl: Type.Optional(PictureAddress),
})

async function mainCategory(db: Database, id: string) {
  const macro = await db.db.selectFrom('macro_categories').select(['id', 'picture']).where('id', '=', id).executeTakeFirst()
  if (!macro) throw new HttpError(404, 'Categoria principale non trovata')
  return macro
}

/**
 * Call it with the trimmed title, since that is the stored form it compares with. `exceptId`
 * leaves out the row being edited, which could otherwise not be saved under its own title.
 */
async function refuseTakenTitle(db: Database, title: string, exceptId?: string): Promise<void> {
  let query = db.db.selectFrom('micro_categories').select('id').where('title', '=', title)
  if (exceptId) query = query.where('id', '!=', exceptId)
  if (await query.executeTakeFirst()) throw new HttpError(409, 'Esiste già una categoria con questo nome')
}

async function nextPosition(db: Database, macroId: string): Promise<number> {
  const last = await db.db
    .selectFrom('micro_categories')
    .select((eb) => eb.fn.max<number | null>('position').as('position'))
    .where('macro_id', '=', macroId)
    .executeTakeFirst()
  // Max over no rows is null, so the first sub-category gets -1 + 1 = 0. With positions 0, 1 and 4
  // the next is 5: gaps stay unfilled.
  return (last?.position ?? -1) + 1
}

/** Category writes change what every user sees: administrators only (a setting). */
export function requireAdministrator(ctx: AppContext, userId: string): void {
  if (!ctx.config.adminUserIds.includes(userId)) throw new HttpError(403, 'Operazione riservata agli amministratori')
}

export async function createSubCategory(ctx: AppContext, input: Static<typeof NewSubCategory>): Promise<string> {
  const { db } = ctx
  const now = ctx.clock.now()
  return db.transaction(async (tx) => {
    // Comes before the reads because the title check and the next position are both read first and
    // written later; two writers in between each other could store the same title or position.
    await tx.lock('categories')
    const macro = await mainCategory(tx, input.parentCategoryIdentifier)
    const title = input.title.trim()
    await refuseTakenTitle(tx, title)
    const id = newId()
    // Without an `imageUrl` the main category's picture is written into the new row itself, so
    // moving the sub-category later does not change its picture.
    await tx.db
      .insertInto('micro_categories')
      .values({
        id,
        macro_id: macro.id,
        title,
        picture: input.imageUrl ?? macro.picture,
        position: await nextPosition(tx, macro.id),
        created_at: isoInstant(now),
      })
      .execute()
    return id
  })
}

/**
 * Changes only the fields that are present; an absent one keeps its stored value.
 */
export async function editSubCategory(ctx: AppContext, input: Static<typeof SubCategoryChanges>): Promise<void> {
  const { db } = ctx
  await db.transaction(async (tx) => {
    await tx.lock('categories')
    const micro = await tx.db.selectFrom('micro_categories').select(['id', 'macro_id']).where('id', '=', input.identifier).executeTakeFirst()
    if (!micro) throw new HttpError(404, 'Categoria non trovata')
    const changes: { title?: string; macro_id?: string; position?: number; picture?: string } = {}
    if (input.title !== undefined) {
      changes.title = input.title.trim()
      await refuseTakenTitle(tx, changes.title, micro.id)
    }
    // Naming the current parent again is no move and keeps the position. A real move puts the
    // sub-category last: under a main category with positions 0 to 3 it gets 4.
    if (input.parentCategoryIdentifier !== undefined && input.parentCategoryIdentifier !== micro.macro_id) {
      const macro = await mainCategory(tx, input.parentCategoryIdentifier)
      changes.macro_id = macro.id
      changes.position = await nextPosition(tx, macro.id)
    }
    if (input.imageUrl !== undefined) changes.picture = input.imageUrl
    // An identifier alone, or with an unchanged parent, leaves nothing to set, and an UPDATE
    // without columns is not valid SQL. An unknown identifier has already ended in the 404 above.
    if (Object.keys(changes).length === 0) return
    await tx.db.updateTable('micro_categories').set(changes).where('id', '=', micro.id).execute()
  })
}

/** Removes a sub-category (users' choices of it go too); one that events belong to stays. */
export async function removeSubCategory(ctx: AppContext, key: { id: string } | { title: string }): Promise<void> {
  const { db } = ctx
  await db.transaction(async (tx) => {
    await tx.lock('categories')
    const micros = tx.db.selectFrom('micro_categories').select('id')
    // Titles are stored trimmed, so the given one is trimmed too before the exact comparison.
    const micro = await ('id' in key ? micros.where('id', '=', key.id) : micros.where('title', '=', key.title.trim())).executeTakeFirst()
    if (!micro) throw new HttpError(404, 'Categoria non trovata')
    // One event is enough to refuse the removal, hence the limit.
    const used = await tx.db.selectFrom('events').select('id').where('micro_id', '=', micro.id).limit(1).executeTakeFirst()
    if (used) throw new HttpError(409, 'Ci sono eventi in questa categoria: non si può rimuovere')
    await tx.db.deleteFrom('micro_categories').where('id', '=', micro.id).execute()
  })
}
