/*
 * Checks how an article record becomes a list card or a carousel entry. cardStyle reads the layout
 * from the record's fields; articleCard combines it with the usable pictures, so the final style
 * can differ from the one asked for. Both builders also decode entities and shorten the text. The
 * helpers build small records in which a test sets just what it is about.
 */
import { describe, expect, it } from 'vitest'
import { articleCard, cardStyle, swiperEntry } from '@/core/articleList'
import type { Content } from '@/core/records'

/**
 * The overrides are spread last, so they win over the defaults.
 */
const art = (over: Partial<Content> = {}): Content => ({ cid: 7, title: 'T', text: '', ...over })
const style = (v: string): Content['fields'] => [{ name: 'abcimg', strValue: v }]
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/${i}.png`)

describe('article cards', () => {
  // A style counts when it is in the field named "abcimg" and is a known one; otherwise the card
  // falls back to "able".
  it.each([
    ['no fields', undefined, 'able'],
    ['able', style('able'), 'able'],
    ['mable', style('mable'), 'mable'],
    ['bable', style('bable'), 'bable'],
    ['an unknown style', style('<b>'), 'able'],
    ['another field only', [{ name: 'x', strValue: 'bable' }], 'able'],
  ])('the style of %s is %s', (_c, fields, expected) => {
    expect(cardStyle({ fields })).toBe(expected)
  })

  // "mable" needs three pictures: five are cut to three, while two turn the card into "able" with
  // one. "bable" keeps its style even without a picture.
  it.each([
    ['able shows one picture', 'able', 3, 'able', 1],
    ['mable shows three', 'mable', 5, 'mable', 3],
    ['mable with two pictures falls back to one', 'mable', 2, 'able', 1],
    ['bable shows one big', 'bable', 3, 'bable', 1],
    ['no pictures', 'bable', 0, 'bable', 0],
  ])('%s', (_c, s, n, expectedStyle, shown) => {
    const card = articleCard(art({ fields: style(s), images: pics(n) }))
    expect(card.style).toBe(expectedStyle)
    expect(card.pictures).toHaveLength(shown)
  })

  it('draws only http(s) pictures and our own paths', () => {
    // "//evil.example" starts with a slash but is an address on another host, so a leading "/"
    // alone does not make a path our own. Three of the six pictures remain, in their order, enough
    // for "mable".
    const card = articleCard(art({ fields: style('mable'), images: ['javascript:alert(1)', '//evil.example/a.png', 'data:image/png;base64,x', 'https://a.example/1.png', '/uploads/2.png', 'http://b.example/3.png'] }))
    expect(card.pictures).toEqual(['https://a.example/1.png', '/uploads/2.png', 'http://b.example/3.png'])
  })

  it.each([
    ['an 80-character excerpt stays whole', '字'.repeat(80), '字'.repeat(80)],
    ['81 characters are cut with "……"', '字'.repeat(81), '字'.repeat(80) + '……'],
    ['an empty text gives an empty excerpt', '', ''],
    ['entities are decoded, tags stay text', '&lt;b&gt; &amp; x', '<b> & x'],
  ])('%s', (_c, text, excerpt) => {
    expect(articleCard(art({ text })).excerpt).toBe(excerpt)
  })

  it('decodes the title and the first category, and shortens the counts', () => {
    const card = articleCard(art({ title: 'A &amp; B', views: 12345, commentsNum: '1500', category: [{ mid: 1, name: '前端 &amp; 设计', slug: 'f', type: 'category' }] }))
    // 12345 is shortened to ten-thousands with one decimal, "1.2w", and the text "1500" to
    // thousands, "1.5k".
    expect(card).toMatchObject({ title: 'A & B', views: '1.2w', comments: '1.5k', category: '前端 & 设计' })
    expect(articleCard(art()).category).toBe('')
  })

  // The picture is the first one that may be drawn, here the second in the list.
  it('turns a carousel article into an entry with its first picture and a 40-character intro', () => {
    expect(swiperEntry(art({ cid: 9, title: 'x&quot;y', text: '文'.repeat(41), images: ['javascript:x', '/uploads/a.png'] }))).toEqual({
      type: 'image', url: '/uploads/a.png', title: 'x"y', intro: '文'.repeat(40) + '……', cid: 9,
    })
  })
})
