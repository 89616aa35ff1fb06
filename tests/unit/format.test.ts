/*
 * Checks the helpers that turn raw values into the short texts shown on screen: counts, times,
 * stored text with entities, and cut introductions. Each table pairs an input with its exact
 * output. Values may arrive as text or be missing, so many rows are about what a bad or empty
 * input gives. The time tests depend on a fixed time zone, which is set before them.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest'
import { formatCount, formatDate, formatNumber, replaceSpecialChar, subIntroText, subText, EMPTY_INTRODUCE } from '@/core/format'

describe('formatNumber', () => {
  // Halves round as toFixed does on the binary value: 1.15 is stored slightly low and gives 1.1,
  // 1.25 is exact and gives 1.3. Numbers below 1000, negative ones included, and texts that are no
  // number come back unchanged.
  it.each([
    [999, 999],
    [1000, '1.0k'],
    [1150, '1.1k'],
    [1250, '1.3k'],
    [9950, '9.9k'],
    // rounding to 10.0k would show a five-figure count as thousands
    [9999, '1.0w'],
    [9960, '1.0w'],
    [10000, '1.0w'],
    [12500, '1.3w'],
    [1000000, '100.0w'],
    ['1500', '1.5k'],
    [-5000, -5000],
    ['abc', 'abc'],
    ['', ''],
  ])('%s -> %s', (input, out) => {
    expect(formatNumber(input)).toBe(out)
  })

  // Here a missing count shows as 0, where formatNumber leaves '' as it is.
  it.each([
    [0, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['0', 0],
    [12, 12],
    [2500, '2.5k'],
  ])('the account tab form: %s -> %s', (input, out) => {
    expect(formatCount(input)).toBe(out)
  })
})

describe('formatDate', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    // The expected texts are local times, so the zone is pinned to UTC+8. Otherwise the result
    // would depend on the machine.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })

  // Times are in seconds, and a fraction is cut and not rounded up. 0 is a real time, unlike ''
  // below.
  it.each([
    [0, '1970-01-01 08:00'],
    ['0', '1970-01-01 08:00'],
    // 2027-03-04 05:06:07 at UTC+8: leading zeros everywhere, no seconds
    [1804107967, '2027-03-04 05:06'],
    [1804107967.9, '2027-03-04 05:06'],
  ])('%s -> %s', (input, out) => {
    expect(formatDate(input)).toBe(out)
  })

  // 1e20 is a number but lies beyond what a Date can hold, so it counts as bad too.
  it.each([undefined, null, '', 'soon', NaN, 1e20])('a missing or bad time (%s) prints nothing', (input) => {
    expect(formatDate(input)).toBe('')
  })
})

describe('replaceSpecialChar', () => {
  // The rows fix the order of decoding: '&amp;lt;' goes through '&lt;' to '<', so &amp; comes
  // before &lt;, while '&amp;quot;' stops at '&quot;', so quotes come before &amp;.
  it.each([
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&amp;quot;', '&quot;'],
    ['a&nbsp;b', 'a b'],
    ['&quot;x&quot; &lt;y&gt;', '"x" <y>'],
    ['&#39;&copy;', '&#39;&copy;'],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (input, out) => {
    expect(replaceSpecialChar(input)).toBe(out)
  })
})

describe('subText', () => {
  const sixty = 'a'.repeat(60)
  // A text of exactly the limit stays whole and only a longer one gets the dots. The third
  // argument decides whether an empty text shows the placeholder or nothing.
  it.each([
    [sixty, 60, true, sixty],
    [sixty + 'b', 60, true, sixty + '……'],
    ['', 60, true, EMPTY_INTRODUCE],
    [undefined, 60, true, EMPTY_INTRODUCE],
    ['', 80, false, ''],
    ['短', 80, false, '短'],
  ])('%#', (text, n, intro, out) => {
    expect(subText(text, n, intro)).toBe(out)
  })

  it('never splits an emoji in two', () => {
    const text = 'ab😀cd'
    // 3 units would end inside the emoji's surrogate pair
    expect(subText(text, 3)).toBe('ab……')
    // The emoji takes two units, so 'ab😀' is exactly 4 and fits.
    expect(subText(text, 4)).toBe('ab😀……')
  })
})

describe('subIntroText', () => {
  // Tags go before entities are decoded, so '&lt;tag&gt;' survives as text. An unclosed '<' takes
  // the rest with it, and the limit counts the text left after the tags.
  it.each([
    ['<p>Hello <b>you</b></p>', undefined, 'Hello you'],
    ['keep <this and the rest', undefined, 'keep '],
    ['&lt;tag&gt; text', undefined, '<tag> text'],
    ['<i>abcdef</i>', 3, 'abc……'],
    [42, undefined, ''],
  ])('%s (%s)', (text, n, out) => {
    expect(subIntroText(text, n)).toBe(out)
  })
})
