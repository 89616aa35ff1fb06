// The square feed with 2,000 posts loaded, in chromium with the CPU slowed 4x:
// long tasks (over 50 ms) while paging through all of them, while scrolling
// the whole list end to end, and for a like on entry 1,990. Figures only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/app'

/**
 * Seeds a temporary site with generated posts, then drives a phone-sized page through paging,
 * scrolling and a like, in that order. An observer in the page gathers task durations in
 * window.__long, and takeTasks empties that list between steps, so a Phase holds only its own
 * tasks. Later steps lean on earlier ones: the scroll covers what paging has loaded, and the like
 * looks for its entry in that same list. The caller owns the browser.
 */
const POSTS = 2000
const PASSWORD = 'bench-square-pass'

interface Phase {
  name: string
  tasks: number[]
}

/**
 * The observer reports nothing shorter than 50 ms, so an empty list means no long task, and the
 * length check keeps Math.max() from printing -Infinity. Tasks of 50 and 72.4 ms give one over 50
 * and a longest of 72.
 */
const summary = (p: Phase) =>
  `${p.name}: ${p.tasks.filter((d) => d > 50).length} long tasks over 50 ms, longest ${p.tasks.length ? Math.max(...p.tasks).toFixed(0) : 0} ms`

/**
 * Copies before truncating, because the observer keeps pushing into this same array. Both steps
 * run in one synchronous call in the page, so no entry can land between them and be lost.
 */
async function takeTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    const out = w.__long.slice()
    w.__long.length = 0
    return out
  })
}

/** The long tasks while scrolling the whole feed end to end, on the build in `dist` (this tree's by default). */
export async function squareFeed(browser: Browser, dist = 'dist', quiet = false): Promise<{ longest: number; over50: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-square-'))
  // Only the built pages come from `dist`; the server code and the data are this tree's whichever
  // build is measured.
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: PASSWORD, seed: true, staticDir: dist })
  try {
    const ids = app.seedIds!
    const now = Math.floor(Date.now() / 1000)
    const authors = [ids.users.alice, ids.community.members.lihua, ids.community.members.sunqi, ids.community.members.chen]
    app.store.tx(() => {
      for (let i = 0; i < POSTS; i++) {
        // Every fifth post carries a picture, 400 in all. Posts 0, 5, 10 and 15 fall to authors 0,
        // 1, 2 and 3, so the pictures spread over all four.
        const pic = i % 5 === 0 ? JSON.stringify([ids.pictures.avatars[i % ids.pictures.avatars.length]]) : '[]'
        // newer than every seeded post, newest first by index
        app.store.run('INSERT INTO space (uid, type, text, pic, toid, onlyMe, created) VALUES (?, 0, ?, ?, 0, 0, ?)', [
          authors[i % authors.length],
          `第 ${i + 1} 条压测动态 _(::呵呵)\n第二行文字。`,
          pic,
          now + POSTS - i,
        ])
      }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    // Runs ahead of the page's own scripts on each navigation, so the reload below starts with a
    // new list.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    const page = await ctx.newPage()
    await page.goto(base + '/pages/home/index')
    // Logs in from inside the page because localStorage belongs to the site's origin; the reload
    // then starts the app with these entries. The token also returns to Node for the spaceList
    // request.
    const token = await page.evaluate(async (password) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name: 'bob', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { data: { token: string } }
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
      return reply.data.token
    }, PASSWORD)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.reload()
    const top = page.locator('.screen-host:not(.screen-host--hidden)')
    await top.locator('.tabbar').waitFor()
    const ok = top.getByText('我知道了', { exact: true })
    // isVisible answers at once without waiting, so the notice is polled for about a second in
    // case it shows late.
    for (let i = 0; i < 10; i++) {
      if (await ok.isVisible()) await ok.click()
      await page.waitForTimeout(100)
    }
    await top.locator('.tabbar__item[data-type="square"]').click()
    await top.locator('.space-item').first().waitFor()
    await takeTasks(page)

    // paging: the load-more row until every post is in
    const t0 = Date.now()
    const more = top.locator('[data-tab="square"] [data-part="more"]')
    // At ten posts a page 2,000 posts fill 200 pages; the bound leaves a little room for seeded
    // posts and stops an endless loop if the end text never shows.
    for (let pageNo = 1; pageNo < POSTS / 10 + 5; pageNo++) {
      const text = (await more.textContent())?.trim()
      if (text === '没有更多动态了') break
      await more.click()
      await page.waitForFunction(
        (n) => {
          const row = document.querySelector('.screen-host:not(.screen-host--hidden) [data-tab="square"] [data-part="more"]')
          return !!row && row.textContent?.trim() !== '正在加载中...' && n >= 0
        },
        pageNo,
      )
    }
    const paging: Phase = { name: `paging to ${POSTS}+ posts (${((Date.now() - t0) / 1000).toFixed(1)} s)`, tasks: await takeTasks(page) }

    // scrolling the whole list, top to bottom
    const scrolled = await page.evaluate(async () => {
      const host = document.querySelector('.screen-host:not(.screen-host--hidden)') as HTMLElement
      host.scrollTop = 0
      let steps = 0
      // scrollHeight is read afresh on each step, so a list that changes height is still followed
      // to its end. With 10,000 px of content and 844 px in view, step 13 reaches 9,100 and step
      // 14 is clamped to 9,156, which ends the loop.
      while (host.scrollTop + host.clientHeight < host.scrollHeight - 10) {
        host.scrollTop += 700
        steps++
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        await new Promise((r) => requestAnimationFrame(() => r(null)))
      }
      return steps
    })
    const scrolling: Phase = { name: `scrolling end to end (${scrolled} steps of 700 px)`, tasks: await takeTasks(page) }

    // a like on entry 1,990
    const pageOf = await fetch(`${base}/api/siteSpace/spaceList?limit=10&page=199&order=created&token=${encodeURIComponent(token)}`)
    // Counting pages from one, page 199 holds entries 1,981 to 1,990, so index 9 is entry 1,990.
    const target = ((await pageOf.json()) as { data: Array<{ id: number }> }).data[9].id
    await page.evaluate(async (id) => {
      const host = document.querySelector('.screen-host:not(.screen-host--hidden)') as HTMLElement
      // Searches upwards from the bottom, since the entry lies near the end and may not be in the
      // DOM until its part of the list is in view.
      for (let y = host.scrollHeight; y > 0 && !document.querySelector(`.space-item[data-id="${id}"]`); y -= 700) {
        host.scrollTop = y
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        await new Promise((r) => requestAnimationFrame(() => r(null)))
      }
      document.querySelector(`.space-item[data-id="${id}"]`)?.scrollIntoView({ block: 'center' })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }, target)
    // Drops the tasks caused by the search, which would otherwise count against the like.
    await takeTasks(page)
    const like = top.locator(`.space-item[data-id="${target}"] [data-act="like"]`)
    await like.click()
    // the server's answer is in once its toast shows
    await page.locator('.toast', { hasText: '点赞成功' }).waitFor()
    await page.waitForTimeout(300)
    const liking: Phase = { name: 'a like on entry 1,990', tasks: await takeTasks(page) }

    if (!quiet) {
      console.log(`square feed, ${POSTS} posts, chromium at 4x CPU slowdown:`)
      for (const p of [paging, scrolling, liking]) console.log('  ' + summary(p))
    }
    await ctx.close()
    // Only the scrolling phase is returned; paging and liking still run when quiet, but go
    // unprinted.
    return { longest: scrolling.tasks.length ? Math.max(...scrolling.tasks) : 0, over50: scrolling.tasks.filter((d) => d > 50).length }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
