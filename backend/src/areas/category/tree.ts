/*
 * Reads the two-level category tree and marks in it what a given user has chosen. The choices come
 * from left joins on `user_subcategories`, so categories without a choice still appear, and the
 * tree is put together from the main list plus one sub-category lookup for each entry. The
 * functions trust the user id they get: `requireUser` is the separate check for an id that comes
 * from a request.
 */
import type { CategoryDetail, MacroCategory, MacroCategoryTree, MicroCategory } from '@tavo/contract'
import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http/HttpError.ts'
import { categoryPictureUrl } from '../../media/pictures.ts'

/** The main categories in their order, with the user's choices counted. */
export async function mainCategories(ctx: AppContext, userId: string): Promise<MacroCategory[]> {
  const { db, config } = ctx
  // The user condition belongs in the join: in a WHERE it would drop every main category the user
  // has chosen nothing from. `count` skips nulls, so a main category with five sub-categories, two
  // of them chosen, counts 2, and one without sub-categories counts 0.
  const rows = await db.db
    .selectFrom('macro_categories as m')
    .leftJoin('micro_categories as mi', 'mi.macro_id', 'm.id')
    .leftJoin('user_subcategories as us', (join) => join.onRef('us.micro_id', '=', 'mi.id').on('us.user_id', '=', userId))
    .select(['m.id', 'm.title', 'm.picture', 'm.position'])
    .select((eb) => eb.fn.count<number>('us.micro_id').as('chosen'))
    .groupBy(['m.id', 'm.title', 'm.picture', 'm.position'])
    .orderBy('m.position')
    .execute()
  // PostgreSQL's count is a bigint, which its driver hands over as a string; `Number` keeps
  // `counter` numeric on both databases.
  return rows.map((row) => ({
    identifier: row.id,
    title: row.title,
    imageUrl: categoryPictureUrl(config, row.picture),
    selected: Number(row.chosen) > 0,
    counter: Number(row.chosen),
  }))
}

/** Every main category with all its sub-categories, with the user's choices. */
export async function categoryTree(ctx: AppContext, userId: string): Promise<MacroCategoryTree[]> {
  const mains = await mainCategories(ctx, userId)
  // `Promise.all` keeps the order of `mains` whichever lookup ends first. Each lookup makes two
  // queries, so three main categories cost 1 + 3 × 2 = 7.
  return Promise.all(mains.map(async (main) => ({ ...main, micros: await subCategories(ctx, { id: main.identifier }, userId) })))
}

export type MainCategoryKey = { id: string } | { title: string }

/** The sub-categories of one main category (by id or title), with the user's choices; 404 for an unknown one. */
export async function subCategories(ctx: AppContext, main: MainCategoryKey, userId: string): Promise<MicroCategory[]> {
  const { db, config } = ctx
  const macros = db.db.selectFrom('macro_categories').select('id')
  const macro = await ('id' in main ? macros.where('id', '=', main.id) : macros.where('title', '=', main.title)).executeTakeFirst()
  // Looked up separately so that an unknown main category gives a 404, while a known one without
  // sub-categories gives an empty list.
  if (!macro) throw new HttpError(404, 'Categoria non trovata')
  // The title settles the order between sub-categories that share a position.
  const rows = await db.db
    .selectFrom('micro_categories as mi')
    .leftJoin('user_subcategories as us', (join) => join.onRef('us.micro_id', '=', 'mi.id').on('us.user_id', '=', userId))
    .select(['mi.id', 'mi.title', 'mi.picture', 'us.user_id'])
    .where('mi.macro_id', '=', macro.id)
    .orderBy('mi.position')
    .orderBy('mi.title')
    .execute()
  // `user_id` is null exactly when the join found no choice by this user.
  return rows.map((row) => ({
    identifier: row.id,
    title: row.title,
    imageUrl: categoryPictureUrl(config, row.picture),
    selected: row.user_id !== null,
  }))
}

/** A sub-category with its main category; a main category by its id answers with empty parent fields. */
export async function categoryDetail(ctx: AppContext, id: string): Promise<CategoryDetail> {
  const { db } = ctx
  // Sub-categories are tried first; the main categories are queried only when none has this id.
  const micro = await db.db
    .selectFrom('micro_categories as mi')
    .innerJoin('macro_categories as m', 'm.id', 'mi.macro_id')
    .select(['mi.id', 'mi.title', 'm.id as macroId', 'm.title as macroTitle'])
    .where('mi.id', '=', id)
    .executeTakeFirst()
  if (micro) return { identifier: micro.id, title: micro.title, parentCategoryIdentifier: micro.macroId, parentCategory: micro.macroTitle }
  const macro = await db.db.selectFrom('macro_categories').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
  if (macro) return { identifier: macro.id, title: macro.title, parentCategoryIdentifier: '', parentCategory: '' }
  throw new HttpError(404, 'Categoria non trovata')
}

/**
 * Throws the 404 for an unknown user and returns nothing otherwise, so it must be awaited before
 * the reads that depend on it.
 */
export async function requireUser(ctx: AppContext, userId: string): Promise<void> {
  const { db } = ctx
  const user = await db.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  if (!user) throw new HttpError(404, 'Utente non trovato')
}
