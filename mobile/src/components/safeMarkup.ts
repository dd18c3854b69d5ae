import createDOMPurify from 'dompurify'

const purifier = createDOMPurify(window)
// Every link leaves the app for a new tab (or the in-app browser), never replacing it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer nofollow')
})

/**
 * Markup from the backend or from other users, reduced to the elements `allowedTags` names.
 * The only attribute kept is a link's web address (http or https); scripts, styles, frames and
 * event handlers go, the words of any other element stay as text. Nothing in it can run.
 */
export function safeMarkup(markup: string, allowedTags: readonly string[]): string {
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: [...allowedTags],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    KEEP_CONTENT: true,
  })
}
