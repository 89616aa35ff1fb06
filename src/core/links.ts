// Routes the reading screens open, the share link of a content, and the avatar
// drawn as a background picture. Every route goes through buildRoute, so a
// title or a comment holding "&", "#", "%" or "?" arrives whole.
import { buildRoute } from '@/platform/route'
import { API } from './api'
import type { Meta, Num } from './records'

export const INFO_ROUTE = '/pages/contents/info'
export const USERINFO_ROUTE = '/pages/contents/userinfo'
export const COMPOSER_ROUTE = '/pages/contents/commentsadd'
export const CONTENTLIST_ROUTE = '/pages/contents/contentlist'
export const SEARCH_ROUTE = '/pages/contents/search'
export const REWARDLOG_ROUTE = '/pages/contents/rewardLog'
export const BAN_ROUTE = '/pages/manage/banuser'
export const ADDRESS_ROUTE = '/pages/user/address'
export const SHOPINFO_ROUTE = '/pages/shop/shopinfo'
export const ORDERPAY_ROUTE = '/pages/shop/orderpay'
export const SHOPTEXT_ROUTE = '/pages/shop/shoptext'

export function infoRoute(cid: Num, title?: string): string {
  return buildRoute(INFO_ROUTE, { cid, title })
}

/** The article's author page: the shown name, " 的信息" (with a blank) after a screen name, "的信息" after a login name. */
export function authorRoute(user: { uid?: Num; name?: string; screenName?: string; avatar?: string }): string {
  const screen = typeof user.screenName === 'string' && user.screenName !== ''
  const name = screen ? (user.screenName as string) : (user.name ?? '')
  return buildRoute(USERINFO_ROUTE, { title: name + (screen ? ' 的信息' : '的信息'), name, uid: user.uid ?? 0, avatar: user.avatar ?? '' })
}

/** A comment's author page. */
export function commenterRoute(c: { author?: string; authorId?: Num; avatar?: string }): string {
  const name = c.author ?? ''
  return buildRoute(USERINFO_ROUTE, { title: name + '的信息', name, uid: c.authorId ?? 0, avatar: c.avatar ?? '' })
}

export function composerRoute(title: string, coid: Num, isreply: Num, cid: Num): string {
  return buildRoute(COMPOSER_ROUTE, { cid, coid, title, isreply })
}

export function metaRoute(title: string, mid: Num): string {
  return buildRoute(CONTENTLIST_ROUTE, { title, type: 'meta', id: mid })
}

export function banRoute(uid: Num): string {
  return buildRoute(BAN_ROUTE, { uid })
}

export interface ShareTarget {
  type?: string
  cid: Num
  slug?: string
  category?: Meta[]
}

/**
 * The content's address on the site: a page by the page rule and its slug; an
 * article by the link rule and its cid, and its first category's slug where
 * the rule asks for one. Without a category that part is left out and the
 * doubled slash it leaves is closed up.
 */
export function shareLink(c: ShareTarget): string {
  // replaced through a function: a slug holding "$&" or "$'" is text, not a replacement pattern
  if (c.type !== 'post') return API.GetPageRule().replace('{slug}', () => c.slug ?? '')
  let link = API.GetLinkRule().replace('{cid}', () => String(c.cid))
  if (link.includes('{category}')) {
    const first = c.category && c.category.length ? c.category[0] : undefined
    const slug = typeof first?.slug === 'string' ? first.slug : ''
    link = link.replace('{category}', () => slug)
    if (!slug) link = link.replace(/([^:/])\/{2,}/g, '$1/')
  }
  return link
}

/** Addresses a background picture may come from: http(s), or our own absolute paths. */
export function pictureAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (/^\/(?!\/)/.test(url)) return true
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * "background-image:url(…);" for an avatar. The address is quoted with the
 * characters that could end the CSS value escaped, and only picture
 * addresses are taken, so an avatar text can never add a style of its own.
 */
export function avatarStyle(url: unknown): string {
  if (!pictureAddress(url)) return ''
  const safe = url.replace(/["'\\()\s<>]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
  return `background-image:url("${safe}");`
}

// ---- space feed and members ----

export const SPACE_INFO_ROUTE = '/pages/space/info'
export const SPACE_POST_ROUTE = '/pages/space/post'
export const SPACE_REPLY_ROUTE = '/pages/space/reply'
export const FANLIST_ROUTE = '/pages/user/fanList'
export const FOLLOWLIST_ROUTE = '/pages/user/followList'
export const CHAT_ROUTE = '/pages/chat/chat'

/** A member's page from a member row: the shown name (screen name, else login name) and "的信息". */
export function memberRoute(user: { uid?: Num; name?: string; screenName?: string; avatar?: string } | null | undefined): string {
  const u = user ?? {}
  const name = typeof u.screenName === 'string' && u.screenName !== '' ? u.screenName : (u.name ?? '')
  return buildRoute(USERINFO_ROUTE, { title: name + '的信息', name, uid: u.uid ?? 0, avatar: u.avatar ?? '' })
}
