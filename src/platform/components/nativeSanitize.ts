// Server HTML through the browser's own sanitiser where the browser has one
// (Element.prototype.setHTML with a Sanitizer, in Chromium): the same
// allow-list of elements and attributes as DOMPurify's path (sanitize.ts),
// then the same URL, style, class and link rules (contentRules.ts) on the
// result. The browser parses and cleans in one native pass, where DOMPurify
// walks every node and attribute in script, and DOMPurify is not even loaded.
//
// Safety does not rest on the steps before setHTML: whatever they hand on is
// parsed once more by setHTML and cleaned there; our rules run on that clean
// tree, and it is what reaches the page.
import { ALLOWED_ATTR, ALLOWED_TAGS, applyContentRules, filterClasses, filterStyle } from './contentRules'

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
export function applyNativeRules(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('[style]'))) keep(el, 'style', filterStyle)
  for (const el of Array.from(root.querySelectorAll('[class]'))) keep(el, 'class', filterClasses)
  // addresses judged and links marked by the same rule as DOMPurify's path
  for (const el of Array.from(root.querySelectorAll('a,[href],[src],[poster]'))) applyContentRules(el)
  // a formula keeps its TeX, which the view typesets; no other element keeps a data value
  for (const el of Array.from(root.querySelectorAll('[data-value]'))) {
    if (!(el.tagName === 'SPAN' && el.classList.contains('ql-formula'))) el.removeAttribute('data-value')
  }
}

/**
 * A tag whose name is not on the allow-list (or that the scan cannot read),
 * start or end: one search over the text, in the regular expression engine.
 * Case-insensitive in ASCII only, as the parser lowers names.
 */
const OFF_LIST_TAG = new RegExp('</?(?!(?:' + ALLOWED_TAGS.join('|') + ')[\\t\\n\\f\\r />])[a-zA-Z]', 'i')

/**
 * Whether every tag the text names is on the allow-list. Then the parser can
 * make no element off the list, and the text goes to the browser's pass as it
 * is; otherwise it is parsed first so that such elements are dropped with
 * their content or replaced by it (offList), as DOMPurify does.
 */
function tagsOnList(html: string): boolean {
  return !OFF_LIST_TAG.test(html)
}

/** Elements off the list: dropped with their content, or replaced by it, before the browser's pass. */
function offList(root: Element): void {
  const off: Element[] = []
  const all = root.getElementsByTagName('*')
  for (let i = 0; i < all.length; i++) if (!ALLOWED.has(all[i].localName)) off.push(all[i])
  for (const el of off) {
    if (DROPPED.has(el.localName)) el.remove()
    else el.replaceWith(...Array.from(el.childNodes))
  }
}

/**
 * The browser's pass over an HTML text, into a holder of a detached
 * document; our rules are still to run (applyNativeRules), after whatever
 * steps the caller takes on the clean tree.
 */
export function nativeCleanInto(html: string): HTMLElement {
  const box = holder()
  if (tagsOnList(html)) {
    ;(box as unknown as SanitizerHost).setHTML(html, { sanitizer })
    return box
  }
  // parsed inert in the holder's document, where nothing loads or runs
  box.innerHTML = html
  offList(box)
  const clean = holder()
  ;(clean as unknown as SanitizerHost).setHTML(box.innerHTML, { sanitizer })
  return clean
}

/** Markup put into an element of a clean tree goes through the browser's pass too (highlighted code). */
export function nativeSetHTML(el: Element, html: string): void {
  ;(el as unknown as SanitizerHost).setHTML(html, { sanitizer })
}

/** Cleans HTML text into a detached holder: the browser's pass, then ours. */
function cleanInto(html: string): HTMLElement {
  const box = nativeCleanInto(html)
  applyNativeRules(box)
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
  offList(batch)
  // copies for the page: the browser's nodes stay in the holder, so what it reported while parsing
  // the markup (a handler the policy refused) is never about a node that later sits on the page
  return Array.from(document.importNode(cleanInto(batch.innerHTML), true).childNodes)
}

/**
 * Texts already cleaned, by their markup: a list that scrolls (a chat, a
 * comment list) draws the same rows again and again. The allow-list and the
 * rules never change, so the same markup always cleans to the same result.
 */
const cleaned = new Map<string, string>()
const CLEANED_MAX = 2000

/** An HTML text cleaned by the browser's sanitiser and our rules, as markup; null where the browser has none. */
export function nativeSanitizeHtml(html: string): string | null {
  if (!nativeSanitizerWorks()) return null
  const known = cleaned.get(html)
  if (known !== undefined) return known
  const safe = cleanInto(html).innerHTML
  if (cleaned.size >= CLEANED_MAX) cleaned.delete(cleaned.keys().next().value as string)
  cleaned.set(html, safe)
  return safe
}

/** An HTML text cleaned by the browser's sanitiser and our rules, as nodes for the page; null where the browser has none. */
export function nativeCleanFragment(html: string): DocumentFragment | null {
  if (!nativeSanitizerWorks()) return null
  const frag = document.createDocumentFragment()
  frag.append(...Array.from(document.importNode(cleanInto(html), true).childNodes))
  return frag
}

/** Tests: forget the probe, so the next batch looks for the browser's sanitiser again. */
export function resetNativeSanitizer(): void {
  works = undefined
  sanitizer = null
  filtered.class.clear()
  filtered.style.clear()
  cleaned.clear()
}
