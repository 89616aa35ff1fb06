// What an article's own markup may do to the app around it: its links open
// only the reading screens in the app (anything else goes to the system
// browser), and its classes cannot borrow the app's layout classes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { hasBrowser, launch, phonePage, screenshot } from './browser'

const BODY = [
  '<p>START</p>',
  '<p><a href="/pages/user/scan?text=CODE123">scan-link</a></p>',
  '<p><a href="/pages/contents/../user/scan?text=CODE123">dotted-link</a></p>',
  '<p><a href="/pages/home/webview?url=https%3A%2F%2Fevil.example%2Flogin&amp;title=%E7%99%BB%E5%BD%95">webview-link</a></p>',
  '<p><a href="/pages/contents/comments">comments-link</a></p>',
  '<div class="page-loading"><a href="https://evil.example/">cover-text</a></div>',
  '<p>END</p>',
].join('\n')

describe.skipIf(!hasBrowser())('links and classes in member content', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let base = ''
  let cid = 0
  let dir = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'links-site-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: 'links-pass', seed: true, staticDir: 'dist' })
    const now = Math.floor(Date.now() / 1000)
    cid = Number(
      app.store.run(
        "INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('links', 'links', ?, 0, 'post', 'publish', 4, ?, ?)",
        [BODY, now, now],
      ).lastInsertRowid,
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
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
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const body = () => page.locator('.info__body .rich-text')
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.splice(0))
  const screens = () => page.evaluate(() => location.pathname)

  async function openArticle(): Promise<void> {
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    await body().getByText('END').waitFor()
    await page.locator('.page-loading:visible').first().waitFor({ state: 'detached' })
  }

  it.each([
    // the link, and the address the system browser gets (relative to the app's own origin)
    ['scan-link', '/pages/user/scan?text=CODE123'],
    ['dotted-link', '/pages/user/scan?text=CODE123'],
    ['webview-link', 'https://evil.example/login'],
  ])('%s goes to the system browser, and no in-app screen opens', async (text, address) => {
    await openArticle()
    await body().getByText(text).click()
    await page.waitForTimeout(300)
    expect(await opened()).toEqual([new URL(address, base).href])
    expect(await screens()).toBe('/pages/contents/info')
    expect(await page.getByText('确认登录').count()).toBe(0)
  })

  it('a link to a reading screen opens it in the app', async () => {
    await openArticle()
    await body().getByText('comments-link').click()
    await expect.poll(screens).toBe('/pages/contents/comments')
    expect(await opened()).toEqual([])
  })

  it('class="page-loading" in a body does not cover the screen', async () => {
    await openArticle()
    const cover = body().getByText('cover-text')
    const box = await cover.evaluate((el) => {
      const div = el.parentElement as HTMLElement
      const r = div.getBoundingClientRect()
      return { cls: div.className, position: getComputedStyle(div).position, height: r.height, width: r.width }
    })
    expect(box.cls).toBe('')
    expect(box.position).toBe('static')
    expect(box.height).toBeLessThan(200)
    // the article's top bar is still what sits at the top of the screen
    const top = await page.evaluate(() => document.elementFromPoint(195, 20)?.closest('.rich-text') ?? null)
    expect(top).toBeNull()
    await screenshot(page, 'content-classes')
  })
})
