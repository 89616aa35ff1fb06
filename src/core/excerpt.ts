// A plain excerpt of an article body (Markdown or HTML): no markup, no
// Markdown signs (headings, tables, rules, lists, quotes, emphasis), no emoji
// codes, no hidden or VIP blocks (whatever they still hold), white space
// closed up, cut to n characters. Shared by the server's lists and the post
// editor's forwarded-article card.
import { buildOwoList, codeSwapper } from './emoji'

const BLOCKS = [/\[hide[^\]]*\][\s\S]*?\[\/hide\]/g, /\{hide[^}]*\}[\s\S]*?\{\/hide\}/g, /\[vip[^\]]*\][\s\S]*?\[\/vip\]/g]

const owoList = buildOwoList()

const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/

/** A table's delimiter row ("| --- | :-: |"); without a bar, "---" under a line is a heading's underline. */
function isDelimiterRow(line: string): boolean {
  return line.includes('|') && DELIMITER_ROW.test(line)
}

/** A thematic break, or the underline of a setext heading ("===", "---"). */
const RULE = /^ {0,3}(?:([-*_])(?:[ \t]*\1){2,}|=+|-+)[ \t]*$/
/** The signs of an ATX heading: the opening run and an optional closing run. */
const HEADING = /^ {0,3}#{1,6}(?:[ \t]+|$)(.*?)(?:[ \t]+#+)?[ \t]*$/

/**
 * The lines of a Markdown text without their table and heading signs: a
 * table's delimiter row goes, its rows keep their cells with blanks between,
 * a rule or heading underline goes and a heading keeps its words.
 */
function withoutLineSigns(text: string): string {
  const lines = text.split('\n')
  const out: string[] = []
  let inTable = false
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].replace(/\r$/, '')
    if (!line.trim()) inTable = false
    else if (!inTable && line.includes('|') && i + 1 < lines.length && isDelimiterRow(lines[i + 1].replace(/\r$/, ''))) {
      inTable = true
      out.push(cells(line))
      i++
      continue
    }
    if (inTable) out.push(cells(line))
    else if (RULE.test(line)) out.push('')
    else out.push(line.replace(HEADING, '$1'))
  }
  return out.join('\n')
}

/** A table row's cells, blanks between them; an escaped bar is the cell's own text. */
function cells(row: string): string {
  return row
    .replace(/\\\|/g, '\u0000')
    .split('|')
    .map((c) => c.trim().replace(/\u0000/g, '|'))
    .filter(Boolean)
    .join(' ')
}

export function plainExcerpt(text: unknown, n = 200): string {
  let t = typeof text === 'string' ? text : ''
  for (const b of BLOCKS) t = t.replace(b, ' ')
  t = codeSwapper(owoList)(t, () => '').text
  t = withoutLineSigns(t.replace(/```[\s\S]*?```/g, ' '))
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/^[ \t]*(#{1,6}|>|[-*+]|\d+\.)[ \t]+/gm, '')
    .replace(/(\*\*|__|~~|`)/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = Array.from(t)
  return chars.length > n ? chars.slice(0, n).join('') : t
}

/**
 * An excerpt without the title it opens with: a body's first heading mostly
 * repeats the title that a list already shows above it.
 */
export function withoutTitle(excerpt: string, title: unknown): string {
  const t = plainExcerpt(title, Number.MAX_SAFE_INTEGER)
  if (!t || !excerpt.startsWith(t)) return excerpt
  const rest = excerpt.slice(t.length)
  return rest === '' || rest[0] === ' ' ? rest.trimStart() : excerpt
}
