// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText, { LONG_PRESS_MS } from '@/platform/components/RichText.vue'
import { drawRich, highlightLater, markdownPieces, renderMarkdown, renderRich } from '@/platform/components/richRender'
import { LANGUAGE_ALIASES, forgetLanguages, languageName, loadAllLanguages } from '@/platform/components/highlight'
import hljsCore from 'highlight.js/lib/core'
import { markdownBody } from '../../bench/bodies'
import { filterStyle, sanitizeHtml } from '@/platform/components/sanitize'
import { siteBase } from '@/core/links'
import { COMMENT_NOTICE, OPEN_BOX, CLOSE_BOX, VIP_NOTICE, markHtml, richHtml } from '@/core/article'
import { buildOwoList } from '@/core/emoji'
import { answerActionSheet, closePreview, uiState } from '@/platform/ui'
import { navState } from '@/platform/nav'

const FENCE = '```'
const ctx = { isCommnet: 0, owoList: buildOwoList() }

/**
 * Parsing into a detached element lets the tests ask for nodes and decoded text instead of
 * matching raw strings.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('renderRich', () => {
  it('draws nothing for a mode other than 1 or 0', () => {
    // Mode 1 is Markdown and mode 0 is HTML. Any other number, NaN included, gives an empty string
    // and does not fall back to one of the two.
    for (const mode of [-1, 2, NaN]) expect(renderRich('# t', mode)).toBe('')
    expect(renderRich('', 1)).toBe('')
  })

  it('highlights fenced code with our class names and no language name', () => {
    const out = dom(renderRich(FENCE + 'ts\nconst a: number = 1\n' + FENCE, 1))
    const pre = out.querySelector('pre') as HTMLElement
    expect(pre.className).toBe('hl-pre')
    expect(pre.querySelector('code')?.className).toBe('hl')
    expect(pre.querySelector('.hl-keyword')?.textContent).toBe('const')
    expect(pre.textContent).toBe('const a: number = 1\n')
    // Neither the library's own class names nor the fence label may show up anywhere in the
    // markup, as a class or as text.
    expect(out.innerHTML).not.toMatch(/language-|hljs|\bts\b/)
  })

  it('draws code of an unknown or no language plain, escaped', () => {
    // Two blocks in one text: a fence with an unknown label and an indented block without any. The
    // tags typed in them must come back as text, so no b element may exist.
    const out = dom(renderRich(FENCE + 'nolang\n<b>x</b>\n' + FENCE + '\n\n    <i>y</i>\n', 1))
    const pres = out.querySelectorAll('pre')
    expect(pres).toHaveLength(2)
    expect(pres[0].textContent).toBe('<b>x</b>\n')
    expect(pres[0].querySelector('b')).toBeNull()
    expect(pres[1].textContent).toBe('<i>y</i>\n')
  })

  it('highlights an editor code block that arrived plain, in HTML mode', () => {
    const out = dom(renderRich(richHtml('<pre class="ql-syntax"><code class="hljs">function f() { return 1 }</code></pre>', ctx), 0))
    expect(out.querySelector('pre.hl-pre code.hl')).not.toBeNull()
    // This block names no language, so the test asks for some highlighted token and not for a
    // particular one.
    expect(out.querySelector('pre [class^="hl-"]')).not.toBeNull()
    expect(out.querySelector('pre')?.textContent).toBe('function f() { return 1 }')
  })

  it('wraps every table so that it scrolls sideways', () => {
    const md = dom(renderRich('| a | b |\n| --- | --- |\n| 1 | 2 |', 1))
    expect(md.querySelector('div.rt-table > table')).not.toBeNull()
    const html = dom(renderRich('<table><tr><td>1</td></tr></table>', 0))
    expect(html.querySelectorAll('div.rt-table > table')).toHaveLength(1)
  })

  it('resolves both path forms of our pictures, and other relative addresses against the site', () => {
    const out = dom(renderRich('<img src="static/a.png"><img src="/static/b.png"><img src="https://x.example/c.png"><img src="uploads/d.png">', 0))
    // a relative address other than ours resolves against the site's own base
    expect(Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['/static/a.png', '/static/b.png', 'https://x.example/c.png', siteBase() + 'uploads/d.png'])
    const md = dom(renderRich('![p](static/p.png) _(::呵呵)', 1))
    expect(md.querySelector('img')?.getAttribute('src')).toBe('/static/p.png')
    // The emoji code becomes a picture once markHtml has prepared the text, and its address must
    // come out rooted at /static like the other pictures.
    const prepared = dom(renderRich(markHtml('a _(::呵呵)', ctx), 1))
    expect(prepared.querySelector('img.tImg')?.getAttribute('src')).toBe('/static/app-plus/owo/img/paopao/E591B5E591B5_2x.png')
  })

  it('keeps the boxes with their look, and renders the Markdown inside an opened box', () => {
    // An opened box is HTML wrapped around Markdown, so the bold mark inside it still has to
    // become a strong element. The two notices bring the number of boxes to three.
    const out = dom(renderRich(OPEN_BOX + '**bold**' + CLOSE_BOX + COMMENT_NOTICE + VIP_NOTICE, 1))
    const boxes = out.querySelectorAll('div.rt-box')
    expect(boxes).toHaveLength(3)
    expect(boxes[0].querySelector('strong')?.textContent).toBe('bold')
    expect(boxes[0].getAttribute('style')).toContain('background-color:#dff0d8')
    expect(boxes[0].getAttribute('style')).toContain('padding:15px')
    expect(boxes[1].textContent).toBe('此内容需要评论后方可阅读！')
    expect(boxes[2].getAttribute('style')).toContain('background-color:rgba(251,189,8,0.2)')
  })

  it('sanitises after every other step: scripts, handlers and unsafe links go', () => {
    const body = '<script>window.__x=1</script><img src=x onerror="window.__x=1"><a href="javascript:alert(1)">j</a><a href="https://ok.example/">ok</a><object data="https://x.example/o"></object>'
    for (const mode of [0, 1]) {
      const out = dom(renderRich(body, mode))
      expect(out.querySelector('script, object, [onerror]')).toBeNull()
      const links = Array.from(out.querySelectorAll('a'))
      // The javascript link keeps its element but loses its href, hence the null in first place.
      // The same list must hold in both modes.
      expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://ok.example/'])
      expect(links[1].getAttribute('rel')).toContain('noopener')
    }
  })

  it('keeps only safe inline style declarations', () => {
    const out = dom(sanitizeHtml('<div style="color:red;position:fixed;top:0;background-image:url(https://x.example/a.png);width:100%">a</div><p style="position:absolute">b</p>'))
    expect(out.querySelector('div')?.getAttribute('style')).toBe('color:red;width:100%')
    // When no declaration survives, the attribute itself goes and no empty style is left behind.
    expect(out.querySelector('p')?.hasAttribute('style')).toBe(false)
  })
})

describe('an article body in Markdown: lines kept apart, emoji codes as typed in code', () => {
  const HEHE = 'static/app-plus/owo/img/paopao/E591B5E591B5_2x.png'
  // The article path in full: markHtml turns the emoji codes into pictures first, then the
  // Markdown renderer runs with line breaks kept.
  const body = (text: string) => dom(renderRich(markHtml(text, ctx), 1, { breaks: true }))

  it('draws a single line feed as a break inside the block it belongs to; other Markdown joins the lines', () => {
    const out = body('第一行\n第二行\n\n> 引用一\n> 引用二')
    expect(out.querySelectorAll('p')).toHaveLength(2)
    expect(out.querySelector('p')?.innerHTML).toBe('第一行<br>\n第二行')
    expect(out.querySelectorAll('blockquote')).toHaveLength(1)
    expect(out.querySelector('blockquote br')).not.toBeNull()
    // paid content and other Markdown texts keep the renderer's own rule
    expect(dom(renderRich('a\nb', 1)).innerHTML).toBe('<p>a\nb</p>\n')
  })

  it.each([
    ['a code span', '`_(::呵呵)`', 'code'],
    ['a fenced block', FENCE + '\n_(::呵呵) x\n' + FENCE, 'pre'],
    ['a fenced block of a language we highlight', FENCE + 'js\nlet a = "_(::呵呵)"\n' + FENCE, 'pre'],
    ['an indented block', '    _(::呵呵)', 'pre'],
    ['HTML code in the body', '<pre><code>_(::呵呵)</code></pre>', 'pre'],
  ])('an emoji code inside %s stays as typed, and one outside is a picture', (_name, code, tag) => {
    // The same code stands twice, once inside the code and once in a paragraph after it. Exactly
    // one picture in the whole output, and none inside the tag, shows that only the second was
    // replaced.
    const out = body(code + '\n\n_(::呵呵)')
    expect(out.querySelector(tag)?.textContent).toContain('_(::呵呵)')
    expect(out.querySelector(tag + ' img')).toBeNull()
    expect(out.querySelectorAll('img.tImg')).toHaveLength(1)
  })

  it('an emoji code typed in the code of an HTML body stays as typed too', () => {
    const out = dom(renderRich(richHtml('<pre class="ql-syntax">_(::呵呵)</pre><p>_(::呵呵)</p>', ctx), 0))
    expect(out.querySelector('pre')?.textContent).toBe('_(::呵呵)')
    expect(out.querySelector('p img.tImg')?.getAttribute('src')).toBe('/' + HEHE)
  })

  it('an emoji alone on a line is a word of its paragraph, and the Markdown after it still renders', () => {
    // In Markdown a lone img tag on a line can open an HTML block, and everything up to the next
    // blank line would then stay unrendered. The bold text and the heading right after the emoji
    // show that this does not happen.
    const out = body('_(::呵呵)\n**粗体**\n# 标题\n\n  _(::呵呵)  \n- 项')
    const [p1, p2] = Array.from(out.querySelectorAll('p'))
    expect(p1.querySelector('img.tImg')).not.toBeNull()
    expect(p1.querySelector('strong')?.textContent).toBe('粗体')
    expect(out.querySelector('h1')?.textContent).toBe('标题')
    expect(p2.querySelector('img.tImg')).not.toBeNull()
    expect(out.querySelector('ul li')?.textContent).toBe('项')
  })
})

describe('a long Markdown text rendered a piece at a time', () => {
  const para = (i: number) => `第 ${i} 段，有 **粗体** 和 \`code\` 与 _(::呵呵)。\n\n`
  // Repeats the block 400 times, each after a paragraph with bold text, code and an emoji code, so
  // that the text is long enough to be cut in many places.
  const many = (block: (i: number) => string) => Array.from({ length: 400 }, (_, i) => para(i) + block(i)).join('')
  const cases: Array<[string, string]> = [
    ['the bench body, prepared', markHtml(markdownBody({ chars: 60000, codeBlocks: 20, emoji: 40 }), ctx)],
    ['loose and tight lists across blank lines', many((i) => `- a${i}\n- b\n\n- c\n\n1. x\n\n2) y\n\n> q\n\n> r\n\n`)],
    ['raw HTML with blank lines inside', many((i) => `<div class="x">\n\n**in ${i}**\n\n</div>\n\n<details><summary>s</summary>\n\nbody\n\n</details>\n\n`)],
    ['fences holding blank lines and tags', many((i) => '~~~\n<div>\n\nplain ' + i + '\n~~~\n\n' + FENCE + 'ts\n\nlet a = 1\n\n' + FENCE + '\n\n    indented\n\n    code\n\n')],
    ['inline code beside a tag', many((i) => (i === 7 ? '<span>`</span>`\n\n' : '') + '| a | b |\n| --- | --- |\n| 1 | 2 |\n\n')],
    ['a reference definition', many(() => 'see [it][r]\n\n') + '[r]: https://x.example/'],
  ]
  it.each(cases)('%s: gives byte for byte what the whole gives', (_name, text) => {
    const pieces = markdownPieces(text)
    // No character may be lost or doubled at a cut, so the pieces joined again must be the source.
    // Only then does comparing the rendered output say something about where the cuts fall.
    expect(pieces.join('')).toBe(text)
    expect(pieces.map((p) => renderMarkdown(p)).join('')).toBe(renderMarkdown(text))
  })
  it('cuts long bodies, the first piece small, and leaves what it cannot follow whole', () => {
    // The names follow the order of the cases table, so a case added in the middle of it would
    // shift every name after it.
    const [bench, lists, html, fences, inline, refs] = cases.map(([, t]) => markdownPieces(t))
    for (const p of [bench, lists, html, fences]) expect(p.length).toBeGreaterThan(1)
    expect(bench[0].length).toBeLessThan(bench[1].length)
    // A definition at the very end gives meaning to links anywhere before it. A piece rendered
    // without it would show the link marks as plain text, so such a text stays whole.
    expect(refs).toHaveLength(1)
    // everything after the line the cutter cannot follow stays in one piece
    expect(inline.at(-1)).toContain('<span>`</span>`')
    expect(markdownPieces('short')).toEqual(['short'])
  })
})

describe('drawing a text again', () => {
  const draw = async (text: string) => {
    const box = document.createElement('div')
    // drawRich reports the end through a callback; the promise lets a test wait until the whole
    // text is in the box.
    await new Promise<void>((done) => drawRich(box, text, 1, done))
    return box
  }

  it('draws the same clean result, the edited version when the text changed, and is not touched by the page', async () => {
    const text = '# 标题\n\n<img src=x onerror="window.__x=1">正文 **粗**'
    const first = await draw(text)
    expect(first.querySelector('[onerror]')).toBeNull()
    // what the page does to drawn nodes stays in that page
    first.querySelector('h1')!.textContent = 'changed'
    const again = await draw(text)
    // Drawing into a box and rendering to a string must agree, and the heading changed in the
    // first box must not show up here.
    expect(again.innerHTML).toBe(renderRich(text, 1))
    expect(again.querySelector('h1')!.textContent).toBe('标题')
    const edited = await draw(text.replace('正文', '改过的正文'))
    expect(edited.textContent).toContain('改过的正文')
    // Going back to the original text after the edit must bring the original back: whatever is
    // kept from one text may not serve another.
    expect((await draw(text)).textContent).not.toContain('改过')
  })
})

describe('code whose language has not arrived', () => {
  afterEach(async () => {
    // The loaded languages are shared by the whole module and some tests here forget them. Loading
    // them again lets later tests find highlighting ready at once.
    await loadAllLanguages()
  })

  const LANGUAGES = ['bash', 'css', 'java', 'javascript', 'json', 'python', 'sql', 'typescript', 'xml']
  it.each(LANGUAGES)('%s answers to the names it declares', async (name) => {
    // The aliases are taken from the installed library's own definition, so an update that adds or
    // drops one fails here until our table is changed to match.
    const def = ((await import(`../../node_modules/highlight.js/es/languages/${name}.js`)) as { default: (h: typeof hljsCore) => { aliases?: string[] } }).default(hljsCore)
    expect(LANGUAGE_ALIASES[name] ?? []).toEqual(def.aliases ?? [])
    // The lookup ignores case and anything after the first word of the fence label: "TS {1,3}"
    // still gives typescript.
    for (const alias of [name, ...(def.aliases ?? [])]) expect(languageName(alias.toUpperCase() + ' {1,3}')).toBe(name)
  })

  it.each([
    ['a fenced block of a named language', FENCE + 'ts\nconst a: number = 1 // 注\n' + FENCE, 1, 'hl-lang-typescript'],
    ['an editor block of no language, guessed', '<pre class="hl-pre"><code class="hl">function f() { return "x" }</code></pre>', 0, 'hl-auto'],
  ])('%s is drawn plain, then highlighted in place with its text unchanged', async (_name, text, mode, marker) => {
    forgetLanguages()
    const box = document.createElement('div')
    document.body.appendChild(box)
    // The random tail makes the text new on every run, so no earlier, already highlighted drawing
    // of the same text can stand in for a plain one.
    await new Promise<void>((done) => drawRich(box, text + '\n\n' + Math.random(), mode, done))
    const code = box.querySelector('pre code') as HTMLElement
    const plain = code.textContent
    // The marker class says what the block still waits for: a named language, or a guess among the
    // languages. Until then the code holds text only and no token elements.
    expect(code.classList.contains(marker)).toBe(true)
    expect(code.children).toHaveLength(0)
    highlightLater(box)
    // Languages are loaded asynchronously, so the tokens appear some time after the call and have
    // to be waited for.
    await vi.waitFor(() => expect(code.querySelector('[class^="hl-"]')).not.toBeNull())
    expect(code.textContent).toBe(plain)
    // The marker is gone once the tokens are in, and the code element is still the same node, so
    // only its content and class were changed.
    expect(code.className).toBe('hl')
    expect(box.querySelector('pre code')).toBe(code)
    box.remove()
  })

  it('a language we do not carry is drawn plain and waits for nothing', () => {
    forgetLanguages()
    const out = dom(renderRich(FENCE + 'cobol\nDISPLAY "x"\n' + FENCE, 1))
    // Just hl and no marker: the block is finished as it stands and a later highlighting pass has
    // nothing to look for.
    expect(out.querySelector('code')?.className).toBe('hl')
  })
})

describe('filterStyle', () => {
  // Each declaration is judged alone: a refused one drops out and the others are joined without
  // spaces. With "display: block; display: flex" the flex goes and the block stays, although it
  // came first.
  it.each([
    ['color: #333; text-align: center', 'color:#333;text-align:center'],
    ['background-color: rgba(251,189,8,0.2)', 'background-color:rgba(251,189,8,0.2)'],
    ['color: expression(alert(1))', ''],
    ['background: url(javascript:alert(1))', ''],
    ['color: red\\;position:fixed', ''],
    ['display: block; display: flex', 'display:block'],
    ['z-index: 9999; position: fixed; transform: scale(9)', ''],
    ['font-size: 14px /* x */', ''],
    ['border: 1px solid #d6e9c6 !important', 'border:1px solid #d6e9c6 !important'],
    // sizes stay bounded: no block or tap area larger than its text
    ['padding:500px;width:99999px', 'width:min(99999px, 100%)'],
    ['margin-top:-400px;padding:400px 200px', ''],
    ['margin: 0 auto 10px; padding: 15px 2em', 'margin:0 auto 10px;padding:15px 2em'],
    ['padding: 4em; margin: 1e5px; margin-left: 50%', ''],
    ['width: 100%; max-width: 300px; min-width: 150%', 'width:100%;max-width:min(300px, 100%)'],
    ['width: 50vw; width: -10px; width: 300', ''],
    ['font-size: 200px; font-size: 1.2em; font-size: large', 'font-size:1.2em;font-size:large'],
    ['line-height: 1.8; line-height: 50; line-height: 24px', 'line-height:1.8;line-height:24px'],
    ['border: 500px solid red; border-width: 2px', 'border-width:2px'],
    ['text-indent: -9999px; text-indent: 2em', 'text-indent:2em'],
    ['border-radius: 50%; border-radius: 4px', 'border-radius:50%;border-radius:4px'],
  ])('%j -> %j', (style, out) => {
    // Large sizes end in one of two ways. A pixel width is capped against its container, so
    // 99999px becomes min(99999px, 100%), while a padding of 500px is dropped. Percentages up to
    // 100 pass, but a min-width of 150% does not. Two accepted values for one property both stay,
    // in order.
    expect(filterStyle(style)).toBe(out)
  })
})

