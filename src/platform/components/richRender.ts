// The rich-text view's drawing: Markdown (markdown-it, raw HTML passed through
// because prepared bodies hold our boxes) or HTML, code highlighted by
// highlight.js, tables wrapped to scroll sideways, our pictures' two path
// forms resolved, and last of all the sanitiser. Only RichText.vue imports
// this module, so markdown-it loads with the screens that draw rich text;
// highlight.js and each of its languages load with the first code block
// that needs them (highlight.ts), the block drawn plain until they are here.
import MarkdownIt from 'markdown-it'
import htmlBlock from 'markdown-it/lib/rules_block/html_block.mjs'
import { highlightGuessNow, highlightNow, languageName, loadAllLanguages, loadLanguage, primeAllLanguages } from './highlight'
import { applyNativeRules, nativeCleanBatch, nativeCleanInto, nativeSanitizerWorks, nativeSetHTML } from './nativeSanitize'
import { loadedPurifier, safeFragment, sanitizerReady, whenSanitizerReady } from './safeHtml'
import { EMOJI_PICTURE_LINE, emojiCodeOfIcon, picturesToCodes } from '@/core/article'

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

/**
 * A code block waiting for its language carries it in a class of its own
 * ("hl-lang-typescript"), one guessing among all of them "hl-auto": the
 * classes survive the sanitiser, so the clean block says what it waits for.
 */
const WAITING_FOR = 'hl-lang-'
const WAITING_GUESS = 'hl-auto'

/** A code block's markup: highlighted when its language is here, plain (waiting for it, if we carry it) otherwise. */
function codeBlock(code: string, info: string): string {
  const name = languageName(info)
  if (!name) return '<pre class="hl-pre"><code class="hl">' + escapeHtml(code) + '</code></pre>'
  const html = highlightNow(code, name)
  if (html !== null) return '<pre class="hl-pre"><code class="hl">' + html + '</code></pre>'
  loadLanguage(name).catch(() => undefined)
  return '<pre class="hl-pre"><code class="hl ' + WAITING_FOR + name + '">' + escapeHtml(code) + '</code></pre>'
}

const md = new MarkdownIt({
  html: true,
  linkify: false,
  typographer: false,
  highlight: (code, lang) => codeBlock(code, lang),
})

// a language-less indented block gets the same frame as a fenced one
md.renderer.rules.code_block = (tokens, idx) => '<pre class="hl-pre"><code class="hl">' + escapeHtml(tokens[idx].content) + '</code></pre>\n'

/** How a Markdown text is drawn. */
export interface MarkdownOptions {
  /** a single line feed inside a paragraph is drawn as a line break (an article body), not joined into one line */
  breaks?: boolean
}

// the breaks come from the parsed text, so every block and inline construct keeps its meaning
md.renderer.rules.softbreak = (_tokens, _idx, _options, env: MarkdownOptions) => (env?.breaks ? '<br>\n' : '\n')

// An emoji picture alone on a line is a word of the paragraph, as its code was,
// not the start of an HTML block that would swallow the Markdown of the lines after it.
md.block.ruler.at(
  'html_block',
  (state, startLine, endLine, silent) => {
    const line = state.src.slice(state.bMarks[startLine] + state.tShift[startLine], state.eMarks[startLine])
    return !EMOJI_PICTURE_LINE.test(line) && htmlBlock(state, startLine, endLine, silent)
  },
  { alt: ['paragraph', 'reference', 'blockquote'] },
)

// Code shows what was typed: an emoji code inside a code span or a code block stays a code.
md.core.ruler.push('emoji_in_code', (state) => {
  for (const token of state.tokens) {
    if (token.type === 'fence' || token.type === 'code_block') token.content = picturesToCodes(token.content)
    else if (token.type === 'inline' && token.children) {
      for (const child of token.children) if (child.type === 'code_inline') child.content = picturesToCodes(child.content)
    }
  }
})

