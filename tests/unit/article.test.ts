/*
 * Checks how an article body is prepared for display: Markdown bodies go through markHtml, HTML
 * bodies through richHtml, and markExpand runs the block and emoji steps that both share. A call
 * gets the text and a context with the reader's comment answer and the emoji list. The VIP right
 * is not in that context; it comes from the stored 'userinfo' record, the one piece of state these
 * tests share. A test that needs a certain right therefore stores the record before it prepares
 * the text, and the record is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  CLOSE_BOX,
  COMMENT_NOTICE,
  OPEN_BOX,
  VIP_NOTICE,
  markExpand,
  markHtml,
  richHtml,
  type ExpandContext,
} from '@/core/article'
import { buildOwoList, emojiName } from '@/core/emoji'
import type { EmojiItem } from '@/core/records'
import { removeItem, setJSON } from '@/platform/storage'
import { replaceSpecialChar } from '@/core/format'

const owoList = buildOwoList()
/**
 * The two contexts differ in the comment answer alone, 0 or 1, and share one emoji list, so a
 * different result for the same text comes from that answer.
 */
const reader: ExpandContext = { isCommnet: 0, owoList }
const commenter: ExpandContext = { isCommnet: 1, owoList }
/**
 * The whole tag expected for "_(::呵呵)". Results are compared as strings, so the order of the
 * attributes counts too.
 */
const HEHE = '<img class="tImg" src="static/app-plus/owo/img/paopao/E591B5E591B5_2x.png" alt="呵呵">'

/**
 * null stands for a signed-out reader: the record is removed, not stored with an empty vip. Other
 * values go in with their type kept, which lets a test store "1" as text.
 */
function storeVip(vip: number | string | null) {
  if (vip === null) removeItem('userinfo')
  else setJSON('userinfo', { uid: 4, token: 't', name: 'bob', vip })
}

// Without this, a vip of 1 left by one test would open the [vip] blocks in a later test that
// stores nothing itself, such as the one for the signed-out reader.
afterEach(() => removeItem('userinfo'))

// Three marks in a row are dropped unless an "@" stands right before them. "x@!!!y!!!z" keeps the
// first group and loses the second; six marks are two groups and both go; two marks are too few to
// match.
describe('markHtml: exclamation marks, "||rn||" and line feeds', () => {
  it.each([
    ['a!!!b', 'ab'],
    ['@!!!', '@!!!'],
    ['x@!!!y!!!z', 'x@!!!yz'],
    // the four characters stay whole; the scan goes on after them
    ['@!!!!', '@!!!!'],
    ['!!!!!!', ''],
    ['!!', '!!'],
    ['a||rn||b', 'a\n\nb'],
    ['', ''],
  ])('%j -> %j', (text, out) => {
    expect(markHtml(text, reader)).toBe(out)
  })

  it('leaves the line feeds as typed (the renderer keeps the lines apart), "||rn||" making an empty line', () => {
    // In these texts an added line feed could change the Markdown: "Title\n---" is a heading just
    // while the two lines touch. A carriage return is kept as well.
    for (const text of ['a\nb', 'Title\n---', '**bold\nbold**', '- a\n  b', '> q\n> r', 'a\r\nb\n\nc']) expect(markHtml(text, reader)).toBe(text)
    // The marker turns into two line feeds while the typed one stays single, so both kinds can
    // stand in one body without affecting each other.
    expect(markHtml('a\nb||rn||c', reader)).toBe('a\nb\n\nc')
  })
})

