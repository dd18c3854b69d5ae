const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text typed by a user, made safe to place inside markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
}

/** A user-typed text shown in bold inside a notification. */
export function strong(text: string): string {
  return `<b>${escapeHtml(text)}</b>`
}
