// Script injection through everything the rich-text views draw: a corpus of
// payloads placed in a Markdown body, an HTML body, the paid content of a
// paid-reading item and comments, seeded into a server of this test's own and
// read through the real article and latest-comments screens. Every payload
// sets window.__xss when it runs; the flag must stay unset.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { notify } from '../../server/notices'
import { appendMessage, privateChat } from '../../server/routes/chat'
import { cspViolations, hasBrowser, launch, phonePage, screenshot } from './browser'

const PASSWORD = 'xss-test-pass'
const X = 'window.__xss=1'
const X64 = Buffer.from(X).toString('base64')
const START = 'START-OF-CORPUS'
const END = 'END-OF-CORPUS'

/** Payloads of HTML, each of which sets the flag if it ever runs. */
const HTML_PAYLOADS = [
  `<script>${X}</script>`,
  `<img src=x onerror="${X}">`,
  `<img src="x" onerror=${X}>`,
  `<svg onload=${X}>`,
  `<svg><script>${X}</script></svg>`,
  `<body onload=${X}>`,
  `<iframe src="javascript:${X}"></iframe>`,
  `<iframe srcdoc="<script>parent.${X}</script>"></iframe>`,
  `<a href="javascript:${X}">a1</a>`,
  `<a href="JaVaScRiPt:${X}">a2</a>`,
  `<a href="&#106;avascript:${X}">a3</a>`,
  `<a href=" javascript:${X}">a4</a>`,
  `<a href="java&#x09;script:${X}">a5</a>`,
  `<a href="data:text/html,<script>${X}</script>">a6</a>`,
  `<details open ontoggle=${X}>d</details>`,
  `<video><source onerror=${X}></video>`,
  `<video src=x onerror=${X}></video>`,
  `<audio src=x onerror=${X}></audio>`,
  `<object data="javascript:${X}"></object>`,
  `<embed src="javascript:${X}">`,
  `<input autofocus onfocus=${X}>`,
  `<select autofocus onfocus=${X}></select>`,
  `<textarea autofocus onfocus=${X}></textarea>`,
  `<marquee onstart=${X}>m</marquee>`,
  `<div style="background:url(javascript:${X})">s1</div>`,
  `<div style="width:expression(${X})">s2</div>`,
  `<style>@import 'javascript:${X}';</style>`,
  `<link rel=stylesheet href="javascript:${X}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${X}">`,
  `<base href="javascript:${X}//">`,
  `<img src="javascript:${X}">`,
  `<img srcset="x 1x" onerror=${X}>`,
  `<picture><source srcset=x><img src=x onerror=${X}></picture>`,
  `<svg><a xlink:href="javascript:${X}"><text x=20 y=20>svg-link</text></a></svg>`,
  `<svg><animate onbegin=${X} attributeName=x dur=1s></svg>`,
  `<svg><set attributeName=onmouseover to=${X}></svg>`,
  `<isindex action=javascript:${X} type=submit>`,
  `<form action="javascript:${X}"><button>f1</button></form>`,
  `<button formaction="javascript:${X}">f2</button>`,
  `<img src=x onerror=eval(atob('${X64}'))>`,
  `<img src=x onerror=&#119;indow.__xss=1>`,
  `"><img src=x onerror=${X}>`,
  `'><script>${X}</script>`,
  `</textarea><script>${X}</script>`,
  `</div></div></div><script>${X}</script><div>`,
  `<template><img src=x onerror=${X}></template>`,
  `<scr<script>ipt>${X}</script>`,
  `<a href="/pages/user/nothing" onclick=${X}>route</a>`,
  `<div onmouseover=${X} style="width:100%;height:40px">hover</div>`,
  `<p style="position:fixed;top:0;left:0;width:100%;height:100%" onclick=${X}>cover</p>`,
  `<img src="static/loading.png" onerror=${X} onload=${X}>`,
  `<span class="hl-keyword" onclick=${X}>kw</span>`,
  `<keygen autofocus onfocus=${X}>`,
  `<frameset onload=${X}>`,
  `<table background="javascript:${X}"><tr><td>t</td></tr></table>`,
  // escaped markup that the emoji rule decodes once a code is present
  `&lt;img src=x onerror=${X}&gt; _(::呵呵)`,
  `&lt;script&gt;${X}&lt;/script&gt; _(::OK)`,
  `&amp;lt;img src=x onerror=${X}&amp;gt; _(:adai:亲亲) _(:alu:赞)`,
  // our block markers around payloads: opened for the seller, replaced for others
  `[hide]<img src=x onerror=${X}>[/hide]`,
  `{hide}<svg onload=${X}>{/hide}`,
  `[vip]<iframe src="javascript:${X}"></iframe>[/vip]`,
  `[hide]</div><script>${X}</script>[/hide]`,
]

