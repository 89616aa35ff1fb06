// Writing, as a member does it: an article with a formula, a picture and a
// video in the editor page, approved by the editor and read back; a save that
// never reaches the server keeps the text for the next visit; goods made in
// the goods editor with the captcha on, approved and bought.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, FrameLocator, Page } from 'playwright-core'
import { buildServer } from '../../server/app'
import { makePng } from '../../server/png'
import { hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

const PICTURE = makePng(64, 40, (x, y) => [x * 4, y * 6, 160])
// the first box of an MP4 file is all the server looks at
const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)])
const AUDIO = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(29)])
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')
const REFUSED_LINK = '无法打开该链接，请输入http://或https://开头的网址'

/** The editor's content in document order: its text, and each embed as [kind]. */
function embedsInOrder(root: Element): string {
  let out = ''
  const walk = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) out += (n.textContent ?? '').replace(/\ufeff/g, '')
    else if (n instanceof HTMLImageElement) out += `[img ${n.naturalWidth}]`
    else if (n instanceof HTMLVideoElement) out += '[video]'
    else if (n instanceof HTMLAudioElement) out += '[audio]'
    else if (n instanceof HTMLAnchorElement) out += `[a ${(n.textContent ?? '').replace(/\ufeff/g, '')}]`
    else if (n instanceof Element && !n.classList.contains('ql-ui')) n.childNodes.forEach(walk)
  }
  root.childNodes.forEach(walk)
  return out
}

async function signIn(page: Page, name: string): Promise<string> {
  return page.evaluate(
    async ([name, password]) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
      return reply.data.token
    },
    [name, E2E_PASSWORD],
  )
}

