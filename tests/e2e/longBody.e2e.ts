// A body of 2 MB: the article screen draws it a slice at a time, the top first,
// and the page stays usable while the rest comes in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { markdownBody } from '../../bench/bodies'
import { hasBrowser, launch, phonePage, screenshot } from './browser'

describe.skipIf(!hasBrowser())('a 2 MB article body', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let base = ''
  let cid = 0
  let dir = ''

  // This file starts its own server on its own database, because the long article is written
  // straight into the store.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'long-body-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: 'long-body-pass', seed: true, staticDir: 'dist' })
    // The article's times are whole seconds, while `Date.now()` counts milliseconds.
    const now = Math.floor(Date.now() / 1000)
    // The marker on top shows when the first slice is drawn. The counts of 500 code blocks and
    // 1000 emoji are checked again at the end of the test, so change them together.
    const text = 'START-OF-BODY\n\n' + markdownBody({ chars: 2 * 1024 * 1024, codeBlocks: 500, emoji: 1000 })
    cid = Number(
      app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('长文', 'long-body', ?, 1, 'post', 'publish', 3, ?, ?)", [text, now, now]).lastInsertRowid,
    )
    // Port 0 lets the system choose a free port, so the real one can be read only after listening
    // has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    // The folder goes last, after the server that keeps its database there has closed. An empty
    // `dir` means it was never made.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('shows the top at once, answers taps while drawing, and draws the whole body', async () => {
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    const body = page.locator('.info__body .rich-text')
    await body.getByText('START-OF-BODY').waitFor()
    // the rest is still being drawn, and the page takes a tap meanwhile
    expect(await body.getAttribute('data-drawn')).toBe('0')
    await page.locator('[data-act="share"]').click()
    await page.locator('[data-overlay="share"]').waitFor()
    // Still unfinished with the share sheet open: the tap was answered during the drawing, not
    // after it.
    expect(await body.getAttribute('data-drawn')).toBe('0')
    await expect.poll(() => body.getAttribute('data-drawn'), { timeout: 60000 }).toBe('1')
    await body.getByText('END-OF-BODY').waitFor()
    expect(await body.locator('pre.hl-pre').count()).toBe(500)
    expect(await body.locator('img.tImg').count()).toBe(1000)
    // The number of tables is not set when the body is made, so only a lower bound is asked.
    expect(await body.locator('.rt-table > table').count()).toBeGreaterThan(10)
    await screenshot(page, 'long-body')
  })
})
