// Every HTML text from the server goes through here before it reaches the DOM,
// where the browser has no sanitiser of its own (safeHtml.ts picks the path).
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'
import { ALLOWED_ATTR, ALLOWED_TAGS, applyContentRules, filterClasses, filterStyle } from './contentRules'

export { ALLOWED_ATTR, ALLOWED_TAGS, CONTENT_CLASSES, applyContentRules, filterClasses, filterStyle, safeAddress } from './contentRules'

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
      if (node.nodeType === 1) applyContentRules(node as Element)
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
