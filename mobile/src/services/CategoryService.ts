/*
 * Turns category calls into requests: each method hands a path and its parameters to `get` or
 * `post` and returns the promise as it is. The tree is read from main categories down to their
 * subcategories, for everyone or for one user, and edits are posted.
 */
import type { CategoryDetail, MacroCategory, MicroCategory } from '@/models/Category'
import { get, post } from './request'

/** Reads the interest tree and a user's choices; choices are saved through the user service. */
export const categoryService = {
  // The one call here whose spinner the caller can turn off; left out, it is shown.
  GetMainCategories(spinner = true): Promise<MacroCategory[]> {
    return get('category/GetMainCategories', {}, spinner)
  },
  GetSubCategoriesByMainCategory(mainCategoryIdentifier: string): Promise<MicroCategory[]> {
    return get('category/GetSubCategoriesByMainCategory', { mainCategoryIdentifier }, true)
  },
  GetSubCategoriesByMainTitle(mainTitle: string): Promise<MicroCategory[]> {
    return get('category/GetSubCategoriesByMainTitle', { mainTitle }, true)
  },
  GetCategoriesByUserId(userIdentifier: string): Promise<MacroCategory[]> {
    return get('category/GetCategoriesByUserId', { userIdentifier }, true)
  },
  GetSubCategoriesByMainCategoryOfUser(mainCategoryIdentifier: string, userIdentifier: string): Promise<MicroCategory[]> {
    return get('category/GetSubCategoriesByMainCategoryOfUser', { mainCategoryIdentifier, userIdentifier }, true)
  },
  GetById(categoryIdentifier: string): Promise<CategoryDetail> {
    return get('category/GetById', { categoryIdentifier }, true)
  },
  GetAllMainCategory(): Promise<unknown> {
    return get('category/GetAllMainCategory', {}, true)
  },
  // The subcategory travels inside a `SubCategoryVm` wrapper, as in the edit below; its shape is
  // `unknown`, so the compiler checks none of its fields.
  CreateNewSubCategory(subCategory: unknown): Promise<unknown> {
    return post('category/CreateNewSubCategory', { SubCategoryVm: subCategory }, true)
  },
  EditSubCategory(subCategory: unknown): Promise<unknown> {
    return post('category/EditSubCategory', { SubCategoryVm: subCategory }, true)
  },
  // The two removals use body keys of their own, `nomecategoria` here and `idcategoria` below.
  RemoveSubCategoryByName(name: string): Promise<unknown> {
    return post('category/RemoveByNameSubCategory', { nomecategoria: name }, true)
  },
  RemoveSubCategoryByid(identifier: string): Promise<unknown> {
    return post('category/RemoveByIdSubCategory', { idcategoria: identifier }, true)
  },
}
