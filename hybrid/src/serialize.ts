// The HTML the editor pages store, written from the editor's document (its
// list of insert operations) rather than read back from the editing DOM:
// spaces stay spaces, a formula keeps its TeX escaped in `data-value`, and
// the guard characters of inline embeds never reach the stored text.
// Loading goes the other way through the editor's own inert converter.

export type Attributes = Record<string, unknown>
export interface InsertOp {
  insert: string | Record<string, unknown>
  attributes?: Attributes
}

/** Embeds that stand on a line of their own. */
const BLOCK_EMBEDS = new Set(['simpleVideo', 'audio', 'video'])

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

/** An address an embed may carry: ours (/uploads/...) or on the web; anything else gives "". */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  if (u.startsWith('/uploads/') && !u.includes('..') && !/[\s"'<>\\]/.test(u)) return u
  try {
    const parsed = new URL(u)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/**
 * A text run as HTML: each run of blanks keeps its width (a space, then
 * "&nbsp;" and space in turn), a single blank between words stays a space, and
 * a blank at either end of a line, which HTML would drop, is "&nbsp;".
 */
function textHtml(text: string, atStart: boolean, atEnd: boolean): string {
  const clean = text.replace(/\ufeff/g, '')
  let out = ''
  let i = 0
  while (i < clean.length) {
    if (clean[i] !== ' ') {
      let j = i
      while (j < clean.length && clean[j] !== ' ') j++
      out += escapeHtml(clean.slice(i, j))
      i = j
      continue
    }
    let j = i
    while (j < clean.length && clean[j] === ' ') j++
    const n = j - i
    const edge = (atStart && i === 0) || (atEnd && j === clean.length)
    if (n === 1 && !edge) out += ' '
    else for (let k = 0; k < n; k++) out += (k % 2 === 0) === !edge ? ' ' : '&nbsp;'
    i = j
  }
  return out
}

function inlineEmbed(value: Record<string, unknown>): string {
  if (typeof value.formula === 'string') return `<span class="ql-formula" data-value="${escapeHtml(value.formula)}"></span>`
  if (typeof value.image === 'string') {
    const src = safeMediaUrl(value.image)
    return src ? `<img src="${escapeHtml(src)}">` : ''
  }
  if (value.link && typeof value.link === 'object') {
    const l = value.link as { href?: unknown; innerText?: unknown }
    const href = safeMediaUrl(l.href)
    const text = typeof l.innerText === 'string' && l.innerText.trim() ? l.innerText : href
    return href ? `<a href="${escapeHtml(href)}" rel="noopener" target="_blank">${escapeHtml(text.replace(/\ufeff/g, ''))}</a>` : ''
  }
  return ''
}

function blockEmbed(value: Record<string, unknown>): string {
  const video = (value.simpleVideo ?? value.video) as { url?: unknown } | string | undefined
  if (video !== undefined) {
    const src = safeMediaUrl(typeof video === 'string' ? video : video?.url)
    return src ? `<video src="${escapeHtml(src)}" controls width="100%"></video>` : ''
  }
  const audio = value.audio as { url?: unknown } | string | undefined
  if (audio !== undefined) {
    const src = safeMediaUrl(typeof audio === 'string' ? audio : audio?.url)
    return src ? `<audio src="${escapeHtml(src)}" controls></audio>` : ''
  }
  return ''
}

function wrapInline(html: string, a: Attributes): string {
  let s = html
  if (a.code) s = `<code>${s}</code>`
  if (a.bold) s = `<strong>${s}</strong>`
  if (a.italic) s = `<em>${s}</em>`
  if (a.underline) s = `<u>${s}</u>`
  if (a.strike) s = `<s>${s}</s>`
  return s
}

interface Line {
  ops: InsertOp[]
  attrs: Attributes
}

/** Splits the operations into lines; a block embed is a line of its own. */
function linesOf(ops: InsertOp[]): Array<Line | { embed: Record<string, unknown> }> {
  const out: Array<Line | { embed: Record<string, unknown> }> = []
  let line: InsertOp[] = []
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      const key = Object.keys(op.insert)[0]
      if (BLOCK_EMBEDS.has(key)) {
        if (line.length) out.push({ ops: line, attrs: {} })
        line = []
        out.push({ embed: op.insert })
      } else line.push(op)
      continue
    }
    const parts = op.insert.split('\n')
    parts.forEach((part, idx) => {
      if (part) line.push({ insert: part, attributes: op.attributes })
      if (idx < parts.length - 1) {
        out.push({ ops: line, attrs: op.attributes ?? {} })
        line = []
      }
    })
  }
  if (line.length) out.push({ ops: line, attrs: {} })
  return out
}

function lineHtml(ops: InsertOp[]): string {
  let html = ''
  ops.forEach((op, i) => {
    if (typeof op.insert === 'string') html += wrapInline(textHtml(op.insert, i === 0, i === ops.length - 1), op.attributes ?? {})
    else html += wrapInline(inlineEmbed(op.insert), op.attributes ?? {})
  })
  return html
}

function hasContent(ops: InsertOp[]): boolean {
  return ops.some((op) => (typeof op.insert === 'string' ? op.insert.replace(/[\s\ufeff]/g, '') !== '' : inlineEmbed(op.insert) !== ''))
}

const ALIGNS = new Set(['center', 'right', 'justify'])

/** The document as the HTML we store; an empty document gives "". */
export function opsToHtml(ops: InsertOp[]): string {
  const lines = linesOf(ops)
  // the editor always ends its document with an empty line: it is no paragraph of the author's
  while (lines.length) {
    const last = lines[lines.length - 1]
    if ('embed' in last || hasContent(last.ops) || Object.keys(last.attrs).length) break
    lines.pop()
  }
  const anything = lines.some((l) => ('embed' in l ? blockEmbed(l.embed) !== '' : hasContent(l.ops)))
  if (!anything) return ''
  let html = ''
  let list: string | null = null
  let code: string[] | null = null
  const close = () => {
    if (list) html += `</${list}>`
    list = null
    if (code) html += `<pre>${code.join('\n')}</pre>`
    code = null
  }
  for (const l of lines) {
    if ('embed' in l) {
      close()
      html += blockEmbed(l.embed)
      continue
    }
    const a = l.attrs
    if (a['code-block']) {
      if (!code) close()
      code = code ?? []
      code.push(l.ops.map((op) => (typeof op.insert === 'string' ? escapeHtml(op.insert.replace(/\ufeff/g, '')) : '')).join(''))
      continue
    }
    const listKind = a.list === 'ordered' ? 'ol' : a.list ? 'ul' : null
    if (listKind !== list || code) close()
    const inner = lineHtml(l.ops) || '<br>'
    const align = typeof a.align === 'string' && ALIGNS.has(a.align) ? ` class="ql-align-${a.align}"` : ''
    if (listKind) {
      if (!list) html += `<${listKind}>`
      list = listKind
      html += `<li${align}>${inner}</li>`
      continue
    }
    const header = Number(a.header)
    if (header >= 1 && header <= 6) html += `<h${header}${align}>${inner}</h${header}>`
    else if (a.blockquote) html += `<blockquote${align}>${inner}</blockquote>`
    else html += `<p${align}>${inner}</p>`
  }
  close()
  return html
}
