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
import { sanitizeNode } from './sanitize'

const LANGUAGES = { bash, css, java, javascript, json, python, sql, typescript, xml }
for (const [name, lang] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, lang)
// the editor's code blocks and ours share one set of class names, "hl-…"
hljs.configure({ classPrefix: 'hl-' })

/**
 * Guessing a code block's language runs every language we carry over it, so
 * it is done for blocks up to AUTO_LIMIT characters and for AUTO_BUDGET
 * characters a body; code past that is drawn plain.
 */
const AUTO_LIMIT = 20000
const AUTO_BUDGET = 100000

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
  const base = import.meta.env.BASE_URL || '/'
  const t = src.trim()
  if (t.startsWith('static/')) return base + t
  if (t.startsWith('./static/')) return base + t.slice(2)
  return src
}

/**
 * Parses the HTML into a detached document of its own (nothing in it runs or
 * loads) and does the steps that need the tree: pictures resolved, tables
 * wrapped, editor code blocks that arrived plain highlighted. Gives the body.
 */
function finish(html: string, highlightPlain: boolean): HTMLElement | null {
  if (typeof DOMParser === 'undefined') return null
  const doc = new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html, 'text/html')
  const root = doc.body
  for (const img of Array.from(root.getElementsByTagName('img'))) {
    const src = img.getAttribute('src')
    if (src) img.setAttribute('src', resolvePicture(src))
    img.removeAttribute('loading')
  }
  for (const table of Array.from(root.getElementsByTagName('table'))) {
    const parent = table.parentElement
    if (parent && parent.classList.contains('rt-table')) continue
    const wrap = doc.createElement('div')
    wrap.className = 'rt-table'
    table.replaceWith(wrap)
    wrap.appendChild(table)
  }
  if (highlightPlain) {
    let budget = AUTO_BUDGET
    for (const pre of Array.from(root.getElementsByTagName('pre'))) {
      pre.classList.add('hl-pre')
      const code = pre.querySelector('code') ?? pre
      if (code.children.length > 0) continue
      const text = code.textContent ?? ''
      if (!text.trim() || text.length > AUTO_LIMIT || text.length > budget) continue
      budget -= text.length
      code.innerHTML = hljs.highlightAuto(text).value
      code.classList.add('hl')
    }
  }
  return root
}

/** Markdown source to HTML, before the document steps. */
export function renderMarkdown(text: string): string {
  return md.render(text)
}

/** About this many elements go into one batch of the sanitiser. */
const BATCH_ELEMENTS = 1500

/**
 * The prepared text as batches of its top-level nodes, each in a wrapper of
 * its own, still in the detached document and not yet sanitised. Batches let
 * a long body be sanitised and drawn a slice at a time.
 */
export function richBatches(nodes: string, mode: number): HTMLElement[] {
  if (typeof nodes !== 'string' || !nodes) return []
  const m = Number(mode)
  if (m !== 0 && m !== 1) return []
  const root = finish(m === 1 ? md.render(nodes) : nodes, m === 0)
  if (!root) return []
  const doc = root.ownerDocument
  const batches: HTMLElement[] = []
  let batch = doc.createElement('div')
  let size = 0
  while (root.firstChild) {
    const node = root.firstChild
    size += node.nodeType === 1 ? 1 + (node as Element).getElementsByTagName('*').length : 1
    batch.appendChild(node)
    if (size >= BATCH_ELEMENTS) {
      batches.push(batch)
      batch = doc.createElement('div')
      size = 0
    }
  }
  if (batch.firstChild) batches.push(batch)
  return batches
}

/** One batch, sanitised: its clean nodes, ready to be put into the page. */
export function cleanBatch(batch: HTMLElement): Node[] {
  const frag = sanitizeNode(batch)
  const wrapper = frag.firstChild
  // the wrapper is our own div and always survives; its children are the content
  return wrapper ? Array.from(wrapper.childNodes) : []
}

/**
 * What the view draws for a prepared text, as HTML: Markdown mode for 1, HTML
 * mode for 0, nothing for any other mode. The sanitiser runs after every other
 * step. (The view itself draws the same batches straight into the page.)
 */
export function renderRich(nodes: string, mode: number): string {
  const out: string[] = []
  for (const batch of richBatches(nodes, mode)) {
    for (const n of cleanBatch(batch)) out.push(n.nodeType === 1 ? (n as Element).outerHTML : n.nodeType === 3 ? escapeHtml(n.textContent ?? '') : '')
  }
  return out.join('')
}

/** How long one slice of drawing may hold the page before it lets it breathe. */
const SLICE_MS = 24

/**
 * The clean result of the last few texts drawn, batch by batch, keyed by the
 * prepared text and its mode: the text is the article's version, so an
 * article opened again draws copies of what was sanitised before instead of
 * running the whole pipeline once more. Oldest first, for dropping.
 */
const CLEAN_KEPT = 4
const cleanKept = new Map<string, Node[][]>()

/**
 * The clean batches of a prepared text, each sanitised on first use. `get(i)`
 * gives nodes that may go into the page; once every batch has been given, the
 * text's clean result is kept for the next time it is drawn.
 */
export function cleanSource(nodes: string, mode: number): { count: number; get(i: number): Node[] } {
  const key = Number(mode) + '\u0000' + nodes
  const kept = cleanKept.get(key)
  if (kept) {
    cleanKept.delete(key)
    cleanKept.set(key, kept)
    return { count: kept.length, get: (i) => kept[i].map((n) => n.cloneNode(true)) }
  }
  const batches = richBatches(nodes, mode)
  const clean: Node[][] = []
  let filled = 0
  return {
    count: batches.length,
    get(i) {
      const out = cleanBatch(batches[i])
      if (clean[i] === undefined) filled++
      clean[i] = out.map((n) => n.cloneNode(true))
      if (filled === batches.length) {
        cleanKept.set(key, clean)
        while (cleanKept.size > CLEAN_KEPT) cleanKept.delete(cleanKept.keys().next().value as string)
      }
      return out
    },
  }
}

/**
 * Draws a prepared text into `box`: the first batch at once (the top of the
 * text shows without waiting), the rest in slices of a few milliseconds, so a
 * body of megabytes never freezes the page. Gives a function that stops an
 * unfinished drawing.
 */
export function drawRich(box: HTMLElement, nodes: string, mode: number, done?: () => void): () => void {
  box.replaceChildren()
  const source = cleanSource(nodes, mode)
  let i = 0
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    if (i < source.count) timer = setTimeout(slice, 0)
    else done?.()
  }
  const slice = () => {
    timer = undefined
    if (stopped) return
    const until = Date.now() + SLICE_MS
    do box.append(...source.get(i++))
    while (i < source.count && Date.now() < until)
    next()
  }
  if (source.count) box.append(...source.get(i++))
  next()
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
  }
}
