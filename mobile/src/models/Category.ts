import type { CategoryDetail as CategoryDetailRecord, MacroCategory as MacroCategoryRecord, MicroCategory as MicroCategoryRecord } from '@tavo/contract'

/** A sub-category; screens also flip `selected` locally while the user taps. */
export type MicroCategory = MicroCategoryRecord

/** A main category, as the backend reports it for one user. */
export interface MacroCategory extends MacroCategoryRecord {
  /** Filled on the device only: the chosen sub-categories, for display. */
  micros: MicroCategory[]
}

/** One category looked up by identifier. */
export type CategoryDetail = CategoryDetailRecord
