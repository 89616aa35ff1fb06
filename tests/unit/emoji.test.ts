/*
 * Checks the table of emoji codes against itself and against the pictures on disk, then the
 * function that turns a member's text into HTML. The table is flattened into one list, and the
 * checks on it make plain replacement possible: codes are unique, survive escaping and never
 * contain one another. Picture names are derived from the emoji's name, so the files are compared
 * with the table in both directions. The last part covers escaping, codes and line breaks
 * together.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OWO_KEYS, OWO_LABELS, buildOwoList, hexName, memberText, owo } from '@/core/emoji'

describe('the emoji table', () => {
  const list = buildOwoList()

  it('holds the four groups with their pictures, in table order', () => {
    expect(OWO_KEYS).toEqual(['paopao', 'adai', 'alu', 'quyinniang'])
    expect(OWO_LABELS).toEqual(['泡泡', '阿呆', '阿鲁', '蛆音娘'])
    expect(OWO_KEYS.map((k) => owo[k].container.length)).toEqual([60, 18, 29, 20])
    expect(list).toHaveLength(127)
    expect(list[0]).toEqual(owo.paopao.container[0])
    // The groups lie end to end: 60 + 18 + 29 + 20 = 127, so index 60 is the first of the second
    // group and 126 the last of all.
    expect(list[60]).toEqual(owo.adai.container[0])
    expect(list[126]).toEqual(owo.quyinniang.container[19])
  })

  it('gives one code per picture, and no code holds what escaping or decoding would change', () => {
    expect(new Set(list.map((i) => i.data)).size).toBe(127)
    expect(new Set(list.map((i) => i.icon)).size).toBe(127)
    // Escaping would rewrite these characters, and a code holding one would no longer be found in
    // escaped text.
    for (const i of list) expect(i.data).not.toMatch(/[&<>";\s]/)
    // no code is part of another
    for (const a of list) for (const b of list) if (a !== b) expect(b.data.includes(a.data)).toBe(false)
  })

  it('names each picture by the upper-case hex of its UTF-8 name, and every file is there', () => {
    expect(hexName('OK')).toBe('4F4B')
    // 呵 is the three bytes E5 91 B5 in UTF-8, and the name has it twice.
    expect(hexName('呵呵')).toBe('E591B5E591B5')
    expect(owo.paopao.container.find((i) => i.data === '_(::呵呵)')?.icon).toBe('static/app-plus/owo/img/paopao/E591B5E591B5_2x.png')
    expect(owo.adai.container[0].icon).toBe('static/app-plus/owo/img/adai/E4BAB2E4BAB2.gif')
    // The folder is not always the group's key: alu lies in aru, and quyinniang in quyin.
    expect(owo.alu.container[0].icon).toMatch(/^static\/app-plus\/owo\/img\/aru\/[0-9A-F]+_2x\.png$/)
    expect(owo.quyinniang.container[0].icon).toMatch(/^static\/app-plus\/owo\/img\/quyin\/[0-9A-F]+_2x\.png$/)
    // The path is relative to the directory the tests run from. The second argument names the
    // missing picture when this fails.
    for (const i of list) expect(existsSync(join('public', i.icon)), i.icon).toBe(true)
    const files = ['paopao', 'adai', 'aru', 'quyin'].flatMap((d) => readdirSync(join('public/static/app-plus/owo/img', d)).map((f) => `static/app-plus/owo/img/${d}/${f}`))
    // The other direction: a file in the folders that no entry uses fails here.
    expect(files.sort()).toEqual(list.map((i) => i.icon).sort())
  })

  it('builds a new flat list each time, so a screen may keep its own', () => {
    expect(buildOwoList()).not.toBe(buildOwoList())
  })
})

describe('memberText', () => {
  // The src has a leading "/" that the table's icon lacks, and the alt is the bare name without
  // the code's signs.
  const HEHE = '<img class="tImg" src="/static/app-plus/owo/img/paopao/E591B5E591B5_2x.png" alt="呵呵">'
  // Text is escaped exactly once and the picture's markup is not escaped at all, so a code between
  // '<' and '>' still becomes a picture with the two signs as entities around it.
  it.each([
    ['a tag shows as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands too', '"a" & b', '&quot;a&quot; &amp; b'],
    // nothing is decoded: an entity the member typed stays text
    ['an entity stays text', '&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['a code becomes its picture, path with a leading "/"', '好_(::呵呵)!', '好' + HEHE + '!'],
    ['a GIF picture', '_(:adai:亲亲)', '<img class="tImg" src="/static/app-plus/owo/img/adai/E4BAB2E4BAB2.gif" alt="亲亲">'],
    ['a code next to a tag', '<_(::呵呵)>', '&lt;' + HEHE + '&gt;'],
    ['CR LF, LF and "/r/n" each give one break', 'a\r\nb\nc/r/nd', 'a<br>b<br>c<br>d'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, out) => {
    expect(memberText(text)).toBe(out)
  })

  it('takes a missing text as empty', () => {
    expect(memberText(undefined)).toBe('')
    expect(memberText(null)).toBe('')
  })
})
