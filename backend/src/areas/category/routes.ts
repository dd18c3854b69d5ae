/*
 * Maps the category endpoints onto the reads in tree.ts and the writes in admin.ts. Reads are open
 * to any signed-in user and mark the choices of either the caller or a user named in the query.
 * Writes pass the administrator check before their handler runs; creating and editing then read
 * the category back for the reply, while removing answers true.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CategoryDetail, MacroCategory, MacroCategoryTree, MicroCategory } from '@tavo/contract'
import type { FastifyRequest } from 'fastify'
import { Id, replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { createSubCategory, editSubCategory, NewSubCategory, removeSubCategory, requireAdministrator, SubCategoryChanges } from './admin.ts'
import { categoryDetail, categoryTree, mainCategories, requireUser, subCategories } from './tree.ts'

const Mains = replies(Type.Array(MacroCategory))
const Trees = replies(Type.Array(MacroCategoryTree))
const Subs = replies(Type.Array(MicroCategory))
const Detail = replies(CategoryDetail)
const Answer = replies(Yes)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const write = { rateLimit: routeRateLimit(app.context.config.rateLimits.default) }
  // Runs as `preValidation`: after the `onRequest` hook has set `request.user`, which it needs,
  // and before the body is checked against its schema. A caller who is no administrator therefore
  // gets the 403 even with a malformed body, and learns nothing about the expected fields.
  const administratorsOnly = async (request: FastifyRequest) => requireAdministrator(request.ctx, request.user.id)

  app.get('/category/GetMainCategories', { schema: { response: Mains } }, async (request) => mainCategories(request.ctx, request.user.id))

  app.get('/category/GetAllMainCategory', { schema: { response: Trees } }, async (request) => categoryTree(request.ctx, request.user.id))

  app.get(
    '/category/GetSubCategoriesByMainCategory',
    { schema: { response: Subs, querystring: Type.Object({ mainCategoryIdentifier: Id }) } },
    async (request) => subCategories(request.ctx, { id: request.query.mainCategoryIdentifier }, request.user.id),
  )

  app.get(
    '/category/GetSubCategoriesByMainTitle',
    { schema: { response: Subs, querystring: Type.Object({ mainTitle: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => subCategories(request.ctx, { title: request.query.mainTitle }, request.user.id),
  )

  app.get(
    '/category/GetCategoriesByUserId',
    { schema: { response: Mains, querystring: Type.Object({ userIdentifier: Id }) } },
    async (request) => {
      // An unknown user would otherwise look like one who has chosen nothing: the query would
      // still return the main categories, each with a counter of 0.
      await requireUser(request.ctx, request.query.userIdentifier)
      return mainCategories(request.ctx, request.query.userIdentifier)
    },
  )

  app.get(
    '/category/GetSubCategoriesByMainCategoryOfUser',
    { schema: { response: Subs, querystring: Type.Object({ mainCategoryIdentifier: Id, userIdentifier: Id }) } },
    async (request) => {
      // Same reason as above: for an unknown user each sub-category would come back as not
      // selected instead of a 404.
      await requireUser(request.ctx, request.query.userIdentifier)
      return subCategories(request.ctx, { id: request.query.mainCategoryIdentifier }, request.query.userIdentifier)
    },
  )

  // Takes the id of a main category as well as that of a sub-category; the two differ in the reply
  // by the parent fields, empty for a main one.
  app.get('/category/GetById', { schema: { response: Detail, querystring: Type.Object({ categoryIdentifier: Id }) } }, async (request) =>
    categoryDetail(request.ctx, request.query.categoryIdentifier),
  )

  // The inner await finishes the transaction before the detail is read through the ordinary
  // connection, so the new row is there to be found.
  app.post(
    '/category/CreateNewSubCategory',
    { schema: { response: Detail, body: Type.Object({ SubCategoryVm: NewSubCategory }) }, config: write, preValidation: administratorsOnly },
    async (request) => categoryDetail(request.ctx, await createSubCategory(request.ctx, request.body.SubCategoryVm)),
  )

  app.post(
    '/category/EditSubCategory',
    { schema: { response: Detail, body: Type.Object({ SubCategoryVm: SubCategoryChanges }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      // Returns nothing, so the reply is read afresh and shows the stored state: the trimmed
      // title, and the parent's title after a move.
      await editSubCategory(request.ctx, request.body.SubCategoryVm)
      return categoryDetail(request.ctx, request.body.SubCategoryVm.identifier)
    },
  )

  // Removes by title, which identifies one sub-category because creating and editing refuse a
  // title already taken.
  app.post(
    '/category/RemoveByNameSubCategory',
    { schema: { response: Answer, body: Type.Object({ nomecategoria: Type.String({ minLength: 1, maxLength: 100 }) }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      await removeSubCategory(request.ctx, { title: request.body.nomecategoria })
      return true
    },
  )

  app.post(
    '/category/RemoveByIdSubCategory',
    { schema: { response: Answer, body: Type.Object({ idcategoria: Id }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      await removeSubCategory(request.ctx, { id: request.body.idcategoria })
      return true
    },
  )
}

export default routes
