// The article body through the browser's own sanitiser where the browser has
// one (Element.prototype.setHTML with a Sanitizer, in Chromium): the same
// allow-list of elements and attributes as sanitize.ts, then the same URL,
// style, class and link rules, read from sanitize.ts, on the result. The
// browser parses and cleans in one native pass, where DOMPurify walks every
// node and attribute in script; the rest of the app keeps DOMPurify.
//
// Safety does not rest on the steps before setHTML: whatever they hand on is
// parsed once more by setHTML, cleaned there, and that clean tree, never
// serialised again, is what reaches the page.
import { ALLOWED_ATTR, ALLOWED_TAGS, applyContentRules, filterClasses, filterStyle } from './sanitize'

interface SanitizerHost {
  setHTML(html: string, options: { sanitizer: unknown }): void
}
type SanitizerClass = new (config: Record<string, unknown>) => unknown

/**
 * Elements outside the allow-list go with their content when it is code,
 * another document or markup of another kind (the list DOMPurify drops with
 * its content); any other keeps its content in its place, as DOMPurify keeps
 * it (a <font> or a <section> of an editor keeps its text).
 */
const DROP_WITH_CONTENT = [
  'annotation-xml', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms', 'mtext', 'noembed', 'noframes',
  'noscript', 'plaintext', 'script', 'style', 'svg', 'template', 'title', 'xmp',
]
const DROPPED = new Set(DROP_WITH_CONTENT)
const ALLOWED = new Set(ALLOWED_TAGS)

let sanitizer: unknown = null
let holderDoc: Document | null = null
let works: boolean | undefined

function sanitizerClass(): SanitizerClass | null {
  const g = globalThis as unknown as { Sanitizer?: SanitizerClass; Element?: { prototype: Partial<SanitizerHost> } }
  return typeof g.Sanitizer === 'function' && typeof g.Element?.prototype.setHTML === 'function' ? g.Sanitizer : null
}

function holder(): HTMLElement {
  // a parsed document of its own, with no window: nothing parsed into it loads or runs, and the page's
  // policy is not asked about the handlers it holds for a moment (as in the parser's documents of the pipeline)
  holderDoc ??= new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body></body></html>', 'text/html')
  return holderDoc.createElement('div')
}

/**
 * A body holds a few distinct class and style values many times over (the
 * highlighted code's spans): each is filtered once. The rules never change,
 * so a value always filters to the same result.
 */
const filtered = { class: new Map<string, string>(), style: new Map<string, string>() }
const FILTERED_MAX = 2000

function keep(el: Element, attr: 'class' | 'style', filter: (v: string) => string): void {
  const raw = el.getAttribute(attr) ?? ''
  const seen = filtered[attr]
  let v = seen.get(raw)
  if (v === undefined) {
    v = filter(raw)
    if (seen.size >= FILTERED_MAX) seen.clear()
    seen.set(raw, v)
  }
  if (!v) el.removeAttribute(attr)
  else if (v !== raw) el.setAttribute(attr, v)
}

/** Our rules on the browser's clean tree: addresses, styles, classes, formula values, links. */
function applyRules(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('[style]'))) keep(el, 'style', filterStyle)
  for (const el of Array.from(root.querySelectorAll('[class]'))) keep(el, 'class', filterClasses)
  // addresses judged and links marked by the same rule as DOMPurify's path
  for (const el of Array.from(root.querySelectorAll('a,[href],[src],[poster]'))) applyContentRules(el)
  // a formula keeps its TeX, which the view typesets; no other element keeps a data value
  for (const el of Array.from(root.querySelectorAll('[data-value]'))) {
    if (!(el.tagName === 'SPAN' && el.classList.contains('ql-formula'))) el.removeAttribute('data-value')
  }
}

/** Cleans HTML text into a detached holder: the browser's pass, then ours. */
function cleanInto(html: string): HTMLElement {
  const box = holder()
  ;(box as unknown as SanitizerHost).setHTML(html, { sanitizer })
  applyRules(box)
  return box
}

/**
 * Whether the browser's sanitiser is here and cleans as ours must: a probe of
 * what must go (a script, an address that runs, attributes and an element off
 * the list) and what must stay (a kept class, a formula's value). The probe
 * holds no handler: the page's policy would report it on every article.
 */
export function nativeSanitizerWorks(): boolean {
  if (works !== undefined) return works
  works = false
  const Sanitizer = sanitizerClass()
  if (!Sanitizer || typeof document === 'undefined') return works
  try {
    sanitizer = new Sanitizer({ elements: ALLOWED_TAGS, attributes: ALLOWED_ATTR, comments: false, dataAttributes: false })
    const probe = cleanInto(
      '<p id="x" title="t" data-x="1">a<script>b()</script><a href="javascript:c()">l</a><span class="ql-formula app" data-value="x^2"></span><img src="/x.png" width="2" loading="lazy"><svg></svg></p>',
    ).innerHTML
    works = probe === '<p title="t">a<a rel="noopener noreferrer nofollow" target="_blank">l</a><span class="ql-formula" data-value="x^2"></span><img src="/x.png" width="2"></p>'
  } catch {
    works = false
  }
  return works
}

/**
 * One batch of a body (a wrapper in a detached document), cleaned by the
 * browser's sanitiser: its clean nodes, ready for the page. Null where the
 * browser has no sanitiser of its own (the caller uses DOMPurify).
 */
export function nativeCleanBatch(batch: HTMLElement): Node[] | null {
  if (!nativeSanitizerWorks()) return null
  // elements off the list: dropped with their content, or replaced by it, before the browser's pass
  const off: Element[] = []
  const all = batch.getElementsByTagName('*')
  for (let i = 0; i < all.length; i++) if (!ALLOWED.has(all[i].localName)) off.push(all[i])
  for (const el of off) {
    if (DROPPED.has(el.localName)) el.remove()
    else el.replaceWith(...Array.from(el.childNodes))
  }
  // copies for the page: the browser's nodes stay in the holder, so what it reported while parsing
  // the markup (a handler the policy refused) is never about a node that later sits on the page
  return Array.from(document.importNode(cleanInto(batch.innerHTML), true).childNodes)
}

/** Tests: forget the probe, so the next batch looks for the browser's sanitiser again. */
export function resetNativeSanitizer(): void {
  works = undefined
  sanitizer = null
  filtered.class.clear()
  filtered.style.clear()
}
