// A Markdown article in the browser, as a reader meets it: lines that one
// line feed separates stay apart, and every construct keeps its meaning (a
// heading underlined, bold and code over two lines, a quote over several
// lines, a fence inside a list item), with emoji codes in code as typed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { hasBrowser, launch, phonePage, screenshot } from './browser'

const FENCE = '```'
/**
 * A single line feed joins the entries, so an empty entry ends a block while neighbours stay in
 * one. The text line above "---" makes that line a heading underline instead of a rule. "2024."
 * directly follows a paragraph line, where a list number other than 1 cannot start a list, so it
 * has to stay text. An empty entry added or removed here changes what is being tested.
 */
const BODY = [
  '标题在下划线上',
  '---',
  '**粗体跨',
  '两行** 与 `代码跨',
  '两行` 与 [链接跨',
  '两行](https://example.com/)',
  '2024.',
  '年终总结',
  '',
  '> 引用第一行',
  '> 引用第二行',
  '',
  '- 列表项',
  '  续行',
  '  ' + FENCE + 'js',
  '  let a = 1',
  '  ' + FENCE,
  '',
  '代码里 `_(::呵呵)` 与正文 _(::呵呵)',
  '',
  '_(::OK)',
  '**表情之后**',
  '',
  '第一行',
  '第二行',
].join('\n')

/** Character references as markdown-it reads them (the build decodes them with the browser's parser), and code whose language comes later. */
const REFERENCES = [
  '&amp; &copy; &notin; &AMP; &notit; &ampx; &nosuch; &#x41;',
  '',
  '[链接](/pages/contents/info?cid=1&amp;x=&lt;2 "t&quot;q&notit;")',
  '',
  FENCE + 'ts',
  'const a: number = 1 // 注释',
  FENCE,
].join('\n')

// hasBrowser() is asked while the tests are being collected, so without a browser the whole block
// is skipped and beforeAll starts no server.
describe.skipIf(!hasBrowser())('a Markdown article body', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let base = ''
  let cid = 0
  let refs = 0
  let dir = ''

  beforeAll(async () => {
    // Database, uploads and outbox all go under one fresh temporary directory, so this server
    // shares no data with another run and one removal at the end clears it.
    dir = mkdtempSync(join(tmpdir(), 'markdown-body-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: 'markdown-body-pass', seed: true, staticDir: 'dist' })
    // Whole seconds, not milliseconds: 1700000000123 becomes 1700000000.
    const now = Math.floor(Date.now() / 1000)
    // The row id of the insert is the cid that the address of the article carries later, so both
    // rows have to exist before the tests build their URLs.
    cid = Number(
      app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('结构', 'markdown-structure', ?, 1, 'post', 'publish', 3, ?, ?)", [BODY, now, now]).lastInsertRowid,
    )
    refs = Number(
      app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('引用', 'markdown-references', ?, 1, 'post', 'publish', 3, ?, ?)", [REFERENCES, now, now]).lastInsertRowid,
    )
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // so base is put together after this call.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    // If beforeAll failed halfway, some of these were never set, hence the optional calls and the
    // check on dir. The server closes before the directory goes, because its database file lies in
    // there.
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the structure of every construct and the lines apart', async () => {
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    const body = page.locator('.info__body .rich-text')
    // The evaluate below reads the DOM once and does not retry, so the drawn mark has to be there
    // first.
    await expect.poll(() => body.getAttribute('data-drawn')).toBe('1')
    const shape = await body.evaluate((el) => {
      // Runs of white space shrink to one space, so bold text over two lines reads "粗体跨 两行"
      // whether a line feed or a break with a line feed parts them.
      const text = (sel: string) => Array.from(el.querySelectorAll(sel)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
      return {
        h2: text('h2'),
        hr: el.querySelectorAll('hr').length,
        strong: text('strong'),
        code: text('p code'),
        links: text('a'),
        ol: el.querySelectorAll('ol').length,
        quotes: text('blockquote'),
        quoteBreaks: el.querySelectorAll('blockquote br').length,
        listCode: text('li pre'),
        emoji: el.querySelectorAll('img.tImg').length,
        emojiInCode: el.querySelectorAll('code img').length,
        last: el.lastElementChild?.innerHTML.replace(/\n/g, ''),
      }
    })
    // The zeros matter as much as the texts: a rule would mean the heading underline was misread,
    // and a list would mean "2024." was. Two emoji pictures come from the plain _(::呵呵) and
    // _(::OK), while the one between backticks stays as typed. Two quoted lines give one break.
    expect(shape).toEqual({
      h2: ['标题在下划线上'],
      hr: 0,
      strong: ['粗体跨 两行', '表情之后'],
      code: ['代码跨 两行', '_(::呵呵)'],
      links: ['链接跨 两行'],
      ol: 0,
      quotes: ['引用第一行 引用第二行'],
      quoteBreaks: 1,
      listCode: ['let a = 1'],
      emoji: 2,
      emojiInCode: 0,
      last: '第一行<br>第二行',
    })
    await page.locator('.screen-host:not(.screen-host--hidden) .page-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'markdown-body')
  })

  it('reads character references as markdown-it does, and highlights code in place, its box unmoved', async () => {
    // An init script runs before the page's own scripts at each navigation, so it has to be
    // registered before goto. It gathers the tag of each element inside a pre that the browser
    // reports as shifted.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifted: string[] }
      w.__shifted = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { sources?: Array<{ node?: Node | null }> }>) {
          // The node of a shift can be null or a text node, so it is checked to be an Element
          // before closest is called.
          for (const src of e.sources ?? []) if (src.node instanceof Element && src.node.closest('pre')) w.__shifted.push(src.node.tagName)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(base + '/pages/contents/info?cid=' + refs)
    const body = page.locator('.info__body .rich-text')
    await expect.poll(() => body.getAttribute('data-drawn')).toBe('1')
    // The keyword mark shows that highlighting has happened. Without this wait the class and the
    // shift list could be read too early and the shift check would prove nothing.
    await body.locator('pre code .hl-keyword').first().waitFor()
    const read = await body.evaluate((el) => {
      const a = el.querySelector('a')
      return { text: el.querySelector('p')?.textContent, href: a?.getAttribute('href'), title: a?.getAttribute('title'), code: el.querySelector('pre')?.textContent, codeClass: el.querySelector('pre code')?.className }
    })
    // In running text an unknown name such as &notit; stays as typed, while in the title its
    // legacy start &not is read and leaves "¬it;". In the address &lt; first becomes "<" and is
    // then escaped to %3C.
    expect(read).toEqual({
      text: '& © ∉ & &notit; &ampx; &nosuch; A',
      href: '/pages/contents/info?cid=1&x=%3C2',
      // a legacy reference in a title is read as the HTML text rules read it, as markdown-it always has
      title: 't"q¬it;',
      code: 'const a: number = 1 // 注释\n',
      codeClass: 'hl',
    })
    expect(await page.evaluate(() => (window as unknown as { __shifted: string[] }).__shifted)).toEqual([])
  })
})
