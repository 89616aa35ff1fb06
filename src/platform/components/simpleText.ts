// The member texts and short server texts SimpleRichText draws, sanitised
// once each: a long list mounts a row for every text it scrolls past, and
// rows scrolled out and back mount again.
import { sanitizeHtml } from './sanitize'

const MAX = 3000
const ready = new Map<string, string>()

/** The sanitised form of `html`, worked out at most once while it stays among the last MAX texts. */
export function safeSimpleText(html: string): string {
  let safe = ready.get(html)
  if (safe === undefined) {
    safe = sanitizeHtml(html)
    if (ready.size >= MAX) ready.delete(ready.keys().next().value as string)
    ready.set(html, safe)
  }
  return safe
}

