import { find } from 'linkifyjs'
import { escapeHtml } from '../text/html.ts'

/** A chat text made safe to show: the markup that goes out, and the plain text it came from (for push bodies). */
export interface CleanText {
  markup: string
  plain: string
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
// NUL cannot be stored in PostgreSQL text; the other control characters only disturb the display.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/**
 * Reduces what a client sent to links and line breaks. The client's own markup is read as
 * text (tags dropped, line-break tags kept as breaks, entities decoded), capped at `maxLength`
 * characters, escaped whole, and only then given links of our own making for the web
 * addresses it contains. Null when nothing but blanks is left.
 */
export function cleanChatText(input: string, maxLength: number): CleanText | null {
  const text = capLength(markupToText(input), maxLength)
  if (text.trim() === '') return null
  return { markup: linkify(text).replace(/\n/g, '<br>'), plain: text }
}

function markupToText(input: string): string {
  return decodeEntities(
    input
      .replace(/\r\n?/g, '\n')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div)\s*>/gi, '\n')
      .replace(/<!--[\s\S]*?-->|<\/?[a-z][^>]*>/gi, ''),
  ).replace(CONTROL_CHARACTERS, '')
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (entity, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body.toLowerCase()] ?? entity
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity
  })
}

/** Cuts at a whole character, never inside a surrogate pair. */
function capLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text
  return Array.from(text).slice(0, maxLength).join('')
}

function linkify(text: string): string {
  let markup = ''
  let at = 0
  for (const link of find(text, 'url')) {
    if (!/^https?:\/\//i.test(link.href)) continue
    markup += escapeHtml(text.slice(at, link.start))
    markup += `<a href="${escapeHtml(link.href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(link.value)}</a>`
    at = link.end
  }
  return markup + escapeHtml(text.slice(at))
}
