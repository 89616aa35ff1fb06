// Every HTML text from the server goes through here before it reaches the DOM.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'

export const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video', 'audio', 'source',
]
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'width', 'height', 'colspan', 'rowspan', 'align', 'controls', 'poster', 'data-src', 'start', 'type', 'style', 'data-value']

// Inline styles (the article boxes, editor alignment and colours) keep only
// these properties, with plain values: no url(), no functions but colours, no
// escapes or comments, so a style can neither load nor cover anything.
const STYLE_PROPS = new Set([
  'display', 'width', 'max-width', 'min-width', 'box-sizing', 'padding', 'padding-top', 'padding-right', 'padding-bottom',
  'padding-left', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'border', 'border-top',
  'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style', 'border-width', 'border-radius',
  'background-color', 'color', 'word-break', 'overflow-wrap', 'word-wrap', 'white-space', 'text-align', 'text-indent',
  'text-decoration', 'font-weight', 'font-style', 'font-size', 'line-height', 'vertical-align', 'list-style-type',
])
const STYLE_DISPLAY = new Set(['block', 'inline', 'inline-block', 'none', 'list-item'])
const STYLE_VALUE = /^(?:[-#%.,\w\s!]|(?:rgba?|hsla?)\([\d\s.,%]*\))+$/i

/** The allowed declarations of a style attribute, or "" when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(prop) || !value || value.length > 200 || !STYLE_VALUE.test(value)) continue
    if (prop === 'display' && !STYLE_DISPLAY.has(value.toLowerCase())) continue
    kept.push(prop + ':' + value)
  }
  return kept.join(';')
}

/**
 * The classes content may carry: code highlighting (ours and the editor's,
 * "hl-…" with highlight.js's sub-scope forms such as "function_"), the hidden
 * and VIP boxes, wrapped tables, emoji pictures and the editor's alignment.
 * Every other class is dropped, so content can never take on one of the app's
 * own layout classes (a full-screen overlay, a loading cover, a dialog).
 */
export const CONTENT_CLASSES = {
  names: ['hl', 'hl-pre', 'rt-box', 'rt-box--open', 'rt-box--comment', 'rt-box--vip', 'rt-table', 'tImg', 'ql-align-center', 'ql-align-right', 'ql-align-justify', 'ql-formula'],
  patterns: [/^hl-[a-z][a-z0-9_-]*$/, /^[a-z][a-z0-9]*_+$/],
}

const CLASS_NAMES = new Set(CONTENT_CLASSES.names)

/** The content classes of a class attribute, or "" when none is left. */
export function filterClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((c) => c && (CLASS_NAMES.has(c) || CONTENT_CLASSES.patterns.some((p) => p.test(c))))
    .join(' ')
}

// links and media only over http(s), in-app routes, or our own relative paths
export const SAFE_URL = /^(?:https?:|\/(?!\/)|\.\.?\/|#)/i

let instance: Purifier = DOMPurify
let hooked = false
let trusted: boolean | undefined

/** Runs the sanitiser on another window's DOM (tests). */
export function useSanitizerWindow(win: WindowLike): void {
  cleaned.clear()
  instance = DOMPurify(win)
  hooked = false
  trusted = undefined
}

function purifier(): Purifier {
  if (!hooked) {
    hooked = true
    instance.addHook('uponSanitizeAttribute', (node, data) => {
      // a formula keeps its TeX, which the view typesets; no other element keeps a data value
      if (data.attrName === 'data-value') {
        data.keepAttr = node.tagName === 'SPAN' && (node as Element).classList?.contains('ql-formula')
        return
      }
      if (data.attrName !== 'style' && data.attrName !== 'class') return
      const v = data.attrName === 'style' ? filterStyle(data.attrValue) : filterClasses(data.attrValue)
      if (v) data.attrValue = v
      else data.keepAttr = false
    })
    instance.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'poster']) {
        const v = node.getAttribute?.(attr)
        if (v !== null && v !== undefined && !SAFE_URL.test(v.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A') {
        node.setAttribute('rel', 'noopener noreferrer nofollow')
        node.setAttribute('target', '_blank')
      }
    })
  }
  return instance
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * The sanitiser leans on the DOM it runs in. Where that DOM does not walk a
 * tree the way a browser does, it can hand markup back unchanged: a probe
 * tells, and then every text is drawn as plain text instead.
 */
function purifierWorks(): boolean {
  if (trusted === undefined) {
    // an attribute that must go, but no on… handler: the browser would report that against the page's CSP
    const probe = purifier().sanitize('<p title="t" id="x">a<script>b()</script></p>', { ALLOWED_TAGS, ALLOWED_ATTR }) as string
    trusted = probe === '<p title="t">a</p>'
  }
  return trusted
}

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_UNKNOWN_PROTOCOLS: false }

/**
 * Texts already cleaned, by their markup: a list that scrolls (a chat, a
 * comment list) draws the same rows again and again, and parsing each one
 * anew is most of what a scroll costs on a slow phone. The allow-list and its
 * hooks never change, so the same markup always cleans to the same result.
 */
const cleaned = new Map<string, string>()
const CLEANED_MAX = 2000

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!purifierWorks()) return escapeText(html)
  const known = cleaned.get(html)
  if (known !== undefined) return known
  const safe = purifier().sanitize(html, CONFIG) as string
  if (cleaned.size >= CLEANED_MAX) cleaned.delete(cleaned.keys().next().value as string)
  cleaned.set(html, safe)
  return safe
}

/**
 * The same allow-list for a parsed tree (from a detached document): the tree is
 * copied and cleaned, and the clean copy comes back as a fragment, so no HTML
 * text is parsed a second time on the way into the page.
 */
export function sanitizeNode(node: Node): DocumentFragment {
  if (!purifierWorks()) {
    const plain = document.createDocumentFragment()
    plain.appendChild(document.createTextNode(node.textContent ?? ''))
    return plain
  }
  return purifier().sanitize(node, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}