describe('the RichText view', () => {
  let w: VueWrapper
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
    // The viewer and the action sheet live in the shared uiState and not in the component, so
    // unmounting does not close them and the next test would find them open.
    closePreview()
    answerActionSheet(null)
  })

  function view(nodes: string, markdown: number | string = 0) {
    w = mount(RichText, { props: { nodes, markdown }, attachTo: document.body })
    return w
  }

  // Plays a whole press: pointer down, a hold of ms on the fake clock, pointer up, and the click
  // that a browser sends after a release. The position stays the same, so the press cannot be
  // taken for a scroll. Works only with the fake timers set up above.
  function press(el: Element, ms: number) {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
    vi.advanceTimersByTime(ms)
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 5, clientY: 5 }))
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  it('draws nothing until the mode is known, and takes the mode as a number', () => {
    expect(view('# t', -1).find('.rich-text').exists()).toBe(false)
    // view overwrites w, and afterEach unmounts only the last one, so the first component has to
    // be removed here.
    w.unmount()
    expect(view('# t', '1').find('.rich-text h1').text()).toBe('t')
  })

  it('copies a code block on a long press', async () => {
    const writes: string[] = []
    // The stub notes the text and returns a settled promise, as the real call does on success. It
    // is configurable because the next test defines the property again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t: string) => (writes.push(t), Promise.resolve()) } })
    view(FENCE + 'js\nlet a = 1\n' + FENCE, 1)
    // The press lands on one coloured word, yet the whole block has to be copied, line feed
    // included.
    press(w.find('pre .hl-keyword').element, LONG_PRESS_MS)
    // The toast comes in a promise callback after the copy, which fake timers do not run, so the
    // test gives the microtask queue two turns.
    await Promise.resolve()
    await Promise.resolve()
    expect(writes).toEqual(['let a = 1\n'])
    expect(uiState.toast?.title).toBe('复制成功')
  })

  it('a short press on a code block copies nothing', () => {
    const writes: string[] = []
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t: string) => (writes.push(t), Promise.resolve()) } })
    view('<pre>abc</pre>')
    press(w.find('pre').element, LONG_PRESS_MS - 100)
    expect(writes).toEqual([])
  })

  it('offers a menu on a long press of a picture: view it full-screen among the body\'s pictures', () => {
    view('<p><img src="/static/a.png"> <img class="tImg" src="static/app-plus/owo/img/paopao/4F4B_2x.png"> <img src="https://x.example/b.png"></p>')
    const imgs = w.findAll('img')
    press(imgs[2].element, LONG_PRESS_MS)
    expect(uiState.actionSheet?.itemList).toEqual(['查看大图', '复制图片地址'])
    // the click that ends the long press opens nothing by itself
    expect(uiState.viewer).toBeNull()
    answerActionSheet(0)
    // The emoji is not counted among the pictures: the third image of the body becomes the second
    // entry of the viewer, index 1. The site's own address is made absolute, the other is kept.
    expect(uiState.viewer?.urls).toEqual([new URL('/static/a.png', location.href).href, 'https://x.example/b.png'])
    expect(uiState.viewer?.current).toBe(1)
  })

  it('a tap on a picture shows it full-screen; a tap on an emoji does not', () => {
    view('<img src="/static/a.png"><img class="tImg" src="/static/app-plus/owo/img/paopao/4F4B_2x.png">')
    // The emoji is tapped while the viewer is still closed; after the picture's tap the null check
    // would mean nothing.
    w.findAll('img')[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(uiState.viewer).toBeNull()
    w.findAll('img')[0].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(uiState.viewer?.current).toBe(0)
  })

  it('opens the reading routes in the app, other origins in the system browser, and our other screens not at all', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // The scan screen stays shut however it is written: directly, through a .. step, or without
    // the leading slash. The webview route opens no screen either; its url parameter is decoded
    // and handed to the system browser, unless it is a javascript address, in which case nothing
    // happens.
    const cases: [string, string | null, string | null][] = [
      // href, the screen opened in the app, the address handed to the system browser (or the platform)
      ['https://x.example/p?a=1', null, 'https://x.example/p?a=1'],
      ['/pages/contents/info?cid=3', '/pages/contents/info', null],
      ['/pages/contents/comments', '/pages/contents/comments', null],
      ['/pages/user/scan?text=CODE', null, null],
      ['/pages/contents/../user/scan?text=CODE', null, null],
      ['pages/user/scan?text=CODE', null, null],
      ['/pages/home/webview?url=https%3A%2F%2Fevil.example%2F&title=%E7%99%BB%E5%BD%95', null, 'https://evil.example/'],
      ['/pages/home/webview?url=javascript%3Aalert(1)', null, null],
      ['mailto:a@b.c', null, 'mailto:a@b.c'],
      ['#top', null, null],
    ]
    // The addresses are written into HTML, so & is escaped here and the parser turns it back
    // before the link is read.
    view(cases.map(([href], i) => `<a href="${href.replace(/&/g, '&amp;')}">l${i}</a>`).join(''))
    const links = w.findAll('a')
    // Links are matched to rows by index, so a link lost in sanitising would shift every row after
    // it.
    expect(links).toHaveLength(cases.length)
    for (const [i, [href, screen, web]] of cases.entries()) {
      open.mockClear()
      const depth = navState.stack.length
      links[i].element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      const opened = navState.stack.length > depth ? navState.stack[navState.stack.length - 1].path : null
      // An opened screen shows as a deeper stack; taking it off again lets each row start from the
      // same depth.
      if (opened) navState.stack.pop()
      // The href stands on both sides only so that a failure names its row.
      expect([href, opened, open.mock.calls[0]?.[0] ?? null]).toEqual([href, screen, web])
    }
    open.mockRestore()
  })

  it('draws a long body a slice at a time, and a new text stops the old drawing', async () => {
    const long = Array.from({ length: 5000 }, (_, i) => 'line ' + i).join('\n\n')
    view(long, 1)
    const box = w.find('.rich-text')
    // Counted right after mounting, before any timer has run: the first slice is there, the rest
    // is not, and data-drawn is still 0.
    const first = box.element.children.length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(5000)
    expect(box.attributes('data-drawn')).toBe('0')
    await w.setProps({ nodes: 'short **text**' })
    await w.vm.$nextTick()
    // Runs the slices still waiting, including what the long text may have left behind. Had its
    // drawing gone on, old lines would now stand beside the short paragraph.
    vi.runAllTimers()
    await w.vm.$nextTick()
    expect(box.element.innerHTML).toBe('<p>short <strong>text</strong></p>\n')
    expect(box.attributes('data-drawn')).toBe('1')
    await w.setProps({ nodes: long })
    await w.vm.$nextTick()
    vi.runAllTimers()
    await w.vm.$nextTick()
    expect(box.element.children).toHaveLength(5000)
    expect(box.element.lastElementChild?.textContent).toBe('line 4999')
    expect(box.attributes('data-drawn')).toBe('1')
  })
})
