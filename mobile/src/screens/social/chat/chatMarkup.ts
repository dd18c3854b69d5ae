import createDOMPurify from 'dompurify'
import { withLinks } from '@/components/textLinks'

const purifier = createDOMPurify(window)
// Every link leaves the app for a new tab (or the in-app browser), never replacing it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer nofollow')
})

/**
 * A message's markup, as it comes from the room, reduced to what it may do: links to web
 * addresses and line breaks. Everything else shows as its text; nothing can run.
 */
export function safeChatMarkup(markup: string): string {
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: ['a', 'br'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    KEEP_CONTENT: true,
  })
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
