// The emoji table: four groups of pictures, each picture with the code that
// stands for it in a text. Codes never hold & < > " (nor ";"), so they survive
// HTML escaping and entity decoding unchanged, and each one ends in ")" after a
// name that holds no ")", so no code is part of another.
//
// The pictures lie under static/app-plus/owo/img/<folder>/, each named by the
// upper-case hex of its name's UTF-8 bytes ("_2x.png", or ".gif" for adai);
// scripts/make-emoji.mjs draws them.
import type { EmojiGroup, EmojiItem } from './records'

export type OwoKey = 'paopao' | 'adai' | 'alu' | 'quyinniang'

/** The group keys in table order. */
export const OWO_KEYS: OwoKey[] = ['paopao', 'adai', 'alu', 'quyinniang']

/** The pickers' tab labels, in table order. */
export const OWO_LABELS = ['泡泡', '阿呆', '阿鲁', '蛆音娘']

interface GroupShape {
  folder: string
  /** what the code holds between "_(" and the name's ":" */
  tag: string
  gif: boolean
  names: string[]
}

export const OWO_GROUPS: Record<OwoKey, GroupShape> = {
  paopao: {
    folder: 'paopao',
    tag: ':',
    gif: false,
    names: [
      'OK', '亚麻跌', '低看', '偷笑', '入眠', '卧槽', '发现', '发飙', '吃瓜', '吐舌', '吐', '呵呵', '咖啡', '哈哈', '哟嚯',
      '哦豁', '喷水', '嗯哼', '困狗', '坏笑', '坐端正', '大哭', '委屈', '完美', '小无奈', '尬脸', '尴尬', '心碎', '忍笑',
      '惊哭', '惊恐', '打脸', '摊手', '气呼呼', '流汗', '滑稽汗', '滑稽', '炸黑', '爱心', '犀利', '狂汗', '玫瑰', '理一下',
      '疑问', '眨眼', '眯眼笑', '礼物', '笑哭了', '羡慕', '胖次', '要死', '警告', '超开心', '超赞', '酷', '金钱', '震惊',
      '靠墙看', '饮酒', '黑脸',
    ],
  },
  adai: {
    folder: 'adai',
    tag: ':adai',
    gif: true,
    names: ['亲亲', '伤心', '冒汗', '吃惊', '喜欢', '失落', '委屈', '尴尬', '微笑', '惊恐', '愤怒', '抠鼻', '猪头', '装酷', '邪笑', '鄙视', '闭嘴', '魔鬼'],
  },
  alu: {
    folder: 'aru',
    tag: ':alu',
    gif: false,
    names: [
      '不高兴', '举白旗', '发火', '吐舌头', '吐血倒地', '吐血', '呆滞', '哲学思考', '嘟嘴', '囧', '大佬', '嫌疑', '害羞', '惊慌',
      '抱抱', '捅死你', '无奈', '暗中观察', '流口水', '流泪', '灵魂出窍', '羡慕', '脸红', '赞', '送花花', '闭嘴', '阴险', '黑线',
      '鼓掌',
    ],
  },
  quyinniang: {
    folder: 'quyin',
    tag: ':quyin',
    gif: false,
    names: [
      '蛆音偷看', '蛆音卖萌', '蛆音吃瓜', '蛆音吐血石化', '蛆音吓哭', '蛆音哼气', '蛆音大笑', '蛆音好的', '蛆音惊吓', '蛆音捂脸',
      '蛆音捡肥皂', '蛆音摇头', '蛆音无语', '蛆音滑稽', '蛆音生气', '蛆音疑惑', '蛆音睡觉', '蛆音自恋', '蛆音血躺', '蛆音震惊',
    ],
  },
}

export const OWO_ROOT = 'static/app-plus/owo/img/'

/** The upper-case hex of a text's UTF-8 bytes: the pictures' file names. */
export function hexName(name: string): string {
  let out = ''
  for (const b of new TextEncoder().encode(name)) out += b.toString(16).toUpperCase().padStart(2, '0')
  return out
}

/** The picture's path relative to the app's root. */
export function emojiIcon(key: OwoKey, name: string): string {
  const g = OWO_GROUPS[key]
  return OWO_ROOT + g.folder + '/' + hexName(name) + (g.gif ? '.gif' : '_2x.png')
}

