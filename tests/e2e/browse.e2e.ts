/*
 * Reads the site without signing in: the home tab, a category, a topic and a search. The tests
 * share one page and depend on their order, since only the first loads the site and each later one
 * starts on the home tab as its predecessor left it. That is why the category and topic tests end
 * by returning there and waiting for the shortcuts. Lookups on the home tab go through home(),
 * those on screens opened above it through top(page).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** Closes the start-up picture and the announcement when the frame shows them. */
async function clearFrame(page: Page): Promise<void> {
  const skip = top(page).getByText('跳过', { exact: true })
  const ok = top(page).getByText('我知道了', { exact: true })
  // With nothing to close, this returns on the sixth look after about 750 ms; each button found
  // uses up one round.
  for (let i = 0; i < 20; i++) {
    if (await skip.isVisible()) await skip.click()
    else if (await ok.isVisible()) await ok.click()
    else if (i > 4) return
    await page.waitForTimeout(150)
  }
}

describe.skipIf(!hasBrowser())('browsing and searching the site in a phone-sized browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  // A function rather than a constant, because page is not assigned until beforeAll has run.
  const home = () => page.locator('[data-tab="home"]')

  it('opens on the home tab: strip, carousel, shortcuts, topics, pinned and latest articles', async () => {
    await page.goto(baseURL() + '/')
    await clearFrame(page)
    await home().locator('.home__tab').first().waitFor()
    expect(await home().locator('.home__tab').first().textContent()).toBe('首页')
    await home().locator('.article-item__top').first().waitFor()
    // count() does not wait, so loading must be over before the topics are counted.
    await home().locator('.page-loading').waitFor({ state: 'detached' })
    expect(await home().locator('.home__topic').count()).toBe(4)
    await screenshot(page, 'browse-home')
    // the list draws only the rows near the view: scrolled down, the latest articles come in
    await page.mouse.move(200, 400)
    // The wheel acts where the pointer is, so the mouse was first moved inside the 390 by 844
    // view.
    await page.mouse.wheel(0, 1500)
    await expect.poll(() => home().locator('.article-item:not(:has(.article-item__top))').count()).toBeGreaterThan(2)
    await screenshot(page, 'browse-home-latest')
    // More than the 1500 scrolled down, so the list ends at its top again.
    await page.mouse.wheel(0, -5000)
  })

  it('opens a category from the strip: only its articles, no pinned ones; 首页 leads back', async () => {
    const tech = home().locator('.home__tab', { hasText: '技术' })
    await tech.click()
    await expect.poll(() => tech.getAttribute('class')).toContain('home__tab--on')
    // Rows of the home list and of a category share one class. Waiting for the shortcuts to go
    // keeps the count of pinned rows from looking at the list being left.
    await home().locator('.home__shortcuts').waitFor({ state: 'detached' })
    await home().locator('.article-item').first().waitFor()
    expect(await home().locator('.article-item__top').count()).toBe(0)
    await screenshot(page, 'browse-category')
    await home().locator('.home__tab', { hasText: '首页' }).click()
    await home().locator('.home__shortcuts').waitFor()
  })

  it('opens a topic from the grid as its article list', async () => {
    const topic = home().locator('.home__topic').first()
    // Takes one # off each end, so "#abc#" becomes "abc"; a missing text becomes an empty string.
    const name = ((await topic.locator('.home__topic-name').textContent()) ?? '').replace(/^#|#$/g, '')
    await topic.click()
    await page.waitForURL(/\/pages\/contents\/contentlist\?/)
    await top(page).locator('.contentlist .article-item').first().waitFor()
    // Only the part before the first space is looked for: "abc def" is checked as "abc".
    expect(await top(page).locator('.contentlist .nav-header').textContent()).toContain(name.split(' ')[0])
    await screenshot(page, 'browse-topic')
    await page.goBack()
    await clearFrame(page)
    await home().locator('.home__shortcuts').waitFor()
  })

  it('searches "数据库": articles first, then members by tab', async () => {
    await home().locator('[data-part="search"]').click()
    await page.waitForURL(/\/pages\/contents\/search/)
    const input = top(page).locator('.search__input')
    await input.fill('数据库')
    await top(page).locator('[data-part="go"]').click()
    // Found anew at each use, so the click after the switch between tabs lands on the first row of
    // the list shown then.
    const first = top(page).locator('.search .article-item').first()
    await first.waitFor()
    expect(await top(page).locator('.search .article-item').count()).toBeGreaterThan(3)
    expect(await top(page).locator('.search .page-loading').count()).toBe(0)
    await screenshot(page, 'browse-search')

    await top(page).locator('.search__tab', { hasText: '用户' }).click()
    // Members or the empty notice will do, as the test does not fix which one the search gives.
    // first() is needed because waitFor refuses a locator that matches several rows.
    await top(page).locator('.search .empty-text, .search .member-row').first().waitFor()
    await top(page).locator('.search__tab', { hasText: '文章' }).click()
    await first.click()
    await page.waitForURL(/\/pages\/contents\/info\?/)
    await page.locator('.info__body').waitFor()
  })
})
