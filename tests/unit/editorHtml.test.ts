// The HTML the editor pages store, from the editor's document.
import { describe, expect, it } from 'vitest'
import { opsToHtml, safeMediaUrl, type InsertOp } from '../../hybrid/src/serialize'

/**
 * A run of text with its formats. In Quill's document the formats of a line (header, list,
 * alignment, code block) sit on the newline that ends it, which is why the rows put them on a
 * separate '\n'.
 */
const t = (insert: string, attributes?: Record<string, unknown>): InsertOp => ({ insert, attributes })
/**
 * An embed: an object with a single key, the kind, holding that kind's value.
 */
const e = (insert: Record<string, unknown>): InsertOp => ({ insert })

describe('stored HTML', () => {
  // In a run of blanks plain and non-breaking ones alternate: the three in 'a   b' become a blank,
  // &nbsp; and a blank, and a blank at either end of a line becomes &nbsp;, since HTML would
  // collapse or drop them. Neighbouring lines of one list kind share a list, so two bullets and a
  // numbered line give one ul and one ol. Code lines likewise join into one pre, with '\n' between
  // them. A video or audio file ends the paragraph before it and stands outside any p.
  it.each<[string, InsertOp[], string]>([
    ['an empty editor', [t('\n')], ''],
    ['blank lines only', [t('  \n\n')], ''],
    ['single spaces between words stay spaces', [t('a b c\n')], '<p>a b c</p>'],
    ['a run keeps its width', [t('a   b\n')], '<p>a &nbsp; b</p>'],
    ['blanks at the ends of a line', [t(' a \n')], '<p>&nbsp;a&nbsp;</p>'],
    ['markup in text is text', [t('<b>x</b> & "y"\n')], '<p>&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;</p>'],
    ['inline formats', [t('b', { bold: true }), t(' i', { italic: true }), t('\n')], '<p><strong>b</strong><em> i</em></p>'],
    ['headers, quotes and alignment', [t('T'), t('\n', { header: 2 }), t('q'), t('\n', { blockquote: true }), t('c'), t('\n', { align: 'center' })], '<h2>T</h2><blockquote>q</blockquote><p class="ql-align-center">c</p>'],
    ['an unknown alignment is dropped', [t('c'), t('\n', { align: 'x" onclick="' })], '<p>c</p>'],
    ['lists of each kind', [t('a'), t('\n', { list: 'bullet' }), t('b'), t('\n', { list: 'bullet' }), t('c'), t('\n', { list: 'ordered' })], '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>'],
    ['a code block is one escaped pre', [t('if (a < b)'), t('\n', { 'code-block': 'plain' }), t('  x()'), t('\n', { 'code-block': 'plain' }), t('after\n')], '<pre>if (a &lt; b)\n  x()</pre><p>after</p>'],
    ['a formula keeps its TeX escaped', [e({ formula: 'x<y^2 & "z"' }), t('\n')], '<p><span class="ql-formula" data-value="x&lt;y^2 &amp; &quot;z&quot;"></span></p>'],
    ['a video on its own line', [t('a\n'), e({ simpleVideo: { url: '/uploads/v.mp4', controls: 'controls' } }), t('b\n')], '<p>a</p><video src="/uploads/v.mp4" controls width="100%"></video><p>b</p>'],
    ['an audio file', [e({ audio: { url: 'https://x.test/a.mp3' } }), t('\n')], '<audio src="https://x.test/a.mp3" controls></audio>'],
    ['a file link without its guard characters', [t('\ufeff'), e({ link: { href: '/uploads/f.pdf', innerText: '\ufeff报告.pdf\ufeff' } }), t('\ufeff\n')], '<p><a href="/uploads/f.pdf" rel="noopener" target="_blank">报告.pdf</a></p>'],
    ['a picture', [e({ image: '/uploads/p.png' }), t('\n')], '<p><img src="/uploads/p.png"></p>'],
    ['an embed with a script address draws nothing', [t('x'), e({ link: { href: 'javascript:alert(1)', innerText: 'y' } }), e({ image: 'data:image/png;base64,AA' }), t('\n')], '<p>x</p>'],
  ])('%s', (_name, ops, html) => {
    // The comparison is of the whole string, so the order of attributes counts as well.
    expect(opsToHtml(ops)).toBe(html)
  })
})

describe('embed addresses', () => {
  // An empty result means refused. A site path passes only under /uploads/ and without climbing
  // out by '..', and '//host' is refused because a browser reads it as another host. Full http and
  // https addresses pass in normalised form: trimmed, scheme and host in lower case, a blank as
  // %20.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    ['//evil.test/x.mp4', ''],
    ['/uploads/a.mp4', '/uploads/a.mp4'],
    ['/uploads/../secret', ''],
    ['/other/a.mp4', ''],
    ['https://x.test/a b.mp4', 'https://x.test/a%20b.mp4'],
    ['http://x.test/v.mp4', 'http://x.test/v.mp4'],
    [' HTTPS://X.test/v ', 'https://x.test/v'],
  ])('%j gives %j', (url, out) => {
    expect(safeMediaUrl(url)).toBe(out)
  })
})
