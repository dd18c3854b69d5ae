import type { Instant } from './types.ts'

/** A sub-category a user has chosen as an interest. */
export interface UserSubcategoryTable {
  user_id: string
  micro_id: string
  created_at: Instant
}
