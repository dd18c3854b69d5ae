import DOMPurify from 'dompurify'

/**
 * The backend writes a notification's text as markup: bold names and titles, sometimes a link.
 * Only that formatting survives; scripts, styles, frames, pictures and every attribute but a
 * web address are dropped, so a text can change how it looks and nothing else.
 */
const purifier = DOMPurify(window)

const ALLOWED = {
  ALLOWED_TAGS: ['a', 'b', 'br', 'em', 'i', 'p', 'small', 'span', 'strong', 'u'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer nofollow')
})

export function safeNotificationMarkup(markup: string): string {
  return purifier.sanitize(markup, ALLOWED)
}
