// Every HTML text from the server goes through here before it reaches the DOM.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video', 'audio', 'source',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'width', 'height', 'colspan', 'rowspan', 'align', 'controls', 'poster', 'data-src', 'start', 'type']

// links and media only over http(s), in-app routes, or our own relative paths
const SAFE_URL = /^(?:https?:|\/(?!\/)|\.\.?\/|#)/i

let instance: Purifier = DOMPurify
let hooked = false

/** Runs the sanitiser on another window's DOM (tests under a DOM that DOMPurify cannot walk). */
export function useSanitizerWindow(win: WindowLike): void {
  instance = DOMPurify(win)
  hooked = false
  trusted = undefined
}

function purifier(): Purifier {
  if (!hooked) {
    hooked = true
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

let trusted: boolean | undefined

/**
 * The sanitiser leans on the DOM it runs in. Where that DOM does not walk a
 * tree the way a browser does, it can hand back markup unchanged: a probe
 * tells, and then every text is drawn as plain text instead.
 */
function purifierWorks(): boolean {
  if (trusted === undefined) {
    const probe = purifier().sanitize('<p title="t" onclick="x()">a<script>b()</script></p>', { ALLOWED_TAGS, ALLOWED_ATTR }) as string
    trusted = probe === '<p title="t">a</p>'
  }
  return trusted
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!purifierWorks()) return escapeText(html)
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
}
