// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { siteBase } from '@/core/links'
import { sanitizeHtml, useSanitizerWindow } from '@/platform/components/sanitize'
import { JSDOM } from 'jsdom'
import type { WindowLike } from 'dompurify'

describe('sanitizeHtml', () => {
  // Each pair is dirty input and the exact string expected back. toBe compares serialised markup,
  // so attribute order counts too: on a link, rel and target come after href. A refused address
  // costs the element its attribute but not its place, while script, iframe, style and svg go
  // together with their content.
  it.each([
    ['<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="javascript:alert(1)" onerror="x()">', '<img>'],
    ['<a href="javascript:alert(1)">l</a>', '<a rel="noopener noreferrer nofollow" target="_blank">l</a>'],
    ['<a href="https://example.com/x">l</a>', '<a href="https://example.com/x" rel="noopener noreferrer nofollow" target="_blank">l</a>'],
    ['<img src="/static/x.png" alt="a">', '<img src="/static/x.png" alt="a">'],
    // relative and protocol-relative addresses resolve against the site's base, then are judged
    ['<img src="//cdn.example/x.png">', `<img src="${new URL(siteBase()).protocol}//cdn.example/x.png">`],
    ['<img src="train.jpg"><a href="./guide.html">g</a>', `<img src="${siteBase()}train.jpg"><a href="${siteBase()}guide.html" rel="noopener noreferrer nofollow" target="_blank">g</a>`],
    ['<img src="//javascript:alert(1)">', '<img>'],
    // mail and phone links keep their address (the platform opens them); pictures never take one
    ['<a href="mailto:someone@example.com">m</a><a href="tel:+8610123">t</a>', '<a href="mailto:someone@example.com" rel="noopener noreferrer nofollow" target="_blank">m</a><a href="tel:+8610123" rel="noopener noreferrer nofollow" target="_blank">t</a>'],
    ['<img src="mailto:a@b.c"><a href="mailto:a@b.c?x=<y>">m</a>', '<img><a rel="noopener noreferrer nofollow" target="_blank">m</a>'],
    ['<a href="data:text/html,x">d</a><img src="data:image/png;base64,AAAA">', '<a rel="noopener noreferrer nofollow" target="_blank">d</a><img>'],
    ['<iframe src="https://x"></iframe><style>*{}</style><b>ok</b>', '<b>ok</b>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['', ''],
    // a formula keeps its TeX for the view to typeset; nothing else keeps a data value
    ['<span class="ql-formula" data-value="x^2"></span>', '<span class="ql-formula" data-value="x^2"></span>'],
    ['<b data-value="x">a</b><span data-value="y">b</span>', '<b>a</b><span>b</span>'],
  ])('%s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  // Checks the fallback: the whole input comes back escaped, with angle brackets and quotes as
  // entities, so the reader sees the tags as text and no element is made from them.
  it('draws plain text when the DOM it runs on cannot be trusted to sanitise', () => {
    // a window whose parser hands markup back untouched stands for such a DOM
    const broken = new JSDOM('').window
    // This prototype belongs to the jsdom window alone, so replacing its method leaves the
    // happy-dom window of the other tests as it was.
    const proto = broken.DOMParser.prototype
    const parse = proto.parseFromString
    // The wrapper still runs the real parser, passing the receiver on through call, and then
    // stamps data-x on every parsed element, so the document carries an attribute its input never
    // had.
    proto.parseFromString = function (this: DOMParser, text: string, type: DOMParserSupportedType) {
      const doc = parse.call(this, text, type)
      for (const el of Array.from(doc.querySelectorAll('*'))) (el as Element & { remove(): void }).setAttribute('data-x', '1')
      return doc
    }
    try {
      useSanitizerWindow(broken as unknown as WindowLike)
      expect(sanitizeHtml('<b onclick="x()">a</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;a&lt;/b&gt;')
    } finally {
      // The chosen window outlives this test, as sanitizeHtml takes no window argument. Without
      // this step in finally, a failed assertion would leave the class tests below running on the
      // broken one.
      useSanitizerWindow(window as unknown as WindowLike)
    }
  })
})

describe('classes in content', () => {
  // Class names are judged one by one, not as a whole attribute: of rt-box, rt-box--vip and
  // page-loading the first two stay. When none is left the attribute itself goes, so no empty
  // class remains.
  it.each([
    ['<div class="page-loading">cover</div>', '<div>cover</div>'],
    ['<div class="overlay start dialog">x</div>', '<div>x</div>'],
    ['<span class="hl-keyword">if</span>', '<span class="hl-keyword">if</span>'],
    ['<span class="hl-title function_">f</span>', '<span class="hl-title function_">f</span>'],
    ['<pre class="hl-pre"><code class="hl">x</code></pre>', '<pre class="hl-pre"><code class="hl">x</code></pre>'],
    ['<div class="rt-box rt-box--vip page-loading">v</div>', '<div class="rt-box rt-box--vip">v</div>'],
    ['<p class="ql-align-center tabbar">c</p>', '<p class="ql-align-center">c</p>'],
    ['<img class="tImg" src="/static/a.png">', '<img class="tImg" src="/static/a.png">'],
    ['<div class="tabbar__item">t</div>', '<div>t</div>'],
  ])('%s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })
})
