import { find } from 'linkifyjs'

export type TextSegment = { text: string } | { text: string; href: string }

/**
 * Cuts plain text into pieces, each web address becoming a link. Only http and https
 * addresses are links, so no text can smuggle in a script address.
 */
export function withLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = []
  let at = 0
  for (const link of find(text, 'url')) {
    if (!/^https?:\/\//i.test(link.href)) continue
    if (link.start > at) segments.push({ text: text.slice(at, link.start) })
    segments.push({ text: link.value, href: link.href })
    at = link.end
  }
  if (at < text.length) segments.push({ text: text.slice(at) })
  return segments
}