async function api(page: Page, path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  return page.evaluate(
    async ([path, fields]) => {
      const r = await fetch('/api/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
      return r.json()
    },
    [path, fields] as const,
  )
}

/** The frame of the editor page the host screen shows. */
const editorOf = (page: Page): FrameLocator => page.frameLocator('iframe.editor-frame')

// Alice publishes and sells here, which would change what the other roads on
// the shared site expect of her: this road runs on a site of its own, whose
// file it also reads (a setting, a captcha's stored hash).
describe.skipIf(!hasBrowser())('writing in the editor pages', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let dir = ''
  let base = ''
  const baseURL = () => base
  const dbFile = () => join(dir, 'site.db')
  let alice = ''
  let editor = ''
  let cid = 0
  let goodsId = 0

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'writing-site-'))
    app = await buildServer({ dbFile: dbFile(), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: E2E_PASSWORD, seed: true, staticDir: 'dist' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    browser = await launch()
    page = await phonePage(browser)
    await page.goto(baseURL() + '/')
    editor = await signIn(page, 'editor')
    alice = await signIn(page, 'alice')
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('alice writes an article with a formula, a picture and a video, and sends it for review', async () => {
    await page.goto(baseURL() + '/pages/edit/articlePost?type=add')
    const ed = editorOf(page)
    await ed.locator('#category option').nth(1).waitFor({ state: 'attached' })
    await ed.locator('#title').fill('编辑器里写的文章')
    await ed.locator('#category').selectOption({ label: '技术' })
    const body = ed.locator('#editor-container .ql-editor')
    await body.click()
    await page.keyboard.type('一 二 三')
    await page.keyboard.press('Enter')
    // a formula whose TeX holds the characters HTML would take for its own
    await ed.locator('#toolbar-container .ql-formula').click()
    const formula = ed.locator('.ql-tooltip input[type=text]')
    await formula.waitFor()
    await formula.fill('x<y^2 \\& z')
    await formula.press('Enter')
    await ed.locator('#editor-container .ql-formula .katex').waitFor()
    for (const [button, name, bytes] of [['.ql-image', 'pic.png', PICTURE], ['.ql-simpleVideo', 'clip.mp4', VIDEO]] as const) {
      const chooser = page.waitForEvent('filechooser')
      await ed.locator('#toolbar-container ' + button).click()
      await (await chooser).setFiles({ name, mimeType: name.endsWith('png') ? 'image/png' : 'video/mp4', buffer: bytes })
      await ed.locator('.kit-toast', { hasText: '上传成功' }).waitFor()
    }
    await ed.locator('#editor-container img[src^="/uploads/"]').waitFor()
    await ed.locator('#editor-container video[src^="/uploads/"]').waitFor()
    await screenshot(page, 'writing-editor')
    await ed.locator('#submit').click()
    await ed.locator('.kit-toast', { hasText: '发布成功，请等待审核' }).waitFor()
    // the host goes back once the page says so
    await page.locator('iframe.editor-frame').waitFor({ state: 'detached' })
    const drafts = (await api(page, 'siteContents/draftList', { token: alice })).data as unknown[]
    expect(drafts).toEqual([])
  })

  it('the editor approves it and a reader sees the typeset formula, the picture and the video', async () => {
    const db = new Database(dbFile(), { readonly: true })
    try {
      cid = (db.prepare("SELECT cid FROM contents WHERE title = '编辑器里写的文章'").get() as { cid: number }).cid
      const text = (db.prepare('SELECT text FROM contents WHERE cid = ?').get(cid) as { text: string }).text
      // typed single spaces are stored as spaces, the formula as its escaped TeX
      expect(text).toContain('<p>一 二 三</p>')
      expect(text).toContain('<span class="ql-formula" data-value="x&lt;y^2 \\&amp; z"></span>')
    } finally {
      db.close()
    }
    expect(await api(page, 'siteContents/contentsAudit', { key: String(cid), type: '0', token: editor })).toMatchObject({ code: 1 })
    await page.goto(baseURL() + '/pages/contents/info?cid=' + cid)
    const article = page.locator('.info__body')
    await article.locator('.katex').first().waitFor()
    expect(await article.locator('.katex-mathml annotation').first().textContent()).toBe('x<y^2 \\& z')
    await article.locator('img[src^="/uploads/"]').first().waitFor()
    await article.locator('video[src^="/uploads/"]').waitFor()
    expect(await article.textContent()).toContain('一 二 三')
    await expect.poll(() => page.locator('.page-loading:visible').count()).toBe(0)
    await article.locator('.katex').first().scrollIntoViewIfNeeded()
    await screenshot(page, 'writing-read-back')
  })

  it('a save that never reaches the server keeps the text, and the next visit offers it back', async () => {
    await page.goto(baseURL() + '/pages/edit/articlePost?type=add')
    const ed = editorOf(page)
    await ed.locator('#category option').nth(1).waitFor({ state: 'attached' })
    await ed.locator('#title').fill('断网时写的')
    await ed.locator('#category').selectOption({ label: '技术' })
    await ed.locator('#editor-container .ql-editor').click()
    await page.keyboard.type('这段文字不能丢')
    await page.route('**/api/siteContents/contentsAdd', (route) => route.abort())
    await ed.locator('#submit').click()
    await ed.locator('.kit-toast', { hasText: '网络开小差了哦' }).waitFor()
    expect(await ed.locator('#editor-container .ql-editor').textContent()).toBe('这段文字不能丢')
    await page.unroute('**/api/siteContents/contentsAdd')
    page.once('dialog', (d) => {
      expect(d.message()).toBe('检测到未保存的草稿，是否恢复？')
      void d.accept()
    })
    await page.reload()
    const again = editorOf(page)
    await expect.poll(() => again.locator('#title').inputValue()).toBe('断网时写的')
    expect(await again.locator('#editor-container .ql-editor').textContent()).toBe('这段文字不能丢')
  })

  it('inserts land where the cursor was, in the order picked, with the editor in our language', async () => {
    await page.goto(baseURL() + '/pages/edit/articlePost?type=add')
    const ed = editorOf(page)
    await ed.locator('#category option').nth(1).waitFor({ state: 'attached' })
    const body = ed.locator('#editor-container .ql-editor')
    await body.click()
    await page.keyboard.type('开头')
    const pick = async (button: string, name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser')
      await ed.locator('#toolbar-container ' + button).click()
      await (await chooser).setFiles({ name, mimeType, buffer })
    }
    const count = (sel: string) => body.locator(sel).count()
    await pick('.ql-image', 'pic.png', 'image/png', PICTURE)
    await expect.poll(() => count('img')).toBe(1)
    await pick('.ql-simpleVideo', 'clip.mp4', 'video/mp4', VIDEO)
    await expect.poll(() => count('video')).toBe(1)
    await pick('.ql-audio', 'song.mp3', 'audio/mpeg', AUDIO)
    await expect.poll(() => count('audio')).toBe(1)
    await pick('.ql-file', 'doc.pdf', 'application/pdf', PDF)
    await expect.poll(() => count('a')).toBe(1)
    // a script address is refused as such, and the dialog's link lands after the file
    await ed.locator('#toolbar-container .ql-link').click()
    await ed.locator('#linkUrl').fill('javascript:alert(1)')
    await ed.locator('#linkOk').click()
    await ed.locator('.kit-toast', { hasText: REFUSED_LINK }).waitFor()
    await ed.locator('#toolbar-container .ql-link').click()
    await ed.locator('#linkUrl').fill('https://example.com/')
    await ed.locator('#linkName').fill('例子')
    await ed.locator('#linkOk').click()
    await expect.poll(() => count('a')).toBe(2)
    // the caret comes back when the dialog's close event has run, a moment after the tap
    await expect.poll(() => body.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.type('结尾')
    await expect.poll(() => body.evaluate(embedsInOrder)).toBe('开头[img 64][video][audio][a doc.pdf][a 例子]结尾')

    // three pictures picked one after another, whose uploads come back last first
    let n = 0
    await page.route('**/api/upload/full', async (route) => {
      const wait = [1500, 750, 0][n++] ?? 0
      await new Promise((r) => setTimeout(r, wait))
      await route.continue()
    })
    for (const width of [11, 22, 33]) await pick('.ql-image', `p${width}.png`, 'image/png', makePng(width, 8, () => [0, 0, 0]))
    await expect.poll(() => count('img'), { timeout: 10_000 }).toBe(4)
    await page.unroute('**/api/upload/full')
    await expect.poll(() => body.evaluate(embedsInOrder)).toBe('开头[img 64][video][audio][a doc.pdf][a 例子]结尾[img 11][img 22][img 33]')

    // the formula prompt and the heading picker speak Chinese
    await ed.locator('#toolbar-container .ql-formula').click()
    const tooltip = ed.locator('.ql-tooltip')
    await tooltip.locator('input[type=text]').waitFor()
    const before = (sel: string, pseudo: string) => ed.locator(sel).first().evaluate((el, p) => getComputedStyle(el, p).content, pseudo)
    expect(await before('.ql-tooltip', '::before')).toBe('"输入公式："')
    expect(await before('.ql-tooltip a.ql-action', '::after')).toBe('"保存"')
    expect(await before('.ql-header .ql-picker-label', '::before')).toBe('"正文"')
    await screenshot(page, 'writing-inserts')
    await page.keyboard.press('Escape')

    // a changed category alone is kept in the local copy
    await ed.locator('#title').fill('分类也要记住')
    const second = await ed.locator('#category option').nth(2).getAttribute('value')
    await ed.locator('#category').selectOption(second ?? '')
    await expect
      .poll(() => ed.locator('body').evaluate(() => (JSON.parse(localStorage.getItem('articleDraft_new') ?? '{}') as { category?: string }).category))
      .toBe(second)
  })

  it('alice sells a paid reading with the captcha on; once approved bob buys it and reads it', async () => {
    const db = new Database(dbFile())
    db.pragma('busy_timeout = 5000')
    db.prepare("INSERT INTO settings (key, value) VALUES ('verifyLevel', '2') ON CONFLICT(key) DO UPDATE SET value = excluded.value").run()
    try {
      await page.goto(baseURL() + '/pages/edit/addshop')
      const ed = editorOf(page)
      await ed.locator('#sort option').nth(1).waitFor({ state: 'attached' })
      await ed.locator('#title').fill('编辑器里卖的文章')
      await ed.locator('#types button', { hasText: '付费阅读' }).click()
      await ed.locator('#price').fill('12')
      await ed.locator('#num').fill('99')
      await ed.locator('#desc-container .ql-editor').click()
      await page.keyboard.type('买了就能看到全文')
      await ed.locator('#shop-container .ql-editor').click()
      await page.keyboard.type('这是付费的全文')
      await screenshot(page, 'writing-goods-editor')
      await ed.locator('#submit').click()
      const dialog = ed.locator('#verifyDialog')
      await dialog.locator('#kaptcha').waitFor()
      await expect.poll(() => ed.locator('#kaptcha').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // the answer is kept only as a hash; five digits are few enough to find it from the site's file
      const row = db.prepare('SELECT key, hash FROM captchas ORDER BY expires DESC LIMIT 1').get() as { key: string; hash: string }
      let answer = ''
      for (let n = 0; n < 100000 && !answer; n++) {
        const a = String(n).padStart(5, '0')
        if (createHash('sha256').update(row.key + '\u0000' + a).digest('hex') === row.hash) answer = a
      }
      expect(answer).not.toBe('')
      await ed.locator('#verifyCode').fill(answer)
      await ed.locator('#verifyOk').click()
      await ed.locator('.kit-toast', { hasText: '发布成功，请等待审核' }).waitFor()
      await page.locator('iframe.editor-frame').waitFor({ state: 'detached' })
    } finally {
      db.prepare("UPDATE settings SET value = '0' WHERE key = 'verifyLevel'").run()
      db.close()
    }
    const ro = new Database(dbFile(), { readonly: true })
    const goods = ro.prepare("SELECT id, status, type, price FROM goods WHERE title = '编辑器里卖的文章'").get() as { id: number; status: number; type: number; price: number }
    ro.close()
    expect(goods).toMatchObject({ status: 0, type: 4, price: 12 })
    goodsId = goods.id
    expect(await api(page, 'siteShop/shopAudit', { key: String(goods.id), type: '0', token: editor })).toMatchObject({ code: 1 })
    // bob buys it on its details screen and reads what he paid for
    await signIn(page, 'bob')
    await page.goto(baseURL() + '/pages/shop/shopinfo?sid=' + goods.id)
    await page.locator('.shopinfo__title').getByText('编辑器里卖的文章').waitFor()
    await page.locator('[data-part="buy-bar"] [data-action="buy"]').click()
    await page.waitForURL(/\/pages\/shop\/orderpay/)
    await page.getByRole('button', { name: '确认购买' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('购买成功')
    await page.waitForURL(/\/pages\/shop\/shoptext/)
    await page.locator('.shoptext').getByText('这是付费的全文').waitFor()
    await screenshot(page, 'writing-goods-bought')
  })

  it('alice edits the goods after approval: the form shows the item, and a link goes after the text typed', async () => {
    await signIn(page, 'alice')
    await page.goto(baseURL() + '/pages/edit/addshop?type=edit&id=' + goodsId)
    const ed = editorOf(page)
    await expect.poll(() => ed.locator('#title').inputValue()).toBe('编辑器里卖的文章')
    expect(await ed.locator('#price').inputValue()).toBe('12')
    expect(await ed.locator('#num').inputValue()).toBe('98')
    expect(await ed.locator('#types .editor-page__tag--on').textContent()).toBe('付费阅读')
    expect(await ed.locator('#desc-container .ql-editor').textContent()).toBe('买了就能看到全文')
    expect(await ed.locator('#shop-container .ql-editor').textContent()).toBe('这是付费的全文')
    expect(await ed.locator('#shop-container .ql-editor').getAttribute('data-placeholder')).toBe('请输入商品付费内容，对于实体商品，可以设置为联系信息。')
    expect(await ed.locator('.kit-toast:visible').count()).toBe(0)
    // typed at the end of the paid content, then a link from the dialog
    await ed.locator('#shop-container .ql-editor').click()
    await page.keyboard.press('End')
    await page.keyboard.type('，另附下载')
    await ed.locator('#shop-toolbar .ql-link').click()
    await ed.locator('#linkUrl').fill('/pages/user/setup')
    await ed.locator('#linkName').fill('下载')
    await ed.locator('#linkOk').click()
    await ed.locator('.kit-toast', { hasText: REFUSED_LINK }).waitFor()
    await ed.locator('#linkUrl').fill('https://example.com/full.zip')
    await ed.locator('#linkOk').click()
    await expect.poll(() => ed.locator('#shop-container .ql-editor').evaluate(embedsInOrder)).toBe('这是付费的全文，另附下载[a 下载]')
    await ed.locator('#price').fill('15')
    await screenshot(page, 'writing-goods-edit')
    await ed.locator('#submit').click()
    await page.locator('iframe.editor-frame').waitFor({ state: 'detached' })
    const ro = new Database(dbFile(), { readonly: true })
    const row = ro.prepare('SELECT price, num, type, value FROM goods WHERE id = ?').get(goodsId) as { price: number; num: number; type: number; value: string }
    ro.close()
    expect(row).toMatchObject({ price: 15, num: 98, type: 4 })
    expect(row.value).toContain('这是付费的全文，另附下载<a href="https://example.com/full.zip"')
  })
})