/** The code that stands for a picture in a text. */
export function emojiCode(key: OwoKey, name: string): string {
  return '_(' + OWO_GROUPS[key].tag + ':' + name + ')'
}

/** The emoji's own name, from its code "_(tag:name)": what a screen reader says for its picture. */
export function emojiName(item: EmojiItem): string {
  const m = /:([^:()]*)\)$/.exec(item.data)
  return m ? m[1] : item.data
}

function group(key: OwoKey): EmojiGroup {
  return { container: OWO_GROUPS[key].names.map((n) => ({ data: emojiCode(key, n), icon: emojiIcon(key, n) })) }
}

/** The emoji table by group key. */
export const owo: Record<OwoKey, EmojiGroup> = {
  paopao: group('paopao'),
  adai: group('adai'),
  alu: group('alu'),
  quyinniang: group('quyinniang'),
}

/** Every item of every group, group after group, in table order (a new list each call). */
export function buildOwoList(): EmojiItem[] {
  const list: EmojiItem[] = []
  for (const key of OWO_KEYS) list.push(...owo[key].container)
  return list
}

// ---- swapping codes for pictures ----

type Swap = (text: string, picture: (item: EmojiItem) => string) => { text: string; found: number }

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * True when swapping the codes one item after the other gives the same text as
 * swapping them all in one left-to-right pass: no code is part of another and
 * no code's end is another's start, so no occurrence can hide another.
 */
function independent(codes: string[]): boolean {
  for (const a of codes) {
    for (const b of codes) {
      if (a === b) continue
      if (b.includes(a)) return false
      for (let k = 1; k < Math.min(a.length, b.length); k++) if (a.endsWith(b.slice(0, k))) return false
    }
  }
  return true
}

const swappers = new WeakMap<EmojiItem[], Swap>()

/**
 * The code swapper for a list of items. For the app's table (independent
 * codes) it is one pass over the text, so long bodies stay linear; for any
 * other list it swaps item after item, in list order.
 */
export function codeSwapper(list: EmojiItem[]): Swap {
  const known = swappers.get(list)
  if (known) return known
  const items = list.filter((i) => typeof i?.data === 'string' && i.data !== '')
  const byCode = new Map<string, EmojiItem>()
  for (const i of items) if (!byCode.has(i.data)) byCode.set(i.data, i)
  const codes = [...byCode.keys()]
  let swap: Swap
  if (!codes.length) {
    swap = (text) => ({ text, found: 0 })
  } else if (independent(codes)) {
    const re = new RegExp(codes.map(escapeRegExp).join('|'), 'g')
    swap = (text, picture) => {
      const seen = new Set<string>()
      const out = text.replace(re, (m) => {
        seen.add(m)
        return picture(byCode.get(m) as EmojiItem)
      })
      return { text: out, found: seen.size }
    }
  } else {
    swap = (text, picture) => {
      let found = 0
      for (const i of items) {
        if (!text.includes(i.data)) continue
        found++
        text = text.split(i.data).join(picture(i))
      }
      return { text, found }
    }
  }
  swappers.set(list, swap)
  return swap
}

let flat: EmojiItem[] | null = null
function tableList(): EmojiItem[] {
  if (!flat) flat = buildOwoList()
  return flat
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'))
}

/**
 * A member's plain text (comment, space post, notice, chat message) as rich
 * text: escaped, each emoji code swapped for its picture (path with a leading
 * "/"), and "/r/n", CR LF and LF as line breaks. Nothing is decoded, so only
 * the pictures and the breaks are markup. Draw it with SimpleRichText.
 */
export function memberText(text: string | null | undefined): string {
  if (typeof text !== 'string' || !text) return ''
  const escaped = escapeHtml(text)
  const { text: withPictures } = codeSwapper(tableList())(escaped, (i) => '<img class="tImg" src="/' + escapeHtml(i.icon) + '" alt="' + escapeHtml(emojiName(i)) + '">')
  return withPictures.split('/r/n').join('<br>').split('\r\n').join('<br>').split('\n').join('<br>')
}
