// Routes the reading screens open, the one rule for where a link goes, the
// share link of a content, and the avatar drawn as a background picture.
// Every route goes through buildRoute, so a title or a comment holding "&",
// "#", "%" or "?" arrives whole.
import { buildRoute } from '@/platform/route'
import { API, getApiBase } from './api'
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
export const COMMENTS_ROUTE = '/pages/contents/comments'

/**
 * The in-app routes a link may open: the reading screens (an article, a
 * member page, a category's or tag's list, search, the comment list). Any
 * other screen could act for the reader (a scanned sign-in code, a payment, a
 * message to a member, an account switch), so a link to it opens nothing.
 */
export const READING_ROUTES: readonly string[] = [INFO_ROUTE, USERINFO_ROUTE, CONTENTLIST_ROUTE, SEARCH_ROUTE, COMMENTS_ROUTE]

/** The in-app web view: an outside address in a sandboxed frame. */
export const WEBVIEW_ROUTE = '/pages/home/webview'

/** What a member sees when a link names one of our screens it may not open. */
export const LINK_REFUSED = '该链接无法打开'

/**
 * Where a link goes, by the one rule every caller follows (content links,
 * ads, the web view, the update notice, every openURL):
 * - `route`: a reading route of this app, opened in the app;
 * - `web`: an http(s) address of another origin (or a file our server hands
 *   out), for the system browser;
 * - `handoff`: a mailto: or tel: address, handed to the platform;
 * - `refused`: any other address on our own origin, whatever its spelling
 *   (relative, "pages/…", dot segments, absolute): it opens nothing, with
 *   this text for the member;
 * - null: nothing to open (empty, an anchor on the page, any other scheme).
 */
export type LinkTarget = { route: string } | { web: string } | { handoff: string } | { refused: string } | null

const baseOf = { api: '', site: '' }

/**
 * The address relative links resolve against: the site's own base (the API
 * base's origin). In the web build the app is served from there too.
 */
export function siteBase(): string {
  const api = getApiBase()
  if (api !== baseOf.api) {
    let origin = 'http://localhost'
    try {
      origin = new URL(api).origin
    } catch {
      /* the default */
    }
    baseOf.api = api
    baseOf.site = origin + '/'
  }
  return baseOf.site
}

/**
 * Our own origins: the app's (in the web build the "system browser" is this
 * same browser, so an address there starts the app with the reader's login)
 * and the site's, which serves the app as well.
 */
function ownOrigins(): string[] {
  const out = [new URL(siteBase()).origin]
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') out.push(location.origin)
  return out
}

/**
 * Paths on our origin that are files, not screens: uploads (served under a
 * sandbox of their own) and what the API hands out (exports by a one-use
 * ticket). The login never travels with them: it is no cookie.
 */
function isOwnFile(path: string): boolean {
  if (path.startsWith('/uploads/')) return true
  let api = '/api/'
  try {
    api = new URL(getApiBase()).pathname
  } catch {
    /* the default */
  }
  return api !== '/' && path.startsWith(api)
}

const HANDOFF = /^(?:mailto|tel):[^\s<>"]+$/i

/** Judges a link by the one rule (see LinkTarget). */
export function judgeLink(href: unknown): LinkTarget {
  return judge(href, true)
}

function judge(href: unknown, unwrap: boolean): LinkTarget {
  if (typeof href !== 'string') return null
  const h = href.trim()
  if (!h || h.startsWith('#')) return null
  if (HANDOFF.test(h)) return { handoff: h }
  // "pages/…", "./pages/…" and "/pages/contents/../user/scan" all resolve here,
  // dot segments (encoded or not) taken out before the path is judged
  let u: URL
  try {
    u = new URL(h, siteBase())
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  if (!ownOrigins().includes(u.origin)) return { web: u.href }
  const path = u.pathname.replace(/\/+$/, '')
  if (READING_ROUTES.includes(path)) return { route: path + u.search }
  // a link to our web view is judged by the address it would frame
  if (path === WEBVIEW_ROUTE && unwrap) {
    const inner = judge(u.searchParams.get('url') ?? '', false)
    if (inner && ('route' in inner || 'web' in inner)) return inner
    return { refused: LINK_REFUSED }
  }
  if (isOwnFile(path)) return { web: u.href }
  return { refused: LINK_REFUSED }
}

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
