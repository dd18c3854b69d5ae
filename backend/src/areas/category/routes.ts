import { CategoryDetail, MacroCategory, MacroCategoryTree, MicroCategory } from '@tavo/contract'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { HttpError } from '../../http/HttpError.ts'
import { Id, replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { createSubCategory, editSubCategory, NewSubCategory, removeSubCategory, SubCategoryChanges } from './admin.ts'
import { categoryDetail, mainCategories, requireUser, subCategories } from './tree.ts'

const Mains = replies(Type.Array(MacroCategory))
const Trees = replies(Type.Array(MacroCategoryTree))
const Subs = replies(Type.Array(MicroCategory))
const Detail = replies(CategoryDetail)
const Answer = replies(Yes)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app
  const write = { rateLimit: routeRateLimit(config.rateLimits.default) }

  /** Category writes change what every user sees: administrators only (a setting). */
  async function administratorsOnly(request: FastifyRequest): Promise<void> {
    if (!config.adminUserIds.includes(request.user.id)) throw new HttpError(403, 'Operazione riservata agli amministratori')
  }

  app.get('/category/GetMainCategories', { schema: { response: Mains } }, async (request) => mainCategories(db, config, request.user.id))

  app.get('/category/GetAllMainCategory', { schema: { response: Trees } }, async (request) => {
    const mains = await mainCategories(db, config, request.user.id)
    return Promise.all(mains.map(async (main) => ({ ...main, micros: await subCategories(db, config, { id: main.identifier }, request.user.id) })))
  })

  app.get(
    '/category/GetSubCategoriesByMainCategory',
    { schema: { response: Subs, querystring: Type.Object({ mainCategoryIdentifier: Id }) } },
    async (request) => subCategories(db, config, { id: request.query.mainCategoryIdentifier }, request.user.id),
  )

  app.get(
    '/category/GetSubCategoriesByMainTitle',
    { schema: { response: Subs, querystring: Type.Object({ mainTitle: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => subCategories(db, config, { title: request.query.mainTitle }, request.user.id),
  )

  app.get(
    '/category/GetCategoriesByUserId',
    { schema: { response: Mains, querystring: Type.Object({ userIdentifier: Id }) } },
    async (request) => {
      await requireUser(db, request.query.userIdentifier)
      return mainCategories(db, config, request.query.userIdentifier)
    },
  )

  app.get(
    '/category/GetSubCategoriesByMainCategoryOfUser',
    { schema: { response: Subs, querystring: Type.Object({ mainCategoryIdentifier: Id, userIdentifier: Id }) } },
    async (request) => {
      await requireUser(db, request.query.userIdentifier)
      return subCategories(db, config, { id: request.query.mainCategoryIdentifier }, request.query.userIdentifier)
    },
  )

  app.get('/category/GetById', { schema: { response: Detail, querystring: Type.Object({ categoryIdentifier: Id }) } }, async (request) =>
    categoryDetail(db, request.query.categoryIdentifier),
  )

  app.post(
    '/category/CreateNewSubCategory',
    { schema: { response: Detail, body: Type.Object({ SubCategoryVm: NewSubCategory }) }, config: write, preValidation: administratorsOnly },
    async (request) => categoryDetail(db, await createSubCategory(db, request.body.SubCategoryVm, clock.now())),
  )

  app.post(
    '/category/EditSubCategory',
    { schema: { response: Detail, body: Type.Object({ SubCategoryVm: SubCategoryChanges }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      await editSubCategory(db, request.body.SubCategoryVm)
      return categoryDetail(db, request.body.SubCategoryVm.identifier)
    },
  )

  app.post(
    '/category/RemoveByNameSubCategory',
    { schema: { response: Answer, body: Type.Object({ nomecategoria: Type.String({ minLength: 1, maxLength: 100 }) }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      await removeSubCategory(db, { title: request.body.nomecategoria })
      return true
    },
  )

  app.post(
    '/category/RemoveByIdSubCategory',
    { schema: { response: Answer, body: Type.Object({ idcategoria: Id }) }, config: write, preValidation: administratorsOnly },
    async (request) => {
      await removeSubCategory(db, { id: request.body.idcategoria })
      return true
    },
  )
}

export default routes