/** The app's own pictures: "static/…" and "/static/…" both resolve under the app's base. */
export function resolvePicture(src: string): string {
  const base = import.meta.env.BASE_URL || '/'
  const t = src.trim()
  if (t.startsWith('static/')) return base + t
  if (t.startsWith('./static/')) return base + t.slice(2)
  return src
}

/**
 * The steps that need the tree, on a parsed body: pictures resolved, tables
 * wrapped, editor code blocks that arrived plain highlighted (their markup
 * put in by `setCode`).
 */
function documentSteps(root: HTMLElement, highlightPlain: boolean, setCode: (code: Element, html: string) => void): void {
  const doc = root.ownerDocument
  for (const img of Array.from(root.querySelectorAll('pre img.tImg, code img.tImg'))) {
    // an emoji code typed in the HTML's own code stays a code too
    const code = emojiCodeOfIcon(img.getAttribute('src') ?? '')
    if (code) img.replaceWith(doc.createTextNode(code))
  }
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
      code.classList.add('hl')
      const html = highlightGuessNow(text)
      if (html !== null) setCode(code, html)
      else {
        loadAllLanguages().catch(() => undefined)
        code.classList.add(WAITING_GUESS)
      }
    }
  }
}

/**
 * Parses the HTML into a detached document of its own (nothing in it runs or
 * loads) and does the document steps. Gives the body, not yet sanitised.
 */
function finish(html: string, highlightPlain: boolean): HTMLElement | null {
  if (typeof DOMParser === 'undefined') return null
  const root = new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html, 'text/html').body
  documentSteps(root, highlightPlain, (code, markup) => (code.innerHTML = markup))
  return root
}

/** Markdown source to HTML, before the document steps. */
export function renderMarkdown(text: string, options: MarkdownOptions = {}): string {
  return md.render(text, { breaks: !!options.breaks })
}

/**
 * A long Markdown text is rendered a piece at a time, the first piece small,
 * so the top of a body is drawn before the rest is even parsed. Pieces are cut
 * only where rendering them one by one gives byte for byte what rendering the
 * whole gives: before a line that starts a new block after a blank line,
 * outside code fences and outside raw HTML. Anything the cutter cannot follow
 * (link reference definitions, comments, tags over several lines, a backtick
 * it cannot pair on a line with a "<") keeps the rest of the text in one piece.
 */
const HEAD_CHARS = 4000
const PIECE_CHARS = 40000
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/
const BLOCK_START = /^(?![-+*>\s]|\d+[.)]|$)/
const TAG = /<(\/?)([a-zA-Z][\w-]*)(?:\s[^<>]*?)?(\/?)>/g
const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])

export function markdownPieces(text: string): string[] {
  if (text.length <= HEAD_CHARS * 2 || REFERENCE_DEFINITION.test(text)) return [text]
  const pieces: string[] = []
  let start = 0
  let pos = 0
  let fence: { ch: string; len: number } | null = null
  let depth = 0
  let blankBefore = false
  while (pos < text.length) {
    const eol = text.indexOf('\n', pos)
    const end = eol < 0 ? text.length : eol + 1
    const line = text.slice(pos, eol < 0 ? text.length : eol)
    const target = pieces.length === 0 ? HEAD_CHARS : PIECE_CHARS
    if (!fence && depth === 0 && blankBefore && pos - start >= target && BLOCK_START.test(line)) {
      pieces.push(text.slice(start, pos))
      start = pos
    }
    if (fence) {
      const close = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line)
      if (close && close[1][0] === fence.ch && close[1].length >= fence.len) fence = null
    } else {
      const open = FENCE_OPEN.exec(line)
      if (open) fence = { ch: open[1][0], len: open[1].length }
      else if (line.includes('<')) {
        // tags inside inline code are text; a backtick left over (or escaped) is code the cutter cannot follow
        const outside = line.includes('\\`') ? line : line.replace(/(`+)[^`]*?\1/g, '')
        if (outside.includes('`') || /<[!?]/.test(outside) || /<\/?[a-zA-Z][^>]*$/.test(outside)) break
        for (const m of outside.matchAll(TAG)) {
          if (m[3] || VOID_TAGS.has(m[2].toLowerCase())) continue
          depth += m[1] ? -1 : 1
        }
        if (depth < 0) break
      }
    }
    blankBefore = !fence && line.trim() === ''
    pos = end
  }
  pieces.push(text.slice(start))
  return pieces
}

