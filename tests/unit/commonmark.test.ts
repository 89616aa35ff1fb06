// @vitest-environment jsdom
// The CommonMark examples through the article pipeline as the article screen
// runs it (prepare, Markdown with the body's breaks, document steps,
// sanitiser): every example keeps its text and its block structure. What we
// change on purpose is set aside on both sides before comparing:
// - classes, rel and target (the sanitiser's and the highlighter's own);
// - the table wrapper and highlight spans (code is compared by its text);
// - line breaks: the body draws a single line feed as a break, so a break and
//   a line feed count as the same white space;
// - what the sanitiser drops by design (scripts, styles, comments, unknown
//   tags and attributes, unsafe addresses): the expected HTML goes through the
//   same sanitiser.
import { describe, expect, it } from 'vitest'
import spec from 'commonmark-spec'
import { markHtml } from '@/core/article'
import { buildOwoList } from '@/core/emoji'
import { renderRich } from '@/platform/components/richRender'
import { sanitizeHtml } from '@/platform/components/sanitize'

const ctx = { isCommnet: 0, owoList: buildOwoList() }
const DROPPED_ATTRIBUTES = new Set(['class', 'rel', 'target'])

/**
 * Examples that still differ, by number, and why; each one is checked to
 * differ still, so the list never outlives its reasons. None does today: the
 * body steps touch none of the examples' signs ("!!!", "||rn||", hidden and
 * VIP markers, emoji codes), and the line-feed rule works after parsing.
 */
const EXCEPTIONS: Record<number, string> = {}

const BLOCKS = new Set([
  'address', 'blockquote', 'body', 'dd', 'details', 'div', 'dl', 'dt', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'li', 'ol', 'p', 'pre', 'summary', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
])

/** A tree as text: tags with their kept attributes, text with white space folded, code as typed. */
function shape(el: Element): string {
  const tag = el.tagName.toLowerCase()
  if (tag === 'pre') return '<pre>' + JSON.stringify(el.textContent) + '</pre>'
  // children as [text or markup, is a block]; a break is white space like a line feed
  const parts: Array<[string, boolean, boolean]> = []
  for (const c of Array.from(el.childNodes)) {
    const isText = c.nodeType === 3 || (c.nodeType === 1 && (c as Element).tagName === 'BR')
    if (isText) {
      const t = c.nodeType === 3 ? (c.textContent ?? '') : ' '
      const last = parts.at(-1)
      if (last && last[2]) last[0] += t
      else parts.push([t, false, true])
    } else if (c.nodeType === 1) parts.push([shape(c as Element), BLOCKS.has((c as Element).tagName.toLowerCase()), false])
  }
  const blockParent = BLOCKS.has(tag) || tag === 'div'
  const inner = parts
    .map(([t, , isText], i) => {
      if (!isText) return t
      let s = t.replace(/\s+/g, ' ')
      if ((i === 0 && blockParent) || (i > 0 && parts[i - 1][1])) s = s.trimStart()
      if ((i === parts.length - 1 && blockParent) || (i < parts.length - 1 && parts[i + 1][1])) s = s.trimEnd()
      return s
    })
    .join('')
  if (tag === 'div' && el.classList.contains('rt-table') && el.attributes.length === 1) return inner
  const attrs = Array.from(el.attributes)
    .filter((a) => !DROPPED_ATTRIBUTES.has(a.name))
    .map((a) => ' ' + a.name + '=' + JSON.stringify(a.value))
    .sort()
    .join('')
  return '<' + tag + attrs + '>' + inner + '</' + tag + '>'
}

function normal(html: string): string {
  const box = document.createElement('div')
  box.innerHTML = html
  return shape(box)
}

// the spec writes a tab as "→"
const tab = (s: string) => s.replace(/→/g, '\t')
const examples = spec.tests.map((t) => [t.number, t.section, tab(t.markdown), tab(t.html)] as const)

describe('the CommonMark examples through the article pipeline', () => {
  it('are all there, and the comparison sees structure', () => {
    expect(examples).toHaveLength(652)
    expect(normal(renderRich('# a\n\n> b', 1))).toBe('<div><h1>a</h1><blockquote><p>b</p></blockquote></div>')
  })

  it.each(examples)('example %i (%s)', (n, _section, markdown, html) => {
    const ours = normal(renderRich(markHtml(markdown, ctx), 1, { breaks: true }))
    const expected = normal(sanitizeHtml(html))
    if (EXCEPTIONS[n]) expect(ours, EXCEPTIONS[n]).not.toBe(expected)
    else expect(ours, JSON.stringify(markdown)).toBe(expected)
  })
})
