/*
 * Walks through the tab frame as a visitor does: switching tabs, the post menu, a change of style,
 * and an address opened straight above the frame. One browser page is shared by the tests, so they
 * run in order and inherit what the one before left. The post menu test depends on this most: it
 * opens no address of its own and needs the frame on screen with the announcement already closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'

describe.skipIf(!hasBrowser())('the tab frame in a phone-sized browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('opens on the tab frame and switches tabs', async () => {
    await page.goto(baseURL() + '/')
    await page.waitForSelector('.tabbar')
    // the announcement comes up on a first visit
    await page.getByText('我知道了').click()
    // Home comes last so that the loop ends where the address check below expects it.
    for (const [type, label] of [
      ['find', '发现'],
      ['square', '广场'],
      ['user', '我的'],
      ['home', '首页'],
    ]) {
      await page.click(`.tabbar__item[data-type="${type}"]`)
      await expect.poll(() => page.locator('.tabbar__item--active').getAttribute('data-type')).toBe(type)
      // `isVisible` answers at once without waiting, so it is polled until the tab's content is
      // shown.
      await expect.poll(() => page.locator(`[data-tab="${type}"]`).isVisible()).toBe(true)
      expect(await page.locator('.tabbar__item--active .tabbar__text').textContent()).toBe(label)
    }
    expect(page.url()).toBe(baseURL() + '/pages/home/index')
    await screenshot(page, 'frame-tabs')
  })

  it('opens the post menu and asks a signed-out member to log in', async () => {
    await page.click('.tabbar__add')
    await page.waitForSelector('.post-menu')
    await screenshot(page, 'frame-post-menu')
    await page.getByText('动态', { exact: true }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('请先登录哦')
  })

  it('changes the app style, and the style survives a reload', async () => {
    await page.goto(baseURL() + '/pages/user/clothes')
    await page.waitForSelector('[data-style="full-green"]')
    await page.click('[data-style="full-green"]')
    await page.getByText('保存').click()
    // the saved style replaces the style screen with a new frame above the first one
    await page.locator('.tabbar.full-green').last().waitFor()
    expect(page.url()).toBe(baseURL() + '/pages/home/index')
    await page.reload()
    await page.waitForSelector('.tabbar.full-green')
    // The icon is checked besides the class, so a style that returned after the reload without its
    // pictures would fail.
    expect(await page.locator('.tabbar__item--active img').getAttribute('src')).toBe('/static/tabbar/home_green.png')
    await screenshot(page, 'frame-style-green')
  })

  it('opens an address directly above the frame, and the back button returns to the frame', async () => {
    // Encoding turns `a&b` into `a%26b`; left raw, the `&` would end the title at `a` and start
    // another parameter.
    await page.goto(baseURL() + '/pages/user/nothing?title=' + encodeURIComponent('a&b'))
    await page.getByText('这个页面还没有做好').waitFor()
    await page.goBack()
    await page.waitForSelector('.tabbar')
    expect(await page.locator('.tabbar').isVisible()).toBe(true)
    expect(page.url()).toBe(baseURL() + '/pages/home/index')
  })
})
