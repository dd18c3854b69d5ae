import { Type, type Static } from 'typebox'
import { Identifier } from './common.js'

/** A sub-category, with whether the user asked for has chosen it. */
export const MicroCategory = Type.Object({
  identifier: Identifier,
  title: Type.String(),
  imageUrl: Type.String(),
  selected: Type.Boolean(),
})
export type MicroCategory = Static<typeof MicroCategory>

/** A main category, with how many of its sub-categories the user asked for has chosen. */
export const MacroCategory = Type.Object({
  identifier: Identifier,
  title: Type.String(),
  imageUrl: Type.String(),
  selected: Type.Boolean(),
  counter: Type.Integer({ minimum: 0 }),
})
export type MacroCategory = Static<typeof MacroCategory>

/** A main category with all its sub-categories. */
export const MacroCategoryTree = Type.Object({ ...MacroCategory.properties, micros: Type.Array(MicroCategory) })
export type MacroCategoryTree = Static<typeof MacroCategoryTree>

/** One category by identifier; a main category has empty parent fields. */
export const CategoryDetail = Type.Object({
  identifier: Identifier,
  title: Type.String(),
  parentCategoryIdentifier: Type.String(),
  parentCategory: Type.String(),
})
export type CategoryDetail = Static<typeof CategoryDetail>
