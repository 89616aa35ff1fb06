// The moderation lists at scale, in chromium with the CPU slowed 4x: 2,000
// waiting articles, comments and goods; the editor pages each list to its end,
// then approves one in the middle. Figures only: long tasks over 50 ms (count,
// longest), the median page load, and "确定" to the reloaded list.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/app'

const N = 2000
const PASSWORD = 'bench-pass'

interface ListBench {
  name: string
  route: string
  /** the operation the list reads */
  op: string
  /** the approve control of a visible row */
  approve: string
  /** an action sheet stands between the control and the confirmation */
  sheet?: boolean
}

const LISTS: ListBench[] = [
  { name: 'articles', route: '/pages/manage/contents', op: 'getContentsList', approve: '.mcard [data-act="通过"]' },
  { name: 'comments', route: '/pages/manage/comments', op: 'getCommentsList', approve: '.comment-item .comment-item__act--main' },
  { name: 'goods', route: '/pages/manage/shop', op: 'shopList', approve: '.shop-item .shop-item__btn--main', sheet: true },
]

// In-page scripts go as text: the bench runs under a loader that would wrap
// functions in helpers the page does not have.
const LONG_TASKS = `
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
`

const PAGE_TO_END = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const times = []
  for (let i = 0; i < 1000; i++) {
    const el = document.querySelector('.load-more')
    if (!el || el.textContent !== '加载更多') break
    const t0 = performance.now()
    el.click()
    await frame()
    while (el.isConnected && el.textContent !== '加载更多' && !/没有更多/.test(el.textContent || '')) await frame()
    times.push(performance.now() - t0)
    if (/没有更多/.test(el.textContent || '')) break
  }
  return times
})()`

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : 0)

function fill(app: Awaited<ReturnType<typeof buildServer>>): void {
  const s = app.store
  const ids = app.seedIds as { users: { alice: number; bob: number }; contents: { markdown: number } }
  const now = Math.floor(Date.now() / 1000)
  s.tx(() => {
    for (let i = 0; i < N; i++) {
      s.run("INSERT INTO contents (title, slug, text, type, status, authorId, created, modified) VALUES (?, ?, ?, 'post', 'waiting', ?, ?, ?)", [
        `待审核文章 ${i}`, `bench-waiting-${i}`, `第 ${i} 篇等待审核的文章。`, ids.users.alice, now - i, now - i,
      ])
      s.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, ?, 'waiting', ?)", [ids.contents.markdown, ids.users.bob, `待审核评论 ${i}`, now - i])
      s.run('INSERT INTO goods (title, type, text, price, status, uid, created) VALUES (?, 1, ?, 100, 0, ?, ?)', [`待审核商品 ${i}`, '商品说明', ids.users.bob, now - i])
    }
  })
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/pages/home/index')
  await page.evaluate(async (password) => {
    const body = new URLSearchParams({ params: JSON.stringify({ name: 'editor', password }) })
    const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { data: { token: string } }
    localStorage.setItem('userinfo', JSON.stringify(reply.data))
    localStorage.setItem('token', reply.data.token)
  }, PASSWORD)
}

async function one(browser: Browser, base: string, l: ListBench): Promise<string> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.addInitScript(LONG_TASKS)
  await signIn(page, base)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(base + l.route)
  await page.locator('.load-more').waitFor()
  // every page to the end, timed in the page from the tap to the drawn answer
  const loads = (await page.evaluate(PAGE_TO_END)) as number[]
  // one in the middle: scroll there, approve the first row in sight
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight / 2)')
  await page.waitForTimeout(300)
  const target = page.locator(l.approve).first()
  await target.click()
  if (l.sheet) await page.locator('.sheet__item', { hasText: '通过' }).click()
  await page.locator('.modal__btn--ok').waitFor()
  const t0 = Date.now()
  const reloaded = page.waitForResponse((r) => r.url().includes('/' + l.op))
  await page.locator('.modal__btn--ok').click()
  await reloaded
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))')
  const approveMs = Date.now() - t0
  const long = (await page.evaluate('window.longTasks')) as number[]
  await ctx.close()
  return `  ${l.name.padEnd(9)} ${loads.length} pages, median page load ${median(loads).toFixed(0)} ms; "确定" to reloaded list ${approveMs} ms; long tasks over 50 ms: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`
}

export async function moderationBench(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-moderation-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: PASSWORD, seed: true, staticDir: 'dist' })
  try {
    fill(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    console.log(`moderation, ${N} waiting of each kind, editor, 4x CPU slowdown (aim: no long task):`)
    for (const l of LISTS) {
      try {
        console.log(await one(browser, base, l))
      } catch (err) {
        console.log(`  ${l.name}: failed (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
      }
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
