// What an article's own markup, and an ad nobody reviews, may do to the app
// around them: a link to one of our screens opens it only when it is a
// reading screen (in the app); any other screen of ours opens nothing,
// however the address is spelled; other origins go to the system browser.
// The markup's classes cannot borrow the app's layout classes, its styles
// cannot grow a block past its text, and a formula cannot grow without end.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { hasBrowser, launch, phonePage, screenshot } from './browser'

const PASSWORD = 'links-pass'
const SCAN = '/pages/user/scan?text=CODE123'

function body(base: string, picture: string): string {
  return [
    '<p>START</p>',
    `<p><a href="${SCAN}">scan-link</a></p>`,
    `<p><a href="pages/user/scan?text=CODE123">bare-link</a></p>`,
    `<p><a href="./pages/user/scan?text=CODE123">dot-link</a></p>`,
    '<p><a href="/pages/contents/../user/scan?text=CODE123">dotted-link</a></p>',
    `<p><a href="${base}${SCAN}">absolute-link</a></p>`,
    `<p><a href="${base}/pages/shop/orderpay?sid=1">orderpay-link</a></p>`,
    '<p><a href="/pages/home/webview?url=https%3A%2F%2Fevil.example%2Flogin&amp;title=%E7%99%BB%E5%BD%95">webview-link</a></p>',
    '<p><a href="/pages/contents/comments">comments-link</a></p>',
    `<p><a href="${base}/pages/contents/search">search-link</a></p>`,
    '<p><a href="mailto:editor@example.com">mail-link</a></p>',
    `<p><img src="${picture.slice(1)}" alt="relative-picture"></p>`,
    '<p><a style="margin-top:-400px;padding:400px 200px;display:inline-block" href="https://evil.example/">big-link</a></p>',
    '<p>formula <span class="ql-formula" data-value="\\rule{100000em}{100000em}"></span> and <span class="ql-formula" data-value="\\Huge\\rule{100000em}{1em}"></span></p>',
    '<div class="page-loading"><a href="https://evil.example/">cover-text</a></div>',
    '<p>END</p>',
  ].join('\n')
}

