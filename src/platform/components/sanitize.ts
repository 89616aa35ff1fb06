// Every HTML text from the server goes through here before it reaches the DOM.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video', 'audio', 'source',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'width', 'height', 'colspan', 'rowspan', 'align', 'controls', 'poster', 'data-src', 'start', 'type', 'style']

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
  names: ['hl', 'hl-pre', 'rt-box', 'rt-box--open', 'rt-box--comment', 'rt-box--vip', 'rt-table', 'tImg', 'ql-align-center', 'ql-align-right', 'ql-align-justify'],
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

// character tests of the tag scanner, by char code: the scan runs over whole bodies
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13
const endsName = (c: number) => isBlank(c) || c === 47 /* / */ || c === 62 /* > */ || c === 61 /* = */
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)

/**
 * Renames every event-handler attribute (on…) of the markup's tags before the
 * text is parsed at all. Nothing would run (the sanitiser drops them and the
 * page's CSP forbids inline handlers), but the browser checks the CSP while it
 * parses, so hostile markup would otherwise fill the console with violation
 * reports. One left-to-right pass; the sanitiser remains what makes it safe.
 */
export function defuseHandlers(html: string): string {
  if (!/[\s/"']on/i.test(html)) return html
  const n = html.length
  let out = ''
  let i = 0
  for (;;) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4)
      const end = close < 0 ? n : close + 3
      out += html.slice(i, end)
      i = end
      continue
    }
    if (!isLetter(html.charCodeAt(lt + 1))) {
      out += html.slice(i, lt + 1)
      i = lt + 1
      continue
    }
    let j = lt + 1
    while (j < n && !endsName(html.charCodeAt(j))) j++
    out += html.slice(i, j)
    while (j < n && html.charCodeAt(j) !== 62) {
      const c = html.charCodeAt(j)
      if (isBlank(c) || c === 47) {
        out += html[j++]
        continue
      }
      // an attribute name (a "=" where a name starts belongs to the name)
      let k = j + 1
      while (k < n && !endsName(html.charCodeAt(k))) k++
      const name = html.slice(j, k)
      out += (name.charCodeAt(0) | 32) === 111 && (name.charCodeAt(1) | 32) === 110 ? 'x-' + name : name
      j = k
      let m = j
      while (m < n && isBlank(html.charCodeAt(m))) m++
      if (html.charCodeAt(m) !== 61) continue
      m++
      while (m < n && isBlank(html.charCodeAt(m))) m++
      const q = html[m]
      let end = m
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, m + 1)
        end = close < 0 ? n : close + 1
      } else while (end < n && !isBlank(html.charCodeAt(end)) && html.charCodeAt(end) !== 62) end++
      out += html.slice(j, end)
      j = end
    }
    i = j
  }
  return out + html.slice(i)
}

// links and media only over http(s), in-app routes, or our own relative paths
const SAFE_URL = /^(?:https?:|\/(?!\/)|\.\.?\/|#)/i

let instance: Purifier = DOMPurify
let hooked = false
let trusted: boolean | undefined

/** Runs the sanitiser on another window's DOM (tests). */
export function useSanitizerWindow(win: WindowLike): void {
  instance = DOMPurify(win)
  hooked = false
  trusted = undefined
}

function purifier(): Purifier {
  if (!hooked) {
    hooked = true
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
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
    const probe = purifier().sanitize('<p title="t" id="x">a<script>b()</script></p>', { ALLOWED_TAGS, ALLOWED_ATTR }) as string
    trusted = probe === '<p title="t">a</p>'
  }
  return trusted
}

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_UNKNOWN_PROTOCOLS: false }

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!purifierWorks()) return escapeText(html)
  return purifier().sanitize(defuseHandlers(html), CONFIG) as string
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
