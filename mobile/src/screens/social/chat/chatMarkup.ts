import { safeMarkup } from '@/components/safeMarkup'
import { withLinks } from '@/components/textLinks'

/** A link as the server writes it: a web address, opening outside the app. */
const SERVER_LINK = /<a href="(https?:\/\/[^"<>\s]*)"(?: target="_blank")?(?: rel="[a-z ]*")?>/gi
/**
 * Markup in the one shape the server gives a message: words with no "<" or ">", line breaks,
 * and its own links around words. Each piece starts differently, so the test reads the text once.
 */
const SERVER_SHAPE = new RegExp(`^(?:[^<>]|<br\\s*/?>|${SERVER_LINK.source}[^<>]*</a>)*$`, 'i')
const SAFE_LINK_ATTRIBUTES = 'target="_blank" rel="noopener noreferrer nofollow"'

/** Messages already made safe, by their markup: a long room's bubbles are drawn again and again. */
const madeSafe = new Map<string, string>()
const REMEMBERED = 2000

/**
 * A message's markup, as it comes from the room, reduced to what it may do: links to web
 * addresses and line breaks. Everything else shows as its text; nothing can run.
 *
 * Nearly every message is in the server's own shape, which holds nothing else by construction:
 * its links are only given the attributes every link gets, without the cost of a full
 * sanitiser for each bubble. Anything else goes through the sanitiser.
 */
export function safeChatMarkup(markup: string): string {
  let safe = madeSafe.get(markup)
  if (safe === undefined) {
    safe = SERVER_SHAPE.test(markup)
      ? markup.replace(SERVER_LINK, (_link, href: string) => `<a href="${href}" ${SAFE_LINK_ATTRIBUTES}>`)
      : safeMarkup(markup, ['a', 'br'])
    if (madeSafe.size >= REMEMBERED) madeSafe.clear()
    madeSafe.set(markup, safe)
  }
  return safe
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** What the user typed, as the markup a message travels in: the words escaped, web addresses as links, line breaks kept. */
export function typedToMarkup(typed: string): string {
  return withLinks(typed)
    .map((segment) =>
      'href' in segment ? `<a href="${escapeHtml(segment.href)}">${escapeHtml(segment.text)}</a>` : escapeHtml(segment.text),
    )
    .join('')
    .replace(/\r\n?|\n/g, '<br>')
}
