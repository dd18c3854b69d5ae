import { safeMarkup } from '@/components/safeMarkup'
import { withLinks } from '@/components/textLinks'

/**
 * A message's markup, as it comes from the room, reduced to what it may do: links to web
 * addresses and line breaks. Everything else shows as its text; nothing can run.
 */
export function safeChatMarkup(markup: string): string {
  return safeMarkup(markup, ['a', 'br'])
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
