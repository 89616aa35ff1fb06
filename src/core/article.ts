// The article body pipeline: a body from the server (Markdown source or the
// rich-text editor's HTML) prepared for the rich-text view. Hidden and VIP
// blocks are opened or replaced by a notice, editor markers are tidied and
// emoji codes become pictures. Every step is one left-to-right pass, so a body
// of megabytes prepares in linear time. The view sanitises what it draws.
import { replaceAll, replaceSpecialChar } from './format'
import type { EmojiItem } from './records'
import { readUserInfo } from './store'
import { buildOwoList, codeSwapper, emojiName } from './emoji'

export interface ExpandContext {
  /** 1 once the server has answered that the reader has commented on the article */
  isCommnet: number
  /** every emoji item, group after group */
  owoList: EmojiItem[]
}

const BOX = 'display:block;width:100%;box-sizing:border-box;padding:15px;border-radius:5px;'

// Each box tag stands on lines of its own, so the Markdown renderer takes the
// tag as an HTML block and still renders the Markdown between the two tags.
export const OPEN_BOX =
  '\n\n<div class="rt-box rt-box--open" style="' + BOX + 'border:1px solid #d6e9c6;background-color:#dff0d8;color:#3c763d;word-break:break-all;">\n\n'
export const CLOSE_BOX = '\n\n</div>\n\n'
export const COMMENT_TEXT = '此内容需要评论后方可阅读！'
export const VIP_TEXT = '此内容仅VIP权限阅读！'
export const COMMENT_NOTICE =
  '\n\n<div class="rt-box rt-box--comment" style="' + BOX + 'border:1px solid #ebccd1;background-color:#f2dede;color:#a94442;word-break:normal;">' + COMMENT_TEXT + '</div>\n\n'
export const VIP_NOTICE =
  '\n\n<div class="rt-box rt-box--vip" style="' + BOX + 'border:1px solid #fbbd08;background-color:rgba(251,189,8,0.2);color:#fbbd08;word-break:normal;">' + VIP_TEXT + '</div>\n\n'

/**
 * Replaces every span from `open` to the first `close` after it (markers
 * included) by `box`. An opening without a later closing is no span; since
 * no later opening can have one either, the scan stops there.
 */
function replaceSpans(text: string, open: string, close: string, box: string): string {
  let out = ''
  let from = 0
  for (;;) {
    const start = text.indexOf(open, from)
    if (start < 0) break
    const end = text.indexOf(close, start + open.length)
    if (end < 0) break
    out += text.slice(from, start) + box
    from = end + close.length
  }
  return from === 0 ? text : out + text.slice(from)
}

/**
 * VIP now for the body's VIP blocks: a permanent VIP (1) or an expiry still
 * ahead, read afresh from the stored record. An expired VIP's blocks arrive
 * emptied from the server, so they get the notice rather than an empty box.
 */
export function storedVipNow(nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  const vip = Number(readUserInfo()?.vip ?? 0)
  if (!Number.isFinite(vip) || vip <= 0) return false
  return vip === 1 || vip > nowSeconds
}

const ENTITY_CHARS = /[&;"<> ]/

function articlePicture(i: EmojiItem): string {
  // names hold no markup characters: the decoding that follows the swap cannot change them
  return '<img class="tImg" src="' + i.icon + '" alt="' + emojiName(i).replace(/[&<>"]/g, '') + '">'
}

/** An article-form picture alone on a line (after the indent): the renderer keeps it a word of its paragraph. */
export const EMOJI_PICTURE_LINE = /^<img class="tImg" src="[^"<>]*" alt="[^"<>]*">[ \t]*$/
const PICTURE = /<img class="tImg" src="([^"<>]*)" alt="[^"<>]*">/g

let codeByIcon: Map<string, string> | null = null

/** The code of the app's emoji whose article-form picture has this source, if any. */
export function emojiCodeOfIcon(icon: string): string | undefined {
  if (!codeByIcon) {
    codeByIcon = new Map()
    for (const i of buildOwoList()) if (!codeByIcon.has(i.icon)) codeByIcon.set(i.icon, i.data)
  }
  return codeByIcon.get(icon)
}

/**
 * The article-form pictures of a text back to the codes they were swapped for:
 * code (a code span, a code block) shows what was typed. A picture of no known
 * emoji stays as it is.
 */
export function picturesToCodes(text: string): string {
  if (!text.includes('<img class="tImg"')) return text
  return text.replace(PICTURE, (m, icon: string) => emojiCodeOfIcon(icon) ?? m)
}

/**
 * Article form of the code-to-picture rule: when a code occurs, the text is
 * entity-decoded and the code swapped for its picture, once for every code
 * found; a text without codes keeps its entities. Codes that hold no entity
 * characters are neither made nor broken by decoding, so that is: swap every
 * code in one pass, then decode as many times as codes were found.
 */
function articleEmoji(text: string, list: EmojiItem[]): string {
  if (!list.length || !text) return text
  if (list.some((i) => typeof i.data === 'string' && ENTITY_CHARS.test(i.data))) {
    // codes that decoding could touch: the rule item after item, as written
    for (const i of list) {
      if (!i.data) continue
      const decoded = replaceSpecialChar(text)
      if (decoded.includes(i.data)) text = replaceAll(decoded, i.data, articlePicture(i))
    }
    return text
  }
  const { text: swapped, found } = codeSwapper(list)(text, articlePicture)
  let out = swapped
  for (let n = 0; n < found && out.includes('&'); n++) {
    const next = replaceSpecialChar(out)
    if (next === out) break
    out = next
  }
  return out
}

/** The block and emoji steps that both body forms end with. */
export function markExpand(text: string, ctx: ExpandContext): string {
  if (typeof text !== 'string' || !text) return ''
  let t = text
  if (Number(ctx.isCommnet) === 1) {
    t = replaceAll(t, '[hide]', OPEN_BOX)
    t = replaceAll(t, '{hide}', OPEN_BOX)
    t = replaceAll(t, '[/hide]', CLOSE_BOX)
    t = replaceAll(t, '{/hide}', CLOSE_BOX)
  } else {
    t = replaceSpans(t, '[hide', '[/hide]', COMMENT_NOTICE)
    t = replaceSpans(t, '{hide', '{/hide}', COMMENT_NOTICE)
  }
  if (storedVipNow()) {
    t = replaceAll(t, '[vip]', OPEN_BOX)
    t = replaceAll(t, '[/vip]', CLOSE_BOX)
  } else {
    t = replaceSpans(t, '[vip', '[/vip]', VIP_NOTICE)
  }
  return articleEmoji(t, ctx.owoList ?? [])
}

/** The Markdown steps: the body of an article whose `markdown` is 1. */
export function markHtml(text: string, ctx: ExpandContext): string {
  if (typeof text !== 'string' || !text) return ''
  // "!!!" goes, but "@!!!" stays whole
  let t = text.replace(/@!!!|!!!/g, (m) => (m.length === 4 ? m : ''))
  t = markExpand(t, ctx)
  // lines that one line feed separates are kept apart by the renderer (drawn
  // with `breaks`), after parsing, so the source itself is left as typed
  return replaceAll(t, '||rn||', '\n\n')
}

/** The rich-text steps: an editor body (`markdown` other than 1) and paid content. */
export function richHtml(text: string, ctx: ExpandContext): string {
  if (typeof text !== 'string' || !text) return ''
  let t = replaceAll(text, 'hljs', 'hl')
  t = replaceAll(t, 'ql-syntax', 'hl-pre')
  return markExpand(t, ctx)
}
