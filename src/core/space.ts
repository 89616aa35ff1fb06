// The space feed's rules the list item and the post editor share: the marks a
// follow or a like leaves after the server's answer, the editor's title and
// button, the room left for pictures, and the forwarded cards.
import type { Content, GoodsItem, Num, SpacePost } from './records'

export const MAX_PICTURES = 9
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024

/** How a write ended: the server said yes (code 1), said anything else, or never answered. */
export type Outcome = 'ok' | 'refused' | 'failed'

/** Numbers and their decimal texts count as equal ("12" is 12). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return Number(a) === Number(b) && Number.isFinite(Number(a))
}

/**
 * The follow marks once the answer is in. Success marks every post of that
 * author; a refusal gives the tapped post back the mark it had before the
 * tap; a transport failure leaves the tap's mark.
 */
export function settleFollow(list: SpacePost[], index: number, uid: Num, type: 0 | 1, before: Num | undefined, outcome: Outcome): void {
  if (outcome === 'ok') {
    for (const p of list) if (p.userJson && sameId(p.userJson.uid, uid)) p.isFollow = type
  } else if (outcome === 'refused') {
    const p = list[index]
    if (p) p.isFollow = before ?? 0
  }
}

/** The like marks once the answer is in: anything but success takes the like back. */
export function settleLike(post: SpacePost, likesBefore: Num | undefined, outcome: Outcome): void {
  if (outcome !== 'refused') return
  post.isLikes = 0
  post.likes = Number(likesBefore ?? 0) || 0
}

const ADD_TITLES: Record<string, string> = {
  '0': '发布新动态',
  '1': '转发文章',
  '2': '转发动态',
  '4': '发布视频动态',
  '5': '转发商品',
  '6': '转发帖子',
}

/** The editor's title: "编辑动态" in edit mode, else by the post's kind (none for an unknown kind). */
export function editorTitle(postType: string, type: Num | undefined): string {
  if (postType === 'edit') return '编辑动态'
  return ADD_TITLES[String(type ?? '')] ?? ''
}

/** The editor's button: "保存" in edit mode, "发布" otherwise. */
export function editorButton(postType: string): string {
  return postType === 'edit' ? '保存' : '发布'
}

/** Whether the kind is one the editor draws anything under its switch for. */
export function knownKind(type: Num | undefined): boolean {
  return String(type ?? '') in ADD_TITLES
}

/** How many more pictures may be picked beside those held. */
export function pictureRoom(held: number): number {
  return Math.max(0, MAX_PICTURES - held)
}

/** The pictures after an upload: appended while there is room, never past nine. */
export function addPicture(list: string[], url: string): string[] {
  return list.length >= MAX_PICTURES ? list : list.concat(url)
}

/** The forwarded article's card shows only for a real article (`cid` not 0). */
export function hasContentCard(c: Content | null | undefined): c is Content {
  return !!c && Number(c.cid) !== 0 && Number.isFinite(Number(c.cid))
}

/** The forwarded goods card shows only for a real item (`id` not 0). */
export function hasShopCard(g: GoodsItem | null | undefined): g is GoodsItem {
  return !!g && Number(g.id) !== 0 && Number.isFinite(Number(g.id))
}

/** A goods price on a card: its integer part, a blank, the currency's name. */
export function priceText(price: Num | undefined, currency: string): string {
  const n = Math.trunc(Number(price ?? 0))
  return (Number.isFinite(n) ? n : 0) + ' ' + currency
}

/** A video we can play: an http(s) address or one of our own paths. */
export function isVideoAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (/^\/(?!\/)/.test(url)) return true
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The kind of a video file from its first bytes: mp4 ("ftyp" box) or webm (EBML); null for anything else. */
export function videoKind(head: Uint8Array): 'mp4' | 'webm' | null {
  if (head.length >= 8 && String.fromCharCode(head[4], head[5], head[6], head[7]) === 'ftyp') return 'mp4'
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return null
}

/** A random key for the editor's captcha (18 letters, digits, "-" or "_"). */
export function newCaptchaKey(): string {
  const bytes = new Uint8Array(18)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_'[b & 63]).join('')
}
