/** A sub-category; a user's interests are the sub-categories they have chosen. */
export interface MicroCategory {
  identifier: string
  title: string
  imageUrl: string
  /** Chosen by the user asked for; screens also flip it locally while the user taps. */
  selected: boolean
}

/** A main category, as the backend reports it for one user. */
export interface MacroCategory {
  identifier: string
  title: string
  imageUrl: string
  /** The user has chosen sub-categories in it. */
  selected: boolean
  counter: number
  /** Filled on the device only: the chosen sub-categories, for display. */
  micros: MicroCategory[]
}

/** One category looked up by identifier. */
export interface CategoryDetail {
  identifier: string
  title: string
  /** Identifier of its main category. */
  parentCategoryIdentifier: string
  /** Name of its main category. */
  parentCategory: string
}
