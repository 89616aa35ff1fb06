// The rich-text view's drawing: Markdown (markdown-it, raw HTML passed through
// because prepared bodies hold our boxes) or HTML, code highlighted by
// highlight.js, tables wrapped to scroll sideways, our pictures' two path
// forms resolved, and last of all the sanitiser. Only RichText.vue imports
// this module, so markdown-it and highlight.js load with the screens that
// draw rich text.
import MarkdownIt from 'markdown-it'
import hljs from 'highlight.js/lib/core'
import bash from 'highlight.js/lib/languages/bash'
import css from 'highlight.js/lib/languages/css'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import json from 'highlight.js/lib/languages/json'
import python from 'highlight.js/lib/languages/python'
import sql from 'highlight.js/lib/languages/sql'
import typescript from 'highlight.js/lib/languages/typescript'
import xml from 'highlight.js/lib/languages/xml'
import { sanitizeHtml } from './sanitize'

const LANGUAGES = { bash, css, java, javascript, json, python, sql, typescript, xml }
for (const [name, lang] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, lang)
// the editor's code blocks and ours share one set of class names, "hl-…"
hljs.configure({ classPrefix: 'hl-' })

/** Code blocks above this size are drawn plain: guessing their language costs too much. */
const AUTO_LIMIT = 20000

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'))
}

/** Highlighted code, or escaped code when its language is not one we carry. No language name is shown. */
export function highlightCode(code: string, lang: string): string {
  const name = lang.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  if (name && hljs.getLanguage(name)) {
    try {
      return hljs.highlight(code, { language: name, ignoreIllegals: true }).value
    } catch {
      /* drawn plain */
    }
  }
  return escapeHtml(code)
}

const md = new MarkdownIt({
  html: true,
  linkify: false,
  typographer: false,
  highlight: (code, lang) => '<pre class="hl-pre"><code class="hl">' + highlightCode(code, lang) + '</code></pre>',
})

// a language-less indented block gets the same frame as a fenced one
md.renderer.rules.code_block = (tokens, idx) => '<pre class="hl-pre"><code class="hl">' + escapeHtml(tokens[idx].content) + '</code></pre>\n'

/** The app's own pictures: "static/…" and "/static/…" both resolve under the app's base. */
export function resolvePicture(src: string): string {
  const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/'
  const t = src.trim()
  if (t.startsWith('static/')) return base + t
  if (t.startsWith('./static/')) return base + t.slice(2)
  return src
}

/**
 * The steps that need the parsed document, on a detached document of its own
 * (nothing in it runs or loads): pictures resolved, tables wrapped, editor
 * code blocks that arrived plain highlighted.
 */
function finish(html: string, highlightPlain: boolean): string {
  if (typeof DOMParser === 'undefined') return html
  const doc = new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html, 'text/html')
  const root = doc.body
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src')
    if (src) img.setAttribute('src', resolvePicture(src))
    img.removeAttribute('loading')
  }
  for (const table of Array.from(root.querySelectorAll('table'))) {
    const parent = table.parentElement
    if (parent && parent.classList.contains('rt-table')) continue
    const wrap = doc.createElement('div')
    wrap.className = 'rt-table'
    table.replaceWith(wrap)
    wrap.appendChild(table)
  }
  if (highlightPlain) {
    for (const pre of Array.from(root.querySelectorAll('pre'))) {
      pre.classList.add('hl-pre')
      const code = pre.querySelector('code') ?? pre
      if (code.children.length > 0) continue
      const text = code.textContent ?? ''
      if (!text.trim() || text.length > AUTO_LIMIT) continue
      code.innerHTML = hljs.highlightAuto(text).value
      code.classList.add('hl')
    }
  }
  return root.innerHTML
}

/** Markdown source to HTML, before the document steps. */
export function renderMarkdown(text: string): string {
  return md.render(text)
}

/**
 * What the view draws for a prepared text: Markdown mode for 1, HTML mode for
 * 0, nothing for any other mode. The sanitiser runs after every other step.
 */
export function renderRich(nodes: string, mode: number): string {
  if (typeof nodes !== 'string' || !nodes) return ''
  const m = Number(mode)
  if (m === 1) return sanitizeHtml(finish(md.render(nodes), false))
  if (m === 0) return sanitizeHtml(finish(nodes, true))
  return ''
}
