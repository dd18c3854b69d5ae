import { isIP } from 'node:net'
import type { Config } from '../config.ts'

/** Pictures the backend serves itself (backend/assets) are under this path. */
export const MEDIA_PATH = '/media/'

/**
 * Picture addresses are stored as given (Facebook, Google, typed by the user), except the
 * backend's own, which are stored as a path so they survive a change of PUBLIC_URL.
 */
export function pictureUrl(config: Config, stored: string): string {
  return stored.startsWith(MEDIA_PATH) ? `${config.publicUrl}${stored}` : stored
}

/** The form in which `url` is stored: one of our own pictures becomes its path again. */
export function storedPicture(config: Config, url: string): string {
  const own = `${config.publicUrl}${MEDIA_PATH}`
  return url.startsWith(own) ? url.slice(config.publicUrl.length) : url
}

/** The address of a category picture (categories store the file name only). */
export function categoryPictureUrl(config: Config, file: string): string {
  // An administrator may give a sub-category a picture from elsewhere, stored whole.
  if (/^https?:\/\//.test(file)) return file
  return `${config.publicUrl}${MEDIA_PATH}categories/${encodeURIComponent(file)}`
}

/** The stored form of a demo person's picture. */
export function personPicturePath(file: string): string {
  return `${MEDIA_PATH}people/${file}`
}

/** Suffixes of names that only mean something inside a network (RFC 6761, 6762, 8375 and common use). */
const LOCAL_SUFFIXES = ['.localhost', '.local', '.internal', '.home.arpa', '.lan', '.localdomain']

/**
 * A host name (as `URL` gives it, so "2130706433" has already become "127.0.0.1") that names a
 * place on the public internet: no IP literal, private or not, and no name without a dot or with
 * a local suffix. Names are not resolved: where one leads is the name owner's to say.
 */
export function isPublicHostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '')
  if (name.startsWith('[') || isIP(name) !== 0) return false
  if (!name.includes('.') || name === 'localhost') return false
  return !LOCAL_SUFFIXES.some((suffix) => name.endsWith(suffix))
}
