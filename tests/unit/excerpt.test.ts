// The plain excerpt of an article body, as lists and the forwarded-article card show it.
import { describe, expect, it } from 'vitest'
import { plainExcerpt, withoutTitle } from '@/core/excerpt'

describe('plainExcerpt', () => {
  it.each([
    // emoji codes of every group go, wherever they stand; a name not in the table is text
    ['emoji codes', '好_(::呵呵)的_(:adai:亲亲)\n_(:alu:赞) _(:quyin:蛆音震惊)呀', '好的 呀'],
    ['an unknown name is no code', '_(::不存在) 和 _(::呵呵', '_(::不存在) 和 _(::呵呵'],
    ['emoji codes in a rich-text body', '<p>开心_(::哈哈)</p><p>完</p>', '开心 完'],
    // tables keep their cells, without bars or the delimiter row
    ['a table', '| 名称 | 价格 |\n| :--- | ---: |\n| 苹果 | 5 |\n|梨|3|', '名称 价格 苹果 5 梨 3'],
    ['a table without outer bars', '名称 | 价格\n--- | ---\n苹果 | 5\n\n后文', '名称 价格 苹果 5 后文'],
    ['an escaped bar is cell text', '| a \\| b | c |\n|---|---|\n| 1 | 2 |', 'a | b c 1 2'],
    ['a bar in prose stays', '甲 | 乙\n丙', '甲 | 乙 丙'],
    // headings keep their words, without their signs
    ['ATX headings', '# 标题\n\n## 小节 ##\n###### 六级\n正文', '标题 小节 六级 正文'],
    ['a "#" without a blank is text', '#话题 与 C#', '#话题 与 C#'],
    ['setext headings and rules', '标题\n===\n\n小节\n---\n\n***\n正文\n- - -', '标题 小节 正文'],
    ['a table with a heading and emoji, as the seed writes them', '# 周报\n\n本周 _(::OK)\n\n| 项 | 进度 |\n| --- | --- |\n| 上线 | 完成 |', '周报 本周 项 进度 上线 完成'],
    // what it already did stays
    ['hidden and VIP blocks', 'a[hide]x_(::呵呵)[/hide]b[vip]| v |[/vip]c', 'a b c'],
    ['fenced code goes', '前\n```\n| a |\n# b\n```\n后', '前 后'],
    ['CRLF lines', '# 标题\r\n\r\n| a | b |\r\n|---|---|\r\n| 1 | 2 |\r\n', '标题 a b 1 2'],
  ])('%s', (_name, body, text) => {
    expect(plainExcerpt(body)).toBe(text)
  })

  it('is cut after the signs are gone', () => {
    expect(plainExcerpt('# ' + '_(::呵呵)'.repeat(50) + '正文内容', 4)).toBe('正文内容')
  })
})

describe('withoutTitle: a list shows the title above the excerpt, so the excerpt does not open with it again', () => {
  it.each([
    ['a first heading that is the title', '# 周报\n\n本周完成', '周报', '本周完成'],
    ['a title with an entity, as stored', '# 设计 & 创意\n\n正文', '设计 &amp; 创意', '正文'],
    ['only the title', '## 标题', '标题', ''],
    ['a title that only begins a word stays', '周报表格', '周报', '周报表格'],
    ['a body that does not open with it', '正文 周报', '周报', '正文 周报'],
    ['an empty title', '正文', '', '正文'],
  ])('%s', (_name, body, title, text) => {
    expect(withoutTitle(plainExcerpt(body), title)).toBe(text)
  })
})
