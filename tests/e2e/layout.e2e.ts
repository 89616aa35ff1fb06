// The article screen keeps still once drawn: the answers that come after the
// article (author, comments, tips, goods, the banner picture) never push what
// is already on screen. Each answer is held back in turn, so every order of
// arrival is met, and the shift is read with a PerformanceObserver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage } from './browser'

const DEMO_ARTICLES = [3, 4]

/** Which answers arrive late, and how late (ms). */
const ORDERS: Array<{ name: string; late: Record<string, number> }> = [
  { name: 'the article last', late: { getContentsInfo: 900 } },
  { name: 'the comments and tips last', late: { getCommentsList: 900, rewardList: 700 } },
  { name: 'the author last', late: { getUserInfo: 900 } },
  { name: 'the pictures last', late: { '/static/': 900, '/upload/': 900 } },
]

describe.skipIf(!hasBrowser())('the article screen does not move once drawn', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // the frame first, so the banner ads are cached as a reader coming from the list has them
    await page.goto(baseURL() + '/')
    await page.locator('.tabbar').waitFor()
    await page.waitForLoadState('networkidle')
  })
  afterAll(async () => {
    await browser?.close()
  })

  for (const cid of DEMO_ARTICLES) {
    for (const order of ORDERS) {
      it(`article ${cid}, ${order.name}`, async () => {
        await page.unrouteAll()
        await page.route('**/*', async (route) => {
          const url = route.request().url()
          const key = Object.keys(order.late).find((k) => url.includes(k))
          if (key) await new Promise((r) => setTimeout(r, order.late[key]))
          await route.continue()
        })
        await page.goto(baseURL() + '/pages/contents/info?cid=' + cid)
        await page.locator('.info__body .rich-text[data-drawn="1"]').waitFor()
        await page.locator('[data-part="comments"]').waitFor()
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(300)
        const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
        expect(shift).toBeLessThan(0.02)
      })
    }
  }
})

describe.skipIf(!hasBrowser())('a fresh visit', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('the frame of a first visit: its announcement opens with its text drawn, nothing grows on screen', async () => {
    const page = await phonePage(browser)
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(baseURL() + '/')
    await page.locator('[data-overlay="announcement"] .dialog__body p').waitFor()
    await page.waitForLoadState('networkidle')
    // a dialog that grows shifts about 0.02 by itself: none at all is asked here
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.001)
    await page.context().close()
  })

  it('does not fetch the start-up picture for the frame beneath it', async () => {
    const page = await phonePage(browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(decodeURIComponent(r.url() + ' ' + (r.postData() ?? ''))))
    await page.goto(baseURL() + '/pages/contents/info?cid=' + DEMO_ARTICLES[0])
    await page.locator('.info__body .rich-text[data-drawn="1"]').waitFor()
    await page.waitForLoadState('networkidle')
    // the banner ads are asked for (the article shows one); the start-up picture is the type-2 ad
    const ads = asked.filter((u) => u.includes('/api/siteAds/adsList'))
    expect(ads.length).toBeGreaterThan(0)
    expect(ads.filter((u) => u.includes('"type":2'))).toEqual([])
    await page.context().close()
  })
})