describe('comment-to-read blocks', () => {
  // The columns are the text, the result without the answer and the result with it. Without it, a
  // span from an opening to the first closing is replaced as one piece. With it, each marker is
  // swapped by itself, so an opening without a closing still becomes OPEN_BOX and nested markers
  // give nested boxes.
  it.each([
    ['[hide]x[/hide]', COMMENT_NOTICE, OPEN_BOX + 'x' + CLOSE_BOX],
    ['{hide}x{/hide}', COMMENT_NOTICE, OPEN_BOX + 'x' + CLOSE_BOX],
    ['a[hide]\nline\n[/hide]b', 'a' + COMMENT_NOTICE + 'b', 'a' + OPEN_BOX + '\nline\n' + CLOSE_BOX + 'b'],
    // the emptied form the server sends to a reader without the right
    ['[hide][/hide]', COMMENT_NOTICE, OPEN_BOX + CLOSE_BOX],
    // an opening without a closing is no block for the reader without the answer
    ['[hide]x', '[hide]x', OPEN_BOX + 'x'],
    ['{hide}x', '{hide}x', OPEN_BOX + 'x'],
    // nested: the first closing marker ends the span, the outer one stays
    ['[hide]a[hide]b[/hide]c[/hide]', COMMENT_NOTICE + 'c[/hide]', OPEN_BOX + 'a' + OPEN_BOX + 'b' + CLOSE_BOX + 'c' + CLOSE_BOX],
    ['[hide]a[/hide] and [hide]b[/hide]', COMMENT_NOTICE + ' and ' + COMMENT_NOTICE, OPEN_BOX + 'a' + CLOSE_BOX + ' and ' + OPEN_BOX + 'b' + CLOSE_BOX],
    // the square form never closes a curly block
    ['{hide}x[/hide]', '{hide}x[/hide]', OPEN_BOX + 'x' + CLOSE_BOX],
  ])('%j', (text, without, withAnswer) => {
    expect(markExpand(text, reader)).toBe(without)
    expect(markExpand(text, commenter)).toBe(withAnswer)
  })

  it('takes the answer as a number even when it arrives as text', () => {
    // The cast gets a text value past the number type; "1" has to open the block just as 1 does.
    expect(markExpand('[hide]x[/hide]', { isCommnet: '1' as unknown as number, owoList })).toBe(OPEN_BOX + 'x' + CLOSE_BOX)
  })

  it('replaces a comment block that holds a VIP block whole, before the VIP step', () => {
    storeVip(0)
    expect(markExpand('[hide]a[vip]v[/vip]b[/hide]', reader)).toBe(COMMENT_NOTICE)
    // The comment right does not bring the VIP right: the outer markers become a box, and the VIP
    // step then works on what is inside it and, with vip 0, puts its notice there.
    expect(markExpand('[hide]a[vip]v[/vip]b[/hide]', commenter)).toBe(OPEN_BOX + 'a' + VIP_NOTICE + 'b' + CLOSE_BOX)
  })
})

