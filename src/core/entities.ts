// Plain text replacements with no dependency of their own, so the editor
// pages can use them without the app's platform layer.

/** Every occurrence of a plain search text replaced, left to right. */
export function replaceAll(text: string, search: string, replacement: string): string {
  if (!search) return text
  return text.split(search).join(replacement)
}

/** Decodes the five entities, in this order. */
export function replaceSpecialChar(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  let t = replaceAll(text, '&quot;', '"')
  t = replaceAll(t, '&amp;', '&')
  t = replaceAll(t, '&lt;', '<')
  t = replaceAll(t, '&gt;', '>')
  t = replaceAll(t, '&nbsp;', ' ')
  return t
}
