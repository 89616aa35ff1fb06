// The member texts and short server texts SimpleRichText draws, sanitised
// once each: a long list mounts a row for every text it scrolls past, and
// rows scrolled out and back mount again.
import { safeHtml } from './safeHtml'

const MAX = 3000
const ready = new Map<string, string>()

/**
 * The sanitised form of `html`, worked out at most once while it stays among
 * the last MAX texts; null while the sanitiser this browser needs is still on
 * its way (nothing is kept then, so the next call cleans it).
 */
export function safeSimpleText(html: string): string | null {
  let safe = ready.get(html)
  if (safe === undefined) {
    const clean = safeHtml(html)
    if (clean === null) return null
    safe = clean
    if (ready.size >= MAX) ready.delete(ready.keys().next().value as string)
    ready.set(html, safe)
  }
  return safe
}