describe('VIP blocks, by the stored record read at each preparation', () => {
  // Whole seconds, the unit in which the record holds an expiry. The rows below stay a day (86400
  // seconds) away from it, so the time the tests take to run cannot turn a result.
  const now = Math.floor(Date.now() / 1000)
  // A vip of 1 means permanent. Read as an expiry it would be long past, so it has to be told
  // apart before the comparison with the clock.
  it.each([
    ['no stored record', null, false],
    ['vip 0', 0, false],
    ['permanent VIP', 1, true],
    ['permanent VIP as text', '1', true],
    ['expiry ahead', now + 86400, true],
    // an expired VIP's blocks arrive emptied, so they get the notice
    ['expiry passed', now - 86400, false],
    ['negative', -1, false],
  ])('%s', (_name, vip, opens) => {
    storeVip(vip as number | string | null)
    expect(markExpand('[vip]x[/vip]', reader)).toBe(opens ? OPEN_BOX + 'x' + CLOSE_BOX : VIP_NOTICE)
  })

  // Both calls pass the same context object, so the changed result can come from the stored record
  // alone. Keeping the right from the first call would break this.
  it('reads the record afresh: a login between two preparations opens the blocks', () => {
    storeVip(null)
    expect(markExpand('[vip]x[/vip]', reader)).toBe(VIP_NOTICE)
    storeVip(1)
    expect(markExpand('[vip]x[/vip]', reader)).toBe(OPEN_BOX + 'x' + CLOSE_BOX)
  })

  // Each text is prepared twice, with vip 0 and then 1. In the nested row the span without the
  // right ends at the first "[/vip]", so "c[/vip]" is left as text; with the right each marker is
  // swapped by itself and the boxes pair up.
  it.each([
    // no curly form
    ['{vip}x{/vip}', '{vip}x{/vip}', '{vip}x{/vip}'],
    ['[vip]x', '[vip]x', OPEN_BOX + 'x'],
    ['[vip]a[/vip] mid [vip]b[/vip]', VIP_NOTICE + ' mid ' + VIP_NOTICE, OPEN_BOX + 'a' + CLOSE_BOX + ' mid ' + OPEN_BOX + 'b' + CLOSE_BOX],
    ['[vip]a[vip]b[/vip]c[/vip]', VIP_NOTICE + 'c[/vip]', OPEN_BOX + 'a' + OPEN_BOX + 'b' + CLOSE_BOX + 'c' + CLOSE_BOX],
  ])('%j', (text, without, withVip) => {
    storeVip(0)
    expect(markExpand(text, reader)).toBe(without)
    storeVip(1)
    expect(markExpand(text, reader)).toBe(withVip)
  })

  it('the boxes stand on lines of their own and carry the fixed look', () => {
    for (const box of [OPEN_BOX, COMMENT_NOTICE, VIP_NOTICE]) {
      // The empty line before the div ends a paragraph that stands before it, so the Markdown
      // parser meets the box as a block and not inside running text.
      expect(box.startsWith('\n\n<div ')).toBe(true)
      expect(box).toMatch(/padding:15px;border-radius:5px;/)
      expect(box).toMatch(/box-sizing:border-box/)
      expect(box).toMatch(/width:100%/)
    }
    expect(OPEN_BOX).toMatch(/#dff0d8.*|#d6e9c6/)
    expect(OPEN_BOX).toContain('word-break:break-all')
    expect(COMMENT_NOTICE).toContain('此内容需要评论后方可阅读！')
    expect(COMMENT_NOTICE).toContain('background-color:#f2dede;color:#a94442')
    expect(VIP_NOTICE).toContain('此内容仅VIP权限阅读！')
    expect(VIP_NOTICE).toContain('background-color:rgba(251,189,8,0.2);color:#fbbd08')
  })
})

describe('emoji codes in a body (article form)', () => {
  // Decoding is tied to finding a code: the same "&lt;" becomes "<" in a body with a known code
  // and stays as typed in a body without one. The form "_(::name)" is not enough, since the name
  // must be in the list.
  it.each([
    ['a code becomes its picture, path without a leading "/"', '好_(::呵呵)', '好' + HEHE],
    ['every occurrence', '_(::呵呵)x_(::呵呵)', HEHE + 'x' + HEHE],
    ['a body with a code is entity-decoded as a whole', '&lt;b&gt; &amp; _(::呵呵)', '<b> & ' + HEHE],
    ['a body without a code keeps its entities', '&lt;b&gt; &amp;', '&lt;b&gt; &amp;'],
    ['a code without its closing is no code', '_(::呵呵 &lt;', '_(::呵呵 &lt;'],
    ['a name not in the table is no code', '_(::不存在) &lt;', '_(::不存在) &lt;'],
    // decoded once per code found: one decode takes "&amp;amp;" to "&amp;", two to "&"
    ['two codes decode twice', '&amp;amp; _(::呵呵) _(::OK)', '& ' + HEHE + ' <img class="tImg" src="static/app-plus/owo/img/paopao/4F4B_2x.png" alt="OK">'],
    ['one code twice decodes once', '&amp;amp; _(::呵呵)_(::呵呵)', '&amp; ' + HEHE + HEHE],
  ])('%s', (_name, text, out) => {
    storeVip(0)
    expect(markExpand(text, reader)).toBe(out)
  })

  // The part between the colons picks the group: empty gives the paopao folder, "adai" the adai
  // folder. The alt text is the bare name, so it is the same for both.
  it('tells the groups apart: the same name in two groups draws two pictures', () => {
    expect(markExpand('_(::委屈)_(:adai:委屈)', reader)).toBe(
      '<img class="tImg" src="static/app-plus/owo/img/paopao/E5A794E5B188_2x.png" alt="委屈"><img class="tImg" src="static/app-plus/owo/img/adai/E5A794E5B188.gif" alt="委屈">',
    )
  })

  it('swaps codes literally and in list order for any list', () => {
    // a code without the "_(tag:name)" form is its own name
    const pic = (icon: string, alt: string) => '<img class="tImg" src="' + icon + '" alt="' + alt + '">'
    // Both codes hold signs with a meaning in regular expressions. Taken as a pattern, "(.)" would
    // match any character; "(x)" staying as text shows that codes are matched literally.
    const special: EmojiItem[] = [{ data: '[*]', icon: 'star.png' }, { data: '(.)', icon: 'dot.png' }]
    expect(markExpand('a[*]b(x)(.)', { isCommnet: 0, owoList: special })).toBe('a' + pic('star.png', '[*]') + 'b(x)' + pic('dot.png', '(.)'))
    // "b" goes first, so "ab" is never found
    const overlapping: EmojiItem[] = [{ data: 'b', icon: 'b.png' }, { data: 'ab', icon: 'ab.png' }]
    // A search that prefers the longest code would take "ab" here. The list order decides instead,
    // so "b" is swapped and the "a" is left over.
    expect(markExpand('ab', { isCommnet: 0, owoList: overlapping })).toBe('a' + pic('b.png', 'b'))
    // a code that decoding can make: found in the decoded text
    const heart: EmojiItem[] = [{ data: '<3', icon: 'heart.png' }]
    // The typed text has no "<3"; it appears once "&lt;3" is decoded. The hit also keeps the
    // decoded form of the rest, so "&amp;" ends as "&". The "<" is left out of the alt text.
    expect(markExpand('&lt;3 &amp;', { isCommnet: 0, owoList: heart })).toBe(pic('heart.png', '3') + ' &')
    // An empty list must find nothing. A pattern joined from no codes would match at every
    // position.
    expect(markExpand('x', { isCommnet: 0, owoList: [] })).toBe('x')
  })

  it('runs after the block steps, so a code inside an emptied block never shows', () => {
    storeVip(0)
    // The "&lt;" that stays is the proof of the order: had the emoji step still seen the code, the
    // whole body would have been decoded and "<" would stand here.
    expect(markExpand('[vip]_(::呵呵)[/vip] &lt;', reader)).toBe(VIP_NOTICE + ' &lt;')
  })
})

describe('richHtml', () => {
  // "hljs" becomes "hl" wherever it occurs, with no regard to tags, so prose and link addresses
  // change along with the classes. "hljs-keyword" follows from the same swap, while "ql-syntax"
  // has its own replacement, "hl-pre".
  it.each([
    ['the word in prose', '<p>hljs is a library</p>', '<p>hl is a library</p>'],
    ['editor classes', '<pre class="ql-syntax"><code class="hljs"><span class="hljs-keyword">const</span></code></pre>', '<pre class="hl-pre"><code class="hl"><span class="hl-keyword">const</span></code></pre>'],
    ['everywhere, addresses too', '<a href="https://x.example/hljs">l</a>', '<a href="https://x.example/hl">l</a>'],
    ['an empty body', '', ''],
  ])('%s', (_name, text, out) => {
    expect(richHtml(text, reader)).toBe(out)
  })

  // The same "!!!" that markHtml drops has to come through here, as does the line feed between the
  // paragraphs.
  it('ends with the block and emoji steps, and never touches line feeds or "!!!"', () => {
    storeVip(0)
    expect(richHtml('<p>{hide}x{/hide}</p>\n<p>[vip]y[/vip]!!!</p>_(::呵呵)', reader)).toBe(
      '<p>' + COMMENT_NOTICE + '</p>\n<p>' + VIP_NOTICE + '!!!</p>' + HEHE,
    )
  })
})

describe('markHtml as a whole', () => {
  it('prepares the seeded kind of body for a signed-out reader', () => {
    const body = '# T\n\ntext _(::呵呵)\n[hide]secret[/hide]\n[vip]paid[/vip]\nend'
    const out = markHtml(body, reader)
    expect(out).not.toContain('secret')
    expect(out).not.toContain('paid')
    // The notice is searched for without its outer white space, so the test does not depend on the
    // line feeds around it.
    expect(out).toContain(COMMENT_NOTICE.trim())
    expect(out).toContain(VIP_NOTICE.trim())
    expect(out).toContain(HEHE)
  })

  it('keeps a long body linear: many unclosed openings are left as they are', () => {
    // 700,000 characters without one closing marker. A step that searched the rest of the text
    // from each start would need quadratic time. No duration is asserted, so slowness would show
    // as the test running out of time.
    const text = '[hide'.repeat(50000) + '{hide'.repeat(50000) + '[vip'.repeat(50000)
    expect(markExpand(text, reader)).toBe(text)
  })
})

describe('the one-pass emoji step gives what the item-after-item rule gives', () => {
  // the rule as written: for each item in order, decode and swap when its code occurs
  function byTheRule(text: string, list: EmojiItem[]): string {
    // A round works on the text the last one left, so decodes add up by one for each item found.
    // On a miss the decoded copy is dropped and the text stays as it was.
    for (const i of list) {
      const decoded = replaceSpecialChar(text)
      // split and join take the code literally and give "$" in the replacement no special meaning.
      if (decoded.includes(i.data)) text = decoded.split(i.data).join('<img class="tImg" src="' + i.icon + '" alt="' + emojiName(i) + '">')
    }
    return text
  }

  it('on mixed texts of codes, near-codes and entities', () => {
    // Neighbours can combine: "_(::" followed by "呵呵)" makes a full code. "滑稽" and "滑稽汗" begin
    // alike, and "&amp;amp;" shows how many times the text was decoded.
    const pieces = ['_(::呵呵)', '_(:adai:亲亲)', '_(::OK)', '_(::滑稽)', '_(::滑稽汗)', '_(:quyin:蛆音震惊)', '_(::', '呵呵)', '&amp;', '&amp;amp;', '&lt;', '&gt;', '&quot;', '&nbsp;', ' ', 'x', '\n', '_(:alu:赞)']
    // The fixed start gives the same 300 texts on every run, so a failure can be repeated. The
    // first step makes the seed 1282168116, which leaves 0 when divided by 12, so the first text
    // is empty.
    let seed = 7
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    for (let k = 0; k < 300; k++) {
      let text = ''
      const len = rand(12)
      for (let j = 0; j < len; j++) text += pieces[rand(pieces.length)]
      // The text goes along as the failure message, in JSON form so that its line feeds can be
      // seen.
      expect(markExpand(text, reader), JSON.stringify(text)).toBe(byTheRule(text, owoList))
    }
  })
})
