// What an article card of a list shows, from one `Content` of a list reply:
// the card style chosen by the administrators (`abcimg`), the decoded title,
// a short excerpt, the pictures that may be drawn, and the counters.
import { formatDate, formatNumber, replaceSpecialChar, subText } from './format'
import { buildRoute } from '@/platform/route'
import { CONTENTLIST_ROUTE, pictureAddress } from './links'
import type { Content, Meta } from './records'

/** "able": excerpt and one picture; "mable": three pictures; "bable": one big picture. */
export type CardStyle = 'able' | 'mable' | 'bable'

export const CARD_STYLES: readonly CardStyle[] = ['able', 'mable', 'bable']

/** Excerpt length on a card. */
export const CARD_EXCERPT = 80

export interface ArticleCard {
  style: CardStyle
  title: string
  excerpt: string
  /** pictures to draw: one for "able" and "bable", up to three for "mable" */
  pictures: string[]
  category: string
  date: string
  views: string
  comments: string
}

/** The card style of an article: its `abcimg` field, "able" when it has none or an unknown one. */
export function cardStyle(item: Pick<Content, 'fields'>): CardStyle {
  const f = Array.isArray(item.fields) ? item.fields.find((x) => x && x.name === 'abcimg') : undefined
  const v = f?.strValue
  return CARD_STYLES.includes(v as CardStyle) ? (v as CardStyle) : 'able'
}

/** The article's pictures that may be drawn: http(s) or our own paths. */
export function safePictures(item: Pick<Content, 'images'>): string[] {
  return Array.isArray(item.images) ? item.images.filter((u): u is string => pictureAddress(u)) : []
}

/** The first picture, or "". */
export function firstPicture(item: Pick<Content, 'images'>): string {
  return safePictures(item)[0] ?? ''
}

export function articleCard(item: Content): ArticleCard {
  let style = cardStyle(item)
  const pics = safePictures(item)
  // three small pictures need three; with fewer the card falls back to one
  if (style === 'mable' && pics.length < 3) style = 'able'
  const first = Array.isArray(item.category) && item.category.length ? item.category[0] : undefined
  return {
    style,
    title: replaceSpecialChar(item.title),
    excerpt: subText(replaceSpecialChar(typeof item.text === 'string' ? item.text : ''), CARD_EXCERPT, false),
    pictures: style === 'mable' ? pics.slice(0, 3) : pics.slice(0, 1),
    category: first && typeof first.name === 'string' ? replaceSpecialChar(first.name) : '',
    date: formatDate(item.created),
    views: String(formatNumber(item.views ?? 0)),
    comments: String(formatNumber(item.commentsNum ?? 0)),
  }
}

/** A carousel entry built from a carousel article. */
export interface SwiperEntry {
  type: 'image' | 'video' | string
  url: string
  title: string
  intro: string
  cid: Content['cid']
}

export function swiperEntry(item: Content): SwiperEntry {
  const text = replaceSpecialChar(typeof item.text === 'string' ? item.text : '')
  return { type: 'image', url: firstPicture(item), title: replaceSpecialChar(item.title), intro: subText(text, 40, false), cid: item.cid }
}

// ---- the list screens' routes ----

export const METAS_ROUTE = '/pages/contents/metas'
export const ALLCATEGORY_ROUTE = '/pages/contents/allcategory'
export const IMAGETODAY_ROUTE = '/pages/contents/imagetoday'
export const TOOL_ROUTE = '/pages/home/tool'
export const LATEST_COMMENTS_ROUTE = '/pages/contents/comments'
export const SHOP_ROUTE = '/pages/shop/shop'
export const USERLIST_ROUTE = '/pages/user/userlist'
export const INBOX_ROUTE = '/pages/inbox/home'
export const ARTICLE_NEW_ROUTE = '/pages/edit/articleNew'

/** The rankings an article list offers in its "top" mode. */
export const TOP_LIST: ReadonlyArray<{ name: string; order: string }> = [
  { name: '阅读榜', order: 'views' },
  { name: '评论榜', order: 'commentsNum' },
  { name: '喜欢榜', order: 'likes' },
]

/** The article list in ranking mode, opened on one order. */
export function topRoute(title: string, order: string): string {
  return buildRoute(CONTENTLIST_ROUTE, { title, type: 'top', order })
}

/** The recommended articles. */
export function recommendRoute(): string {
  return buildRoute(CONTENTLIST_ROUTE, { title: '推荐文章', type: 'recommend' })
}

/** All tags as topics. */
export function allTagRoute(): string {
  return buildRoute(METAS_ROUTE, { type: 'tag' })
}

/** The shown name of a topic: decoded, between two "#" for a tag. */
export function topicName(meta: Pick<Meta, 'name' | 'type'>): string {
  const name = replaceSpecialChar(meta.name)
  return meta.type === 'tag' ? '#' + name + '#' : name
}

/** The strip entry that leads back to the front page, before the categories. */
export const FRONT_PAGE_META: Meta = { mid: 0, name: '首页', slug: '', type: 'category', parent: 0 }

/** The strip of a front page: the top-level categories, led by "首页" when there is any. */
export function stripOf(metas: Meta[], withFront: boolean): Meta[] {
  const top = metas.filter((m) => Number(m.parent ?? 0) === 0 && Number(m.mid) !== 0)
  return withFront && top.length ? [FRONT_PAGE_META, ...top] : top
}

export interface CategoryNode extends Meta {
  subList: Array<Meta & { active: number }>
  active: number
}

/** The category tree, two levels: each top-level category with its sub categories, marked when selected. */
export function categoryTree(metas: Meta[], selected: Array<string | number> = []): CategoryNode[] {
  const chosen = new Set(selected.map((x) => String(x)))
  const mark = (m: Meta) => (chosen.has(String(m.mid)) ? 1 : 0)
  const tops = metas.filter((m) => Number(m.parent ?? 0) === 0)
  return tops.map((t) => ({
    ...t,
    active: mark(t),
    subList: metas.filter((m) => Number(m.parent ?? 0) !== 0 && String(m.parent) === String(t.mid)).map((m) => ({ ...m, active: mark(m) })),
  }))
}
