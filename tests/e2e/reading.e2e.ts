/*
 * Follows one reader through a paid article: opened signed out, then signed in as alice, commented
 * on, liked, favourited, tipped, bought, reloaded and shared as a poster, with a missing article
 * at the end. The tests share one page and must run in order, since each builds on the login and
 * the changes left by those before it. Points are checked against the server: the balance at
 * sign-in is kept in start, and later balances are compared with it. What the screen says is read
 * mostly from toasts and from marks on the buttons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/**
 * The tests count on this article being in the data, titled 付费阅读示例, written by Bob, and not yet
 * bought, liked or favourited by alice.
 */
const PAID_CID = 5

describe.skipIf(!hasBrowser())('reading an article in a phone-sized browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Meant for polling: a toast may still show the message of the step before, so callers repeat
  // the read until the expected words appear.
  const toast = () => page.locator('.toast').textContent()
  let start = 0
  // Reads the points from the server with the token in localStorage, not from the screen, so it is
  // of use only after the sign-in test has stored that token.
  const balance = () =>
    page.evaluate(async () => {
      const token = localStorage.getItem('token') ?? ''
      const r = await fetch('/api/siteUsers/getUserData?token=' + encodeURIComponent(token))
      return ((await r.json()) as { data: { assets: number } }).data.assets
    })

  it('opens the paid-reading article as a signed-out reader', async () => {
    // The title carries characters that have a meaning in an address. Encoded, "&" becomes %26 and
    // "#" becomes %23, so neither ends the parameter early.
    await page.goto(baseURL() + '/pages/contents/info?cid=' + PAID_CID + '&title=' + encodeURIComponent('付费 & 阅读 #1 100%?'))
    // the title from the route shows whole until the article arrives, then the article's own
    await expect.poll(() => page.locator('.info__title').textContent()).toBe('付费阅读示例')
    await page.locator('.info__body').getByText('本文的前半部分免费阅读').waitFor()
    expect(await page.locator('[data-part="goods"] .info__goods-btn').textContent()).toContain('购买后阅读剩余内容')
    expect(await page.locator('.info__goods-price').textContent()).toContain('VIP只需')
    // the article screen's own overlay: the tabs of the frame below keep theirs until first shown
    await page.locator('.screen-host:not(.screen-host--hidden) .page-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'reading-signed-out')
  })

  it('signs in as alice', async () => {
    // The article is already open, so the script runs on the site's own origin, where the stored
    // login has to lie.
    await page.evaluate(async (password) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name: 'alice', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
    }, E2E_PASSWORD)
    // The running app started signed out; the reload makes it start again with the login from
    // storage.
    await page.reload()
    await expect.poll(() => page.locator('.info__title').textContent()).toBe('付费阅读示例')
    await page.locator('.info__author-name').getByText('Bob').waitFor()
    // alice's balance at sign-in: another road on this shared server may have checked her in
    start = await balance()
    // A floor instead of an exact figure. It leaves ample room for the 45 points spent below.
    expect(start).toBeGreaterThanOrEqual(500)
  })

  it('writes a comment with an emoji and sees it under the article', async () => {
    await page.locator('.info__footer-box').click()
    await page.locator('.commentsadd__label').getByText('文章：').waitFor()
    expect(await page.locator('.commentsadd__title').inputValue()).toBe('付费阅读示例')
    // The sign characters check that the comment passes through the request unharmed, and the
    // wording later serves to find it in the list, here and after the reload.
    const words = 'E2E 评论 a&b #1 100%?'
    await page.locator('.commentsadd__text').fill(words)
    await page.locator('.commentsadd__owo').click()
    await page.locator('[data-owo-picker] [data-code]').first().click()
    await page.getByRole('button', { name: '发布' }).click()
    await expect.poll(toast).toBe('评论成功')
    // Sending leads back to the article by itself; the comment is looked for only once that
    // address is reached, so a match on the writing screen cannot count.
    await page.waitForURL(/\/pages\/contents\/info\?/)
    const mine = page.locator('.comment-item', { hasText: words })
    await mine.waitFor()
    expect(await mine.locator('img.tImg').count()).toBe(1)
    expect(await mine.locator('.comment-item__name').textContent()).toBe('Alice')
  })

  it('likes and favourites the article', async () => {
    await page.locator('[data-act="like"]').click()
    // The two actions give different toasts, so polling for each text waits past the one before.
    // The button classes are polled as well, since they may change after the toast.
    await expect.poll(toast).toBe('点赞成功')
    await expect.poll(() => page.locator('[data-act="like"]').getAttribute('class')).toContain('info__icon--liked')
    await page.locator('[data-act="mark"]').click()
    await expect.poll(toast).toBe('收藏成功')
    await expect.poll(() => page.locator('[data-act="mark"]').getAttribute('class')).toContain('info__icon--marked')
  })

  it('tips the author 30 points', async () => {
    await page.locator('[data-act="tip"]').click()
    await page.locator('.info__amount', { hasText: '30积分' }).click()
    await page.locator('.info__sheet-ok').click()
    await expect.poll(toast).toBe('成功打赏 30 积分')
    expect(await page.locator('[data-overlay="tip"]').count()).toBe(0)
    // Compared with start, so a sign-in balance of 500 must now be 470.
    expect(await balance()).toBe(start - 30)
  })

  it('buys the paid reading in place and reads it', async () => {
    await page.locator('[data-part="goods"] .info__goods-btn').click()
    await page.locator('.modal__title').getByText('确定购买此商品吗?').waitFor()
    await page.locator('.modal__btn--ok').click()
    await expect.poll(toast).toBe('购买成功')
    expect(await page.locator('[data-overlay="modal"]').count()).toBe(0)
    const paid = page.locator('[data-part="paid"]')
    await paid.waitFor()
    expect(await paid.locator('.info__paid-title').textContent()).toBe('付费内容')
    await paid.getByText('三个让代码更易读的习惯').waitFor()
    // The offer has to give way to the paid part without a reload, so both are checked on the same
    // page.
    expect(await page.locator('[data-part="goods"]').count()).toBe(0)
    // The 30 points of the tip and 15 for this purchase: from 500 at sign-in, 455 remain. A change
    // in either price or in the order of these tests shifts this figure.
    expect(await balance()).toBe(start - 45)
    await screenshot(page, 'reading-bought')
  })

  it('still shows everything after a reload', async () => {
    // A reload drops what the page held in memory, so the purchase, both marks and the comment
    // have to be loaded again.
    await page.reload()
    await page.locator('[data-part="paid"]').getByText('三个让代码更易读的习惯').waitFor()
    await expect.poll(() => page.locator('[data-act="mark"]').getAttribute('class')).toContain('info__icon--marked')
    await expect.poll(() => page.locator('[data-act="like"]').getAttribute('class')).toContain('info__icon--liked')
    await page.locator('.comment-item', { hasText: 'E2E 评论' }).waitFor()
  })

  it('draws the share poster as a picture', async () => {
    await page.locator('[data-act="share"]').click()
    await page.getByRole('button', { name: '分享海报' }).click()
    const img = page.locator('[data-overlay="poster"] img.share-poster__img')
    await img.waitFor()
    // The source must be a PNG held in the address itself, which shows that a finished picture is
    // displayed and not a link to one.
    expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await screenshot(page, 'reading-poster')
    await page.getByRole('button', { name: '关闭' }).click()
    expect(await page.locator('[data-overlay="poster"]').count()).toBe(0)
  })

  it('an article that does not exist says so', async () => {
    // The number has to lie beyond the cids in use, or a real article would open.
    await page.goto(baseURL() + '/pages/contents/info?cid=424242')
    await page.getByText('文章不存在或已被删除').waitFor()
    await screenshot(page, 'reading-missing')
  })
})
