// A plain excerpt of an article body (Markdown or HTML): no markup, no
// Markdown signs, no hidden or VIP blocks (whatever they still hold), white
// space closed up, cut to n characters. Shared by the server's lists and the
// post editor's forwarded-article card.

const BLOCKS = [/\[hide[^\]]*\][\s\S]*?\[\/hide\]/g, /\{hide[^}]*\}[\s\S]*?\{\/hide\}/g, /\[vip[^\]]*\][\s\S]*?\[\/vip\]/g]

export function plainExcerpt(text: unknown, n = 200): string {
  let t = typeof text === 'string' ? text : ''
  for (const b of BLOCKS) t = t.replace(b, ' ')
  t = t
    .replace(/```[\s\S]*?```/g, ' ')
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
