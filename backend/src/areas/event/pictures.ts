import type { Config } from '../../config.ts'

/** Where the backend serves the category pictures. */
export const CATEGORY_PICTURES_PATH = '/media/categories/'

/** The address of a category picture stored as a file name (an address stored whole is kept). */
export function categoryPictureUrl(config: Config, picture: string): string {
  if (/^https?:\/\//.test(picture)) return picture
  return `${config.publicUrl}${CATEGORY_PICTURES_PATH}${encodeURIComponent(picture)}`
}
