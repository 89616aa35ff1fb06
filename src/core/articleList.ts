// What an article card of a list shows, from one `Content` of a list reply:
// the card style chosen by the administrators (`abcimg`), the decoded title,
// a short excerpt, the pictures that may be drawn, and the counters.
import { formatDate, formatNumber, replaceSpecialChar, subText } from './format'
import { pictureAddress } from './links'
import type { Content } from './records'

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
