// The server's search text handling and the public excerpt of an article.
import { describe, expect, it } from 'vitest'
import { excerptOf, ftsPhrase, likeAnywhere, publicText, searchClause, searchKeyOf, usesIndex } from '../../server/search'
import { Refusal } from '../../server/http'

describe('search text', () => {
  // The text is wrapped in double quotes and each quote inside is doubled: two quotes become four,
  // plus the outer pair makes six. Within the quotes NEAR, OR and * lose their meaning as query
  // operators.
  it.each([
    ['数据库', '"数据库"'],
    ['a"b', '"a""b"'],
    ['""', '""""""'],
    ['NEAR(a b)', '"NEAR(a b)"'],
    ['x*', '"x*"'],
    ['a OR b', '"a OR b"'],
  ])('%j reaches MATCH as the one phrase %s', (text, phrase) => {
    expect(ftsPhrase(text)).toBe(phrase)
  })

  // The wildcards % and _ and the backslash itself each get a backslash in front, and the outer %
  // signs let the text match anywhere. The TypeScript literals double every backslash once more.
  it.each([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%j is a LIKE pattern matching only itself', (text, pattern) => {
    expect(likeAnywhere(text)).toBe(pattern)
  })

  it('is trimmed, empty means no search, and over 100 characters is refused', () => {
    expect(searchKeyOf('  文章  ')).toBe('文章')
    expect(searchKeyOf('   ')).toBeNull()
    expect(searchKeyOf(undefined)).toBeNull()
    // The limit counts whole characters, not UTF-16 units: 100 of these emoji have a length of 200
    // and still pass.
    expect(searchKeyOf('😀'.repeat(100))).toBe('😀'.repeat(100))
    expect(() => searchKeyOf('字'.repeat(101))).toThrow(Refusal)
  })

  // The index is used from three characters up, again counted whole: two emoji are four UTF-16
  // units but still go through LIKE.
  it.each([
    ['文', false], ['文章', false], ['数据库', true], ['😀😀', false], ['abc', true],
  ])('%j goes through the index: %s', (text, indexed) => {
    expect(usesIndex(text)).toBe(indexed)
    const clause = searchClause('contents', 'c.cid', text)
    expect(clause.sql).toContain(indexed ? 'MATCH @searchMatch' : 'LIKE @searchLike')
    // The search text must reach the query as a bound parameter, never as part of the SQL string.
    expect(clause.sql).not.toContain(text)
  })
})

describe('public text and excerpts', () => {
  // A removed block leaves a space behind, so the words on either side of it do not run together.
  it.each([
    ['comment-to-read blocks go', 'a[hide]secret[/hide]b', 'a b'],
    ['the other marker too', 'a{hide}secret{/hide}b', 'a b'],
    ['VIP blocks go', '开头[vip]会员内容[/vip]结尾', '开头 结尾'],
    ['an unclosed block is text', 'a [vip] b', 'a [vip] b'],
    ['HTML tags go, entities decode', '<p>x &amp; y</p><script>alert(1)</script>', 'x & y'],
    ['Markdown marks go', '# 标题\n\n**粗体** and `code` [link](http://x) ![alt](/p.png)\n- item', '标题 粗体 and code link item'],
    ['emoji codes go, other underscores stay', '_(::呵呵) snake_case', 'snake_case'],
  ])('%s', (_c, body, text) => {
    expect(publicText(body)).toBe(text)
  })

  it('cuts an excerpt to 200 characters, never inside a surrogate pair', () => {
    expect(excerptOf('字'.repeat(300))).toHaveLength(200)
    // The 200th unit would be the first half of an emoji, so the cut falls back to 199.
    const e = excerptOf('a'.repeat(199) + '😀😀')
    expect(e).toBe('a'.repeat(199))
  })
})
