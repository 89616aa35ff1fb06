import { describe, expect, it } from 'vitest'
import { allTagRoute, articleCard, cardStyle, categoryTree, recommendRoute, stripOf, swiperEntry, topicName, topRoute } from '@/core/articleList'
import type { Content, Meta } from '@/core/records'
import { splitRoute } from '@/platform/route'

const art = (over: Partial<Content> = {}): Content => ({ cid: 7, title: 'T', text: '', ...over })
const style = (v: string): Content['fields'] => [{ name: 'abcimg', strValue: v }]
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/${i}.png`)

describe('article cards', () => {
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
    expect(card).toMatchObject({ title: 'A & B', views: '1.2w', comments: '1.5k', category: '前端 & 设计' })
    expect(articleCard(art()).category).toBe('')
  })

  it('turns a carousel article into an entry with its first picture and a 40-character intro', () => {
    expect(swiperEntry(art({ cid: 9, title: 'x&quot;y', text: '文'.repeat(41), images: ['javascript:x', '/uploads/a.png'] }))).toEqual({
      type: 'image', url: '/uploads/a.png', title: 'x"y', intro: '文'.repeat(40) + '……', cid: 9,
    })
  })
})

describe('the strip, the topics and the category tree', () => {
  const metas: Meta[] = [
    { mid: 1, name: '技术', slug: 'tech', type: 'category', parent: 0 },
    { mid: 2, name: '前端', slug: 'fe', type: 'category', parent: 1 },
    { mid: 3, name: '后端', slug: 'be', type: 'category', parent: '1' },
    { mid: 4, name: '生活', slug: 'life', type: 'category', parent: 0 },
  ]

  it.each([
    [metas, true, ['首页', '技术', '生活']],
    [metas, false, ['技术', '生活']],
    [[], true, []],
    [metas.filter((m) => m.parent !== 0), true, []],
  ] as const)('strip %#: top-level entries only, led by 首页 when asked and any exist', (list, withFront, names) => {
    expect(stripOf([...list], withFront).map((m) => m.name)).toEqual(names)
  })

  it.each([
    [{ name: '设计 &amp; 创意', type: 'tag' }, '#设计 & 创意#'],
    [{ name: '技术', type: 'category' }, '技术'],
  ])('topic name of %j is %s', (meta, shown) => {
    expect(topicName(meta)).toBe(shown)
  })

  it('groups two levels and marks the selection by value', () => {
    const tree = categoryTree(metas, ['3', 4])
    expect(tree.map((t) => [t.name, t.active, t.subList.map((s) => [s.name, s.active])])).toEqual([
      ['技术', 0, [['前端', 0], ['后端', 1]]],
      ['生活', 1, []],
    ])
  })

  it('routes keep their fields whatever the title holds', () => {
    expect(splitRoute(topRoute('排行榜 #1 & 100%', 'views')).query).toEqual({ title: '排行榜 #1 & 100%', type: 'top', order: 'views' })
    expect(splitRoute(recommendRoute()).query).toEqual({ title: '推荐文章', type: 'recommend' })
    expect(splitRoute(allTagRoute())).toMatchObject({ path: '/pages/contents/metas', query: { type: 'tag' } })
  })
})
