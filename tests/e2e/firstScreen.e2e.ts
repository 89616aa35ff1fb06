// The first screen of / asks only for what it shows: the home tab's lists.
// The other tabs are created with the frame and their code follows the first
// paint, but none of them asks for its list until it is shown for the first
// time; then it does, once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage } from './browser'

/** The lists each hidden tab loads on its first show (the account tab asks for nothing while signed out). */
const HIDDEN_LISTS: Record<string, string[]> = {
  find: ['siteShop/shopList', 'siteUsers/getUserList'],
  square: ['siteSpace/spaceList'],
}

describe.skipIf(!hasBrowser())('the first screen of /', () => {
  let browser: Browser
  let page: Page
  const asked: string[] = []
  const scripts: string[] = []

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname.slice(5))
      else if (r.resourceType() === 'script') scripts.push(url.pathname)
    })
    // when the carousel's picture, the first screen's largest, is put on the page
    await page.addInitScript(() => {
      new MutationObserver((_, ob) => {
        if (!document.querySelector('.home__carousel .carousel__media')) return
        ;(window as unknown as { carouselAt: number }).carouselAt = performance.now()
        ob.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(baseURL() + '/')
    await page.locator('.home__carousel .carousel__media').first().waitFor()
    await page.waitForLoadState('networkidle')
    // the hidden tabs' code comes after the first paint: let it land, and their tabs mount
    await page.waitForTimeout(1500)
    // the site's announcement opens once the first screen has painted: read it, so the tab bar is free
    await page.getByText('我知道了', { exact: true }).click()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('asks for the home tab\'s lists and no hidden tab\'s', () => {
    expect(asked).toContain('siteContents/getContentsList')
    expect(asked).toContain('siteContents/getMetaList')
    for (const op of Object.values(HIDDEN_LISTS).flat()) expect(asked, op).not.toContain(op)
  })

  it('asks for the code of what follows the first screen only once the carousel is drawn', async () => {
    // the hidden tabs, the frame's menu and notices, the shell's dialogs
    const later = /\/assets\/(?:find|square|user|PostMenu|FrameNotices|ShellDialogs)-[\w-]+\.js$/
    const { carouselAt, asked } = await page.evaluate((source) => {
      const re = new RegExp(source)
      const entries = performance.getEntriesByType('resource').filter((e) => re.test(new URL(e.name).pathname))
      return { carouselAt: (window as unknown as { carouselAt: number }).carouselAt, asked: entries.map((e) => ({ name: new URL(e.name).pathname, at: e.startTime })) }
    }, later.source)
    expect(carouselAt).toBeGreaterThan(0)
    expect(asked.map((a) => a.name.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(['/assets/FrameNotices', '/assets/PostMenu', '/assets/ShellDialogs', '/assets/find', '/assets/square', '/assets/user'])
    for (const a of asked) expect(a.at, a.name).toBeGreaterThan(carouselAt)
  })

  it('names the carousel\'s first picture in the page for the browser to fetch early', async () => {
    const html = await (await page.request.get(baseURL() + '/')).text()
    const preload = html.match(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/)
    expect(preload).not.toBeNull()
    expect(await page.locator('.home__carousel .carousel__media').first().getAttribute('src')).toBe(preload![1])
  })

  it.each(Object.entries(HIDDEN_LISTS))('the %s tab asks for its lists on its first show, once', async (type, ops) => {
    const before = asked.length
    const count = (op: string) => asked.slice(before).filter((o) => o === op).length
    await page.locator(`.tabbar__item[data-type="${type}"]`).click()
    for (const op of ops) await expect.poll(() => count(op), { message: op, timeout: 15000 }).toBe(1)
    await page.locator('.tabbar__item[data-type="home"]').click()
    await page.locator(`.tabbar__item[data-type="${type}"]`).click()
    await page.waitForTimeout(800)
    // shown again on the same login: nothing asked again
    for (const op of ops) expect(count(op), op).toBe(1)
    await page.screenshot({ path: `test-results/first-screen-${type}.png` })
  })
})
