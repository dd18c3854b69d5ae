import type { Instant } from './types.ts'

/** A sub-category; events and interests refer to it. `picture` as for main categories. */
export interface MicroCategoryTable {
  id: string
  macro_id: string
  title: string
  picture: string
  position: number
  created_at: Instant
}
