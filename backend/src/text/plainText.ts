/**
 * Where an HTML reader starts markup: "<" followed by a letter (a tag), "/" (a closing tag), "!"
 * (a comment or declaration) or "?" (a processing instruction). Nothing else after "<" does, so
 * "<3" and "a < b" are plain text.
 */
export const MARKUP_START = '<[A-Za-z/!?]'

const MARKUP_PIECE = new RegExp(`${MARKUP_START}[^<>]*>?`, 'g')
const HAS_MARKUP = new RegExp(MARKUP_START)

/**
 * The text with every piece of markup taken out, for texts we store from elsewhere (names from
 * a sign-in provider) that we cannot send back to be mended. Taking a piece out can join two
 * halves into a new one ("<<b>b>"), so it repeats until none is left.
 */
export function stripMarkup(text: string): string {
  let plain = text
  while (HAS_MARKUP.test(plain)) plain = plain.replace(MARKUP_PIECE, '')
  return plain.replace(/\s+/g, ' ').trim()
}
