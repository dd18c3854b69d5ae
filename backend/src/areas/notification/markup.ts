import { escapeHtml } from '../../text/html.ts'

/** A user-typed text shown in bold inside a notification. */
export function strong(text: string): string {
  return `<b>${escapeHtml(text)}</b>`
}