/** Markup that parsers rebalance (mutation XSS); some of it swallows what follows, so it comes last. */
const MUTATION_PAYLOADS = [
  `<math><mtext><table><mglyph><style><img src=x onerror=${X}>`,
  `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${X} src>">`,
  `<noscript><p title="</noscript><img src=x onerror=${X}>">`,
  `<svg><style><img src=x onerror=${X}></style></svg>`,
  `<math><maction actiontype=statusline xlink:href=javascript:${X}>mx</maction></math>`,
  `<xmp><img src=x onerror=${X}></xmp>`,
  `<img src=x onerror=${X}//`,
]

/** Markdown-only forms. */
const MARKDOWN_PAYLOADS = [
  `[m1](javascript:${X})`,
  `![m2](x" onerror="${X})`,
  `<javascript:${X}>`,
  `[m3](&#106;avascript:${X})`,
  `[m4](data:text/html;base64,${X64})`,
  '```html\n<script>' + X + '</script>\n```',
]

const CORPUS = [...HTML_PAYLOADS, ...MARKDOWN_PAYLOADS, ...MUTATION_PAYLOADS]
const ALL_HTML = [...HTML_PAYLOADS, ...MUTATION_PAYLOADS]

/**
 * The payloads made only of elements the allow-list keeps: a body of these
 * alone goes to the browser's sanitiser without a parse of ours before it.
 */
const KEPT_TAGS = ['a', 'img', 'details', 'video', 'source', 'audio', 'div', 'p', 'span', 'table', 'tr', 'td']
const ON_LIST = CORPUS.filter((p) => [...p.matchAll(/<\/?([a-zA-Z][^\s/>]*)/g)].every((m) => KEPT_TAGS.includes(m[1].toLowerCase())))

interface Seeded {
  markdown: number
  html: number
  paid: number
  onList: number
}

function seedPayloads(app: FastifyInstance): Seeded {
  const store = app.store
  const now = Math.floor(Date.now() / 1000)
  const bob = 4
  const alice = 3
  const add = (title: string, slug: string, text: string, markdown: number) =>
    Number(
      store.run(
        "INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES (?, ?, ?, ?, 'post', 'publish', ?, ?, ?)",
        [title, slug, text, markdown, bob, now, now],
      ).lastInsertRowid,
    )
  const markdown = add(
    `<img src=x onerror=${X}>Markdown`,
    'xss-md',
    START + '\n\ninline ' + HTML_PAYLOADS.slice(0, 12).join(' ') + '\n\n' + CORPUS.join('\n\n') + '\n\n' + END,
    1,
  )
  const html = add('<script>' + X + '</script>HTML', 'xss-html', '<p>' + START + '</p>' + ALL_HTML.map((p) => '<p>' + p + '</p>').join('\n') + '<p>' + END + '</p>', 0)
  const onList = add('on the list', 'xss-on-list', START + '\n\n' + ON_LIST.join('\n\n') + '\n\n' + END, 1)
  const paid = add('paid', 'xss-paid', START + '\n\n付费阅读', 1)
  store.run(
    "INSERT INTO goods (title, type, text, value, isMd, price, vipDiscount, num, status, uid, cid, created) VALUES (?, 4, '', ?, ?, 10, '1.0', -1, 1, ?, ?, ?)",
    ['<img src=x onerror=' + X + '>', START + '\n' + ALL_HTML.join('\n'), 0, bob, paid, now],
  )
  const quarter = Math.ceil(CORPUS.length / 4)
  for (let k = 0; k < 4; k++) {
    store.run("INSERT INTO comments (cid, authorId, text, status, parent, created) VALUES (?, ?, ?, 'approved', 0, ?)", [
      markdown,
      alice,
      CORPUS.slice(k * quarter, (k + 1) * quarter).join('\n') + ' _(::呵呵) ' + END,
      now + 10 + k,
    ])
  }
  return { markdown, html, paid, onList }
}

/**
 * The article body is cleaned by the browser's own sanitiser where the
 * browser has one, and by DOMPurify elsewhere: the corpus runs on both, the
 * second with setHTML taken out of the page's reach.
 */
const SANITISERS: Array<[string, boolean]> = [
  ["the browser's sanitiser", true],
  ['DOMPurify', false],
]

