// The content rules every sanitiser path shares: the allow-list of elements
// and attributes, and the address, style and class rules run on the clean
// tree. No sanitiser lives here, so the browser's own path (nativeSanitize.ts)
// takes these without loading DOMPurify.
import { siteBase } from '@/core/links'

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

/**
 * How far each length of a content style may go, so member styles cannot
 * make a block or a tap area larger than the text it holds: margins never
 * negative, paddings and margins a few em at most, text sizes a few em,
 * borders thin. `px` is the bound in CSS pixels (an em counted as 16 px), `pct`
 * the bound of a percentage (absent: none allowed), `neg` whether a negative
 * value may stand, `bare` whether a unitless number may (line-height).
 */
interface LengthBound {
  px: number
  pct?: number
  neg?: boolean
  bare?: number
}
const EM = 16
const BOX_SPACE: LengthBound = { px: 3 * EM, pct: 10 }
const BORDER: LengthBound = { px: 8 }
const LENGTH_BOUNDS: Record<string, LengthBound> = {
  padding: BOX_SPACE, 'padding-top': BOX_SPACE, 'padding-right': BOX_SPACE, 'padding-bottom': BOX_SPACE, 'padding-left': BOX_SPACE,
  margin: BOX_SPACE, 'margin-top': BOX_SPACE, 'margin-right': BOX_SPACE, 'margin-bottom': BOX_SPACE, 'margin-left': BOX_SPACE,
  border: BORDER, 'border-top': BORDER, 'border-right': BORDER, 'border-bottom': BORDER, 'border-left': BORDER, 'border-width': BORDER,
  'border-radius': { px: 3 * EM, pct: 50 },
  'font-size': { px: 3 * EM, pct: 300 },
  'line-height': { px: 4 * EM, pct: 300, bare: 3 },
  'text-indent': { px: 4 * EM },
  'vertical-align': { px: EM, pct: 100, neg: true },
}
/** Widths: at most the width of the text they stand in; a fixed width is capped at it. */
const WIDTHS = new Set(['width', 'max-width', 'min-width'])
const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+))(px|em|rem|pt|%)?$/i
const UNIT_PX: Record<string, number> = { px: 1, em: EM, rem: EM, pt: 4 / 3 }

/** The value's words outside colour functions: the lengths to judge. */
function valueWords(value: string): string[] {
  return value.replace(/(?:rgba?|hsla?)\([^)]*\)/gi, ' ').split(/\s+/).filter(Boolean)
}

const looksNumeric = (word: string) => /^[+-]?[\d.]/.test(word)

/** True when every length of the value stays within its bound. */
function withinBound(value: string, b: LengthBound): boolean {
  for (const word of valueWords(value)) {
    if (!looksNumeric(word)) continue
    const m = LENGTH.exec(word)
    if (!m) return false
    const n = Number(m[1])
    const unit = (m[2] ?? '').toLowerCase()
    if (n < 0 && !b.neg) return false
    if (unit === '%') {
      if (b.pct === undefined || Math.abs(n) > b.pct) return false
    } else if (unit === '') {
      if (n !== 0 && (b.bare === undefined || Math.abs(n) > b.bare)) return false
    } else if (Math.abs(n * UNIT_PX[unit]) > b.px) return false
  }
  return true
}

/** A width as kept: a percentage up to 100 %, a fixed length capped at the text's width; null when refused. */
function boundedWidth(value: string): string | null {
  const words = valueWords(value)
  if (words.length === 1 && !looksNumeric(words[0])) return /^(?:auto|fit-content)$/i.test(words[0]) ? words[0] : null
  const m = words.length === 1 ? LENGTH.exec(words[0]) : null
  if (!m || Number(m[1]) < 0) return null
  const unit = (m[2] ?? '').toLowerCase()
  if (unit === '%') return Number(m[1]) <= 100 ? words[0] : null
  if (unit === '') return Number(m[1]) === 0 ? '0' : null
  return `min(${words[0]}, 100%)`
}

/** The allowed declarations of a style attribute, or "" when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    let value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(prop) || !value || value.length > 200 || !STYLE_VALUE.test(value)) continue
    if (prop === 'display' && !STYLE_DISPLAY.has(value.toLowerCase())) continue
    const important = /\s*!important$/i.exec(value)
    const bare = important ? value.slice(0, important.index) : value
    if (WIDTHS.has(prop)) {
      const width = boundedWidth(bare)
      if (width === null) continue
      value = width + (important ? ' !important' : '')
    } else {
      const bound = LENGTH_BOUNDS[prop]
      if (bound && !withinBound(bare, bound)) continue
    }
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

/**
 * The address an attribute keeps, or null when it goes. Our own root paths
 * ("/uploads/…", "/static/…", "/pages/…") and anchors stay as written; other
 * relative and protocol-relative addresses ("train.jpg", "./guide.html",
 * "//host/a.png") are resolved against the site's own base, then judged like
 * any other address: http(s) stays, and a link also keeps mailto: and tel:
 * (the platform opens them). Where a kept link goes is the link rule's
 * business (src/core/links.ts) when it is tapped.
 */
export function safeAddress(value: string, attr: string, tag: string): string | null {
  const v = value.trim()
  if (!v) return null
  if (v.startsWith('#')) return attr === 'href' ? v : null
  if (/^\/(?![/\\])/.test(v) || /^https?:\/\/[^/\\]/i.test(v)) return v
  if (attr === 'href' && tag === 'A' && /^(?:mailto|tel):[^\s<>"]+$/i.test(v)) return v
  let u: URL
  try {
    u = new URL(v, siteBase())
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  return u.href
}

/** The attributes of an element that hold an address. */
const ADDRESS_ATTRS = ['href', 'src', 'poster']

/**
 * The rules that run on each element of a parsed tree after the allow-list:
 * addresses judged (safeAddress), and links marked to open nowhere by
 * themselves. Styles and classes are filtered per attribute (filterStyle,
 * filterClasses). Kept apart from DOMPurify so any other parser path can run
 * the same rules over its tree.
 */
export function applyContentRules(el: Element): void {
  for (const attr of ADDRESS_ATTRS) {
    const v = el.getAttribute(attr)
    if (v === null) continue
    const kept = safeAddress(v, attr, el.tagName)
    if (kept === null) el.removeAttribute(attr)
    else if (kept !== v) el.setAttribute(attr, kept)
  }
  if (el.tagName === 'A') {
    el.setAttribute('rel', 'noopener noreferrer nofollow')
    el.setAttribute('target', '_blank')
  }
}