/** About this many elements go into one batch of the sanitiser. */
const BATCH_ELEMENTS = 1500

/**
 * A parsed body as batches of its top-level nodes, each in a wrapper of its
 * own, still in the detached document. Batches let a long body be sanitised
 * and drawn a slice at a time.
 */
function splitBatches(root: HTMLElement): HTMLElement[] {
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

/** The prepared text as batches, parsed and through the document steps but not yet sanitised (DOMPurify's path). */
export function richBatches(nodes: string, mode: number, options: MarkdownOptions = {}): HTMLElement[] {
  if (typeof nodes !== 'string' || !nodes) return []
  const m = Number(mode)
  if (m !== 0 && m !== 1) return []
  const root = finish(m === 1 ? renderMarkdown(nodes, options) : nodes, m === 0)
  return root ? splitBatches(root) : []
}

/** One batch, sanitised: its clean nodes, ready to be put into the page. */
export function cleanBatch(batch: HTMLElement): Node[] {
  // the browser's own sanitiser where it has one, DOMPurify elsewhere: the same allow-list and rules
  const native = nativeCleanBatch(batch)
  if (native) return native
  const purify = loadedPurifier()
  // not reached by the view, which waits for DOMPurify: without a sanitiser the text is drawn as text
  if (!purify) return [document.createTextNode(batch.textContent ?? '')]
  const frag = purify.sanitizeNode(batch)
  const wrapper = frag.firstChild
  // the wrapper is our own div and always survives; its children are the content
  return wrapper ? Array.from(wrapper.childNodes) : []
}

/**
 * The browser's path for one piece: its HTML parsed and cleaned in the one
 * native pass (no parse of our own before it), the document steps on the
 * clean tree (any markup they add goes through the same pass), our rules
 * last, then the batches copied into the page's document.
 */
function* nativeBatches(html: string, highlightPlain: boolean): Generator<Node[]> {
  const root = nativeCleanInto(html)
  documentSteps(root, highlightPlain, nativeSetHTML)
  applyNativeRules(root)
  for (const batch of splitBatches(root)) yield Array.from(document.importNode(batch, true).childNodes)
}

/**
 * What the view draws for a prepared text, as HTML: Markdown mode for 1, HTML
 * mode for 0, nothing for any other mode. The sanitiser runs after every other
 * step. (The view itself draws the same batches straight into the page.)
 */
export function renderRich(nodes: string, mode: number, options: MarkdownOptions = {}): string {
  const out: string[] = []
  for (const batch of cleanBatches(nodes, mode, options)) {
    for (const n of batch) out.push(n.nodeType === 1 ? (n as Element).outerHTML : n.nodeType === 3 ? escapeHtml(n.textContent ?? '') : '')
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

/** The clean batches of a prepared text, one at a time: each piece rendered and parsed only when its turn comes. */
export function* cleanBatches(nodes: string, mode: number, options: MarkdownOptions = {}): Generator<Node[]> {
  if (typeof nodes !== 'string' || !nodes) return
  const m = Number(mode)
  if (m !== 0 && m !== 1) return
  const native = nativeSanitizerWorks()
  const pieces = m === 1 ? markdownPieces(nodes) : [nodes]
  for (const piece of pieces) {
    if (native) yield* nativeBatches(m === 1 ? renderMarkdown(piece, options) : piece, m === 0)
    else for (const batch of richBatches(piece, mode, options)) yield cleanBatch(batch)
  }
}

/**
 * The clean batches of a prepared text in order, `null` after the last:
 * nodes that may go into the page. Once every batch has been given, the
 * text's clean result is kept for the next time it is drawn.
 */
export function cleanSource(nodes: string, mode: number, options: MarkdownOptions = {}): { next(): Node[] | null } {
  const key = Number(mode) + (Number(mode) === 1 && options.breaks ? 'b' : '') + '\u0000' + nodes
  const kept = cleanKept.get(key)
  if (kept) {
    cleanKept.delete(key)
    cleanKept.set(key, kept)
    let i = 0
    return { next: () => (i < kept.length ? kept[i++].map((n) => n.cloneNode(true)) : null) }
  }
  const batches = cleanBatches(nodes, mode, options)
  const clean: Node[][] = []
  return {
    next() {
      const r = batches.next()
      if (r.done) {
        if (!cleanKept.has(key)) {
          cleanKept.set(key, clean)
          while (cleanKept.size > CLEAN_KEPT) cleanKept.delete(cleanKept.keys().next().value as string)
        }
        return null
      }
      clean.push(r.value.map((n) => n.cloneNode(true)))
      return r.value
    },
  }
}

/**
 * Highlights, in place, the code blocks of a drawn text that waited for
 * their language, once it has arrived: a slice at a time, each block's text
 * and box as they were, its markup through the sanitiser like any other.
 * Gives a function that stops an unfinished run; a language that never comes
 * leaves its blocks plain.
 */
export function highlightLater(box: HTMLElement): () => void {
  const blocks = Array.from(box.querySelectorAll<HTMLElement>(`[class*="${WAITING_FOR}"], .${WAITING_GUESS}`))
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (!blocks.length) return () => undefined
  const nameOf = (el: Element): string | null => {
    for (const c of Array.from(el.classList)) if (c.startsWith(WAITING_FOR)) return c.slice(WAITING_FOR.length)
    return null
  }
  const names = new Set<string>()
  let guess = false
  for (const el of blocks) {
    const name = nameOf(el)
    if (name) names.add(name)
    else guess = true
  }
  let i = 0
  const slice = () => {
    timer = undefined
    if (stopped) return
    const until = Date.now() + SLICE_MS
    while (i < blocks.length && Date.now() < until) {
      const el = blocks[i++]
      if (!el.isConnected) continue
      const name = nameOf(el)
      const html = name ? highlightNow(el.textContent ?? '', name) : highlightGuessNow(el.textContent ?? '')
      el.classList.remove(name ? WAITING_FOR + name : WAITING_GUESS)
      const clean = html === null ? null : safeFragment(html)
      if (clean) el.replaceChildren(clean)
    }
    if (i < blocks.length) timer = setTimeout(slice, 0)
  }
  Promise.all([...[...names].map(loadLanguage), guess ? primeAllLanguages() : undefined]).then(slice, () => undefined)
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
  }
}

/**
 * Draws a prepared text into `box`: the first batch at once (the top of the
 * text shows without waiting), the rest in slices of a few milliseconds, so a
 * body of megabytes never freezes the page. Gives a function that stops an
 * unfinished drawing.
 */
export function drawRich(box: HTMLElement, nodes: string, mode: number, done?: () => void, options: MarkdownOptions = {}): () => void {
  box.replaceChildren()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const slice = (source: { next(): Node[] | null }) => {
    timer = undefined
    if (stopped) return
    const until = Date.now() + SLICE_MS
    do {
      const batch = source.next()
      if (!batch) {
        done?.()
        return
      }
      box.append(...batch)
    } while (Date.now() < until)
    timer = setTimeout(slice, 0, source)
  }
  const start = () => {
    const source = cleanSource(nodes, mode, options)
    // the first batch at once; the next is not even rendered before the page has shown it
    const first = source.next()
    if (!first) done?.()
    else {
      box.append(...first)
      timer = setTimeout(slice, 0, source)
    }
  }
  const drawable = typeof nodes === 'string' && !!nodes && (Number(mode) === 0 || Number(mode) === 1)
  if (!drawable || sanitizerReady()) start()
  else {
    // where DOMPurify is the sanitiser, the text is drawn once it has arrived
    whenSanitizerReady().then(
      () => {
        if (!stopped) start()
      },
      () => {
        // it never came (the network): the text is shown as text
        if (stopped) return
        box.textContent = nodes
        done?.()
      },
    )
  }
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
  }
}