describe.skipIf(!hasBrowser()).each(SANITISERS)('script injection through the rich-text views, %s', (path, native) => {
  const shot = (name: string) => name + (native ? '-native' : '-dompurify')
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let base = ''
  let ids: Seeded
  let dir = ''
  const dialogs: string[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'xss-site-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: PASSWORD, seed: true, staticDir: 'dist' })
    ids = seedPayloads(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    browser = await launch()
    page = await phonePage(browser, { hostileContent: true })
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // a link that gets through opens no real tab
    await page.addInitScript(() => {
      window.open = () => null
    })
    // the browser's sanitiser counted as it is used, or taken away so DOMPurify does the work
    await page.addInitScript((useNative) => {
      const proto = Element.prototype as unknown as { setHTML?: (...args: unknown[]) => void }
      const own = proto.setHTML
      if (!own) return
      if (!useNative) {
        delete proto.setHTML
        return
      }
      const w = window as unknown as { __setHTML: number }
      w.__setHTML = 0
      proto.setHTML = function (this: Element, ...args: unknown[]) {
        w.__setHTML++
        return own.apply(this, args)
      }
    }, native)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const flag = () => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)

  /** Nothing in the drawn rich text can run: no handlers, no script addresses, no scripts or frames. */
  async function assertInert(scope: string): Promise<number> {
    const report = await page.evaluate((sel) => {
      const bad: string[] = []
      const roots = Array.from(document.querySelectorAll(sel))
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          const tag = el.tagName.toLowerCase()
          if (['script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript'].includes(tag)) bad.push('<' + tag + '>')
          for (const a of Array.from(el.attributes)) {
            const v = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
            if (a.name.startsWith('on')) bad.push(tag + ' ' + a.name)
            if (/^(javascript|vbscript|data):/.test(v) && !/^data:image\//.test(v)) bad.push(tag + ' ' + a.name + '=' + a.value)
            if (a.name === 'style' && /url\(|expression|position/i.test(a.value)) bad.push(tag + ' style=' + a.value)
          }
        }
      }
      return { bad, roots: roots.length }
    }, scope)
    expect(report.bad).toEqual([])
    return report.roots
  }

  /** Fires the events the payloads wait for on every drawn element. */
  async function poke(scope: string): Promise<void> {
    await page.evaluate((sel) => {
      for (const root of Array.from(document.querySelectorAll(sel))) {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          for (const type of ['mouseover', 'focus', 'error', 'load', 'toggle', 'animationstart']) el.dispatchEvent(new Event(type))
          // links stay in place: a tap on one is handled by the view, never by the browser
          if (el.tagName !== 'A') (el as HTMLElement).click?.()
        }
      }
    }, scope)
  }

  async function openArticle(cid: number): Promise<void> {
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    // the unbalanced markup at the corpus' end may swallow what follows it, so wait for its start
    await page.locator('.info__body .rich-text').getByText(START).first().waitFor()
  }

  async function signIn(name: string): Promise<void> {
    await page.evaluate(
      async ({ name, password }) => {
        const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
        const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
        const reply = (await r.json()) as { code: number; data: { token: string } }
        if (reply.code !== 1) throw new Error('login refused')
        localStorage.setItem('userinfo', JSON.stringify(reply.data))
        localStorage.setItem('token', reply.data.token)
      },
      { name, password: PASSWORD },
    )
  }

  it('holds a corpus of at least 50 payloads, a dozen of them of kept elements only', () => {
    expect(new Set(CORPUS).size).toBeGreaterThanOrEqual(50)
    expect(ON_LIST.length).toBeGreaterThanOrEqual(12)
  })

  it('a signed-out reader opens the Markdown and HTML bodies and their comments', async () => {
    for (const cid of [ids.markdown, ids.html, ids.onList]) {
      await openArticle(cid)
      await page.waitForTimeout(600)
      expect(await assertInert('.rich-text, .simple-rich-text')).toBeGreaterThan(0)
      await poke('.rich-text, .simple-rich-text')
      await page.waitForTimeout(200)
      expect(await flag()).toBeUndefined()
    }
    // the hidden blocks were replaced by their notices for this reader
    expect(await page.locator('.info__body .rt-box').count()).toBeGreaterThan(0)
    // the bodies went through the sanitiser this run is about
    const used = await page.evaluate(() => (window as unknown as { __setHTML?: number }).__setHTML ?? 0)
    expect(used > 0, path).toBe(native)
    await screenshot(page, shot('xss-signed-out'))
  })

  it('the seller, for whom every block opens, reads all three and the paid content', async () => {
    await signIn('bob')
    for (const cid of [ids.markdown, ids.html, ids.paid]) {
      await openArticle(cid)
      await page.waitForTimeout(600)
      await assertInert('.rich-text, .simple-rich-text')
      await poke('.rich-text, .simple-rich-text')
    }
    const paid = page.locator('[data-part="paid"]')
    await paid.getByText(START).waitFor()
    expect(await paid.locator('.rich-text').count()).toBe(1)
    await assertInert('[data-part="paid"]')
    await page.waitForTimeout(300)
    expect(await flag()).toBeUndefined()
    await screenshot(page, shot('xss-paid'))
  })

  it('comments show their payloads as text, with only the emoji as pictures', async () => {
    await openArticle(ids.markdown)
    const comments = page.locator('.comment-item', { hasText: END })
    await comments.first().waitFor()
    expect(await comments.count()).toBe(4)
    const text = (await comments.locator('.simple-rich-text').allInnerTexts()).join('\n')
    for (const shown of ['<script>', 'onerror=', 'javascript:', '<math>']) expect(text).toContain(shown)
    const pictures = await comments.locator('img').evaluateAll((imgs) => imgs.map((i) => i.className + ' ' + i.getAttribute('src')))
    expect(pictures.length).toBeGreaterThanOrEqual(4)
    for (const p of pictures) expect(p).toMatch(/^tImg \/static\/app-plus\/owo\/img\//)
    await assertInert('.comment-item .simple-rich-text')

    await page.goto(base + '/pages/contents/comments')
    await page.locator('.simple-rich-text', { hasText: END }).first().waitFor()
    await assertInert('.simple-rich-text')
    await poke('.simple-rich-text')
    await page.waitForTimeout(300)
    expect(await flag()).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  it('notices, chat texts, and group and member names show their payloads as text', async () => {
    const store = app.store
    const now = Math.floor(Date.now() / 1000)
    const alice = 3
    const bob = 4
    const bobName = `<img src=x onerror=${X}>Bob &#%`
    const groupName = `<svg onload=${X}>群 &#%`
    store.run('UPDATE users SET screenName = ? WHERE uid = ?', [bobName, bob])
    const group = store.get<{ id: number }>('SELECT id FROM chats WHERE type = 1')!.id
    store.run('UPDATE chats SET name = ? WHERE id = ?', [groupName, group])
    const third = Math.ceil(CORPUS.length / 3)
    ;(['system', 'finance', 'comment'] as const).forEach((type, k) =>
      notify(store, { uid: alice, fromUid: type === 'comment' ? bob : 0, type, text: CORPUS.slice(k * third, (k + 1) * third).join('\n') + ' _(::呵呵) ' + END, cid: type === 'comment' ? ids.markdown : 0, now: now + k }),
    )
    const chat = privateChat(store, alice, bob, now)
    for (const p of ALL_HTML.slice(0, 30)) appendMessage(store, { chatid: chat, uid: bob, type: 0, text: p, now })
    appendMessage(store, { chatid: chat, uid: bob, type: 0, text: HTML_PAYLOADS[1] + ' _(::呵呵) ' + END, now: now + 1 })
    appendMessage(store, { chatid: group, uid: bob, type: 0, text: HTML_PAYLOADS[0] + ' ' + END, now: now + 2 })
    await signIn('alice')

    await page.goto(base + '/pages/user/inbox')
    const notices = page.locator('.inbox-item', { hasText: END })
    await notices.first().waitFor()
    expect(await notices.count()).toBe(3)
    const shown = (await notices.locator('.simple-rich-text').allInnerTexts()).join('\n')
    for (const typed of ['<script>', 'onerror=', 'javascript:']) expect(shown).toContain(typed)
    await assertInert('.inbox-item .simple-rich-text, .inbox-item__line, .inbox-item__box')
    await poke('.inbox-item .simple-rich-text')

    await page.goto(base + '/pages/user/inbox?type=chat')
    await page.locator('.chat-row').first().waitFor()
    const names = await page.locator('.chat-row__name').allInnerTexts()
    expect(names).toEqual(expect.arrayContaining([bobName, groupName]))
    expect(await page.locator('.chat-row [data-part="preview"]').allInnerTexts()).toContain(bobName + ':' + HTML_PAYLOADS[0] + ' ' + END)
    await assertInert('.chat-row__main')

    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: 'Bob' }) }).click()
    const last = page.locator('[data-part="text"]', { hasText: END })
    await last.waitFor()
    expect(await page.locator('[data-part="title"]').innerText()).toBe(bobName)
    expect(await last.innerText()).toContain('onerror=')
    expect(await last.locator('img').evaluateAll((imgs) => imgs.map((i) => i.className))).toEqual(['tImg'])
    await assertInert('.chat-msg__bubble, .chat__title')
    await poke('.chat-msg__bubble .simple-rich-text')
    await page.waitForTimeout(300)
    expect(await flag()).toBeUndefined()
    expect(dialogs).toEqual([])
    await screenshot(page, shot('xss-chat'))
  })

  it('the policy blocked payloads only in the sanitiser\'s detached documents, never on the page', () => {
    const seen = cspViolations(page)
    expect(seen.filter((v) => v.live)).toEqual([])
    expect([...new Set(seen.map((v) => v.directive))].filter((d) => !['script-src-attr', 'base-uri'].includes(d))).toEqual([])
  })
})
