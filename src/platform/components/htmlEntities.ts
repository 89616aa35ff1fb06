// markdown-it's two entity decoders, answered by the browser's own HTML
// parser instead of the entities package's table of every named reference
// (more than 20 KB gzipped of the article's renderer). The build hands these
// to markdown-it in place of that package (vite.config.ts); markdown-it asks
// only about "&name;" forms, and each is parsed once.
//
// The parser decodes a reference in an attribute value only when it is a
// whole reference (a legacy one followed by a letter stays), and in text a
// legacy one ("&not" of "&notit;") too: the strict and the legacy reading the
// package gives, checked over every named reference in chromium.

let holder: HTMLTemplateElement | null = null
const strict = new Map<string, string>()
const legacy = new Map<string, string>()
const KEPT_MAX = 2000

function parsed(markup: string): DocumentFragment {
  holder ??= document.createElement('template')
  // a template's content is inert: nothing parsed into it loads or runs
  holder.innerHTML = markup
  return holder.content
}

function remember(kept: Map<string, string>, text: string, value: string): string {
  if (kept.size >= KEPT_MAX) kept.clear()
  kept.set(text, value)
  return value
}

/** Whole references only ("&amp;"), as in an attribute value. */
export function decodeHTMLStrict(text: string): string {
  if (!text.includes('&')) return text
  const known = strict.get(text)
  if (known !== undefined) return known
  // a letter after the text, so a legacy reference at its very end stays as written too
  const p = parsed('<p title="' + text.replace(/"/g, '&quot;') + 'x"></p>').firstElementChild
  const value = p?.getAttribute('title')
  return remember(strict, text, value ? value.slice(0, -1) : text)
}

/** Whole references and the legacy ones without their semicolon, as in text. */
export function decodeHTML(text: string): string {
  if (!text.includes('&')) return text
  const known = legacy.get(text)
  if (known !== undefined) return known
  return remember(legacy, text, parsed('<p>' + text.replace(/</g, '&lt;') + '</p>').textContent ?? text)
}