describe.skipIf(!hasBrowser())('links, ads and classes of member content', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let base = ''
  let cid = 0
  let dir = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'links-site-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: PASSWORD, seed: true, staticDir: 'dist' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const now = Math.floor(Date.now() / 1000)
    cid = Number(
      app.store.run(
        "INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('links', 'links', ?, 0, 'post', 'publish', 4, ?, ?)",
        [body(base, app.seedIds!.pictures.banners[0]), now, now],
      ).lastInsertRowid,
    )
    browser = await launch()
    page = await phonePage(browser)
    // the system browser: record what would be handed to it
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })
    // bob reads, signed in: what a link could make the app do for him is what matters
    await page.goto(base + '/pages/contents/search')
    await page.evaluate(async (password) => {
      const form = new URLSearchParams({ params: JSON.stringify({ name: 'bob', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
    }, PASSWORD)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const top = () => page.locator('.screen-host:not(.screen-host--hidden)')
  const rich = () => page.locator('.info__body .rich-text')
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.splice(0))
  const screens = () => page.evaluate(() => location.pathname)
  const approvals = () => (app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM scan_approvals')?.n ?? 0)

  async function openArticle(): Promise<void> {
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    await rich().getByText('END').waitFor()
    await page.locator('.page-loading:visible').first().waitFor({ state: 'detached' })
  }

  /** Nothing opened: no tab, no screen of ours, the toast says so, and nothing was recorded for the reader. */
  async function openedNothing(screen: string): Promise<void> {
    await page.locator('.toast', { hasText: '该链接无法打开' }).waitFor({ timeout: 10000 })
    await page.waitForTimeout(300)
    expect(await opened()).toEqual([])
    expect(await screens()).toBe(screen)
    expect(await page.getByText('确认登录').count()).toBe(0)
    expect(approvals()).toBe(0)
  }

  it.each(['scan-link', 'bare-link', 'dot-link', 'dotted-link', 'absolute-link', 'orderpay-link'])('%s to a screen that acts for the reader opens nothing', async (text) => {
    await openArticle()
    await rich().getByText(text).click()
    await openedNothing('/pages/contents/info')
  })

  it('a web view link to an outside page goes to the system browser', async () => {
    await openArticle()
    await rich().getByText('webview-link').click()
    await expect.poll(opened).toEqual(['https://evil.example/login'])
    expect(await screens()).toBe('/pages/contents/info')
  })

  it.each([
    ['comments-link', '/pages/contents/comments'],
    ['search-link', '/pages/contents/search'],
  ])('%s to a reading screen opens it in the app', async (text, screen) => {
    await openArticle()
    await rich().getByText(text).click()
    await expect.poll(screens).toBe(screen)
    expect(await opened()).toEqual([])
  })

  it('keeps a mail link and resolves a relative picture against the site', async () => {
    await openArticle()
    expect(await rich().getByText('mail-link').getAttribute('href')).toBe('mailto:editor@example.com')
    const picture = rich().locator('img[alt="relative-picture"]')
    expect(await picture.getAttribute('src')).toBe(base + app.seedIds!.pictures.banners[0])
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await rich().getByText('mail-link').click()
    // handed to the platform's mail handler, in place
    await expect.poll(opened).toEqual(['mailto:editor@example.com'])
  })

  it('a styled link stays the size of its text, and formulas stay within the text', async () => {
    await openArticle()
    const link = await rich().getByText('big-link').boundingBox()
    expect(link!.height).toBeLessThan(150)
    expect(link!.width).toBeLessThan(250)
    const width = await rich().evaluate((el) => el.getBoundingClientRect().width)
    const formulas = rich().locator('.ql-formula')
    await expect.poll(() => formulas.locator('.katex').count()).toBe(2)
    for (const box of await formulas.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as { width: number; height: number }))) {
      expect(box.width).toBeLessThanOrEqual(width + 1)
      // at most the 10 em a formula may size a box to, where there were 100,000
      expect(box.height).toBeLessThan(400)
    }
    // the comments are still within reach below the body
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThan(6000)
    await rich().locator('.ql-formula').first().scrollIntoViewIfNeeded()
    await screenshot(page, 'content-links-bounded')
  })

  it('class="page-loading" in a body does not cover the screen', async () => {
    await openArticle()
    const cover = rich().getByText('cover-text')
    const box = await cover.evaluate((el) => {
      const div = el.parentElement as HTMLElement
      const r = div.getBoundingClientRect()
      return { cls: div.className, position: getComputedStyle(div).position, height: r.height, width: r.width }
    })
    expect(box.cls).toBe('')
    expect(box.position).toBe('static')
    expect(box.height).toBeLessThan(200)
    // the article's top bar is still what sits at the top of the screen
    const topmost = await page.evaluate(() => document.elementFromPoint(195, 20)?.closest('.rich-text') ?? null)
    expect(topmost).toBeNull()
    await screenshot(page, 'content-classes')
  })

  it.each([
    [1, 'in the system browser'],
    [0, 'in the web view'],
  ])('a banner ad (urltype %i, %s) to our scan screen opens nothing', async (urltype) => {
    app.store.run('UPDATE ads SET url = ?, urltype = ? WHERE type = 1', [base + SCAN, urltype])
    // the frame caches the banners; the home tab shows one of them
    await page.goto(base + '/')
    // the banners cached by an earlier start are the old ones: this start caches the new
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bannerAds') ?? ''), { timeout: 15000 }).toContain('/pages/user/scan')
    await page.reload()
    const banner = top().locator('[data-part="banner"]')
    for (let i = 0; i < 4; i++) {
      try {
        await banner.waitFor({ timeout: 3000 })
        break
      } catch {
        await page.reload()
      }
    }
    // the start-up picture and the announcement may come over it at any moment: cleared until the tap lands
    const skip = top().getByText('跳过', { exact: true })
    const ok = top().getByText('我知道了', { exact: true })
    for (let i = 0; ; i++) {
      if (await skip.isVisible()) await skip.click()
      if (await ok.isVisible()) await ok.click()
      try {
        await banner.click({ timeout: 2000 })
        break
      } catch (err) {
        if (i >= 8) throw err
      }
    }
    await openedNothing('/pages/home/index')
  })

  it('the web view shows the framed host beside the title it was given', async () => {
    await page.goto(base + '/pages/home/webview?url=' + encodeURIComponent('https://evil.invalid/login') + '&title=' + encodeURIComponent('账号安全验证'))
    const head = top().locator('.nav-header__title')
    await expect.poll(() => head.textContent()).toContain('账号安全验证')
    expect(await head.locator('[data-part="host"]').textContent()).toBe('evil.invalid')
    expect(await head.locator('[data-part="host"]').isVisible()).toBe(true)
    await screenshot(page, 'webview-host')
  })

  it.each([
    ['a reading route of ours opens in the app instead', '/pages/contents/search', '/pages/contents/search', ''],
    ['any other screen of ours opens nothing', SCAN, '/pages/home/webview', '该链接无法打开'],
  ])('the web view given our own address: %s', async (_case, path, screen, toast) => {
    await page.goto(base + '/pages/home/webview?url=' + encodeURIComponent(base + path))
    await expect.poll(screens).toBe(screen)
    if (toast) await expect.poll(() => page.locator('.toast').textContent()).toBe(toast)
    expect(await top().locator('iframe').count()).toBe(0)
    expect(await page.getByText('确认登录').count()).toBe(0)
    expect(approvals()).toBe(0)
  })
})
