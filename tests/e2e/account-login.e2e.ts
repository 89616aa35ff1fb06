/*
 * Walks a phone-sized page through the real login form and on to the account tab, as the
 * administrator and as a member. Each test opens its own page and closes its context at the end,
 * so no login passes from one test to the next. signIn leaves the page on a cleared tab frame,
 * which openAccountTab needs before it can tap the tab bar. The member test changes stored data by
 * checking in, and ends by feeding the scanner a QR picture drawn in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'
import qrcode from 'qrcode-generator'

/** A GIF picture of a QR code holding the text. */
function qrPicture(text: string): Buffer {
  // Type 0 lets the library pick the smallest code that fits the text, and 'M' is the middle-low
  // level of error correction. The data has to be added before make() lays out the modules.
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  // The result is a data URL, 'data:image/gif;base64,' and then the bytes, so the part after the
  // comma is decoded into the file's content.
  return Buffer.from(qr.createDataURL(6, 4).split(',')[1], 'base64')
}

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** Closes the start-up picture and the announcement when the frame shows them. */
async function clearFrame(page: Page): Promise<void> {
  const skip = top(page).getByText('跳过', { exact: true })
  const ok = top(page).getByText('我知道了', { exact: true })
  // Looks every 150 ms for up to 20 rounds. The first five go on even when nothing shows, as an
  // overlay may still be loading; after that the first empty look ends it.
  for (let i = 0; i < 20; i++) {
    if (await skip.isVisible()) await skip.click()
    else if (await ok.isVisible()) await ok.click()
    else if (i > 4) return
    await page.waitForTimeout(150)
  }
}

/**
 * Goes through the form on purpose, so each test that calls it also checks the login itself. It
 * works for accounts that share E2E_PASSWORD.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(baseURL() + '/pages/user/login')
  const screen = top(page)
  await screen.getByPlaceholder('用户名').fill(name)
  await screen.getByPlaceholder('用户密码').fill(E2E_PASSWORD)
  await screenshot(page, 'login-' + name)
  await screen.getByText('立即登录', { exact: true }).click()
  // The toast has to be caught here, before the wait for the new address, because it goes away on
  // a timer.
  await expect.poll(() => page.locator('.toast').textContent()).toBe('登录成功')
  // a second later the login screen gives way to a new tab frame
  await page.waitForURL(baseURL() + '/pages/home/index')
  await top(page).locator('.tabbar').waitFor()
  // The new frame may bring up the announcement, which would catch the next tap on the tab bar.
  await clearFrame(page)
}

/**
 * Needs a signed-in page with the tab frame on top: signed out, the tab offers the login card
 * instead, and the wait for the member card would run out.
 */
async function openAccountTab(page: Page): Promise<void> {
  await top(page).locator('.tabbar__item[data-type="user"]').click()
  await top(page).locator('[data-tab="user"] [data-testid="member-card"]').waitFor()
}

describe.skipIf(!hasBrowser())('signing in and the account tab', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('shows the start-up picture at the start of the app, and not on the frame a login makes', async () => {
    const page = await phonePage(browser)
    await page.goto(baseURL() + '/')
    const start = page.locator('[data-overlay="start"]')
    // Seeing the picture once gives the later count of 0 its meaning: the overlay does exist under
    // this selector.
    await start.waitFor()
    await clearFrame(page)
    // the login screen opened inside this start of the app
    await top(page).locator('.tabbar__item[data-type="user"]').click()
    // Reached by tapping, since a goto would load the app anew and count as another start.
    await top(page).locator('[data-testid="login-card"]').click()
    const screen = top(page)
    await screen.getByPlaceholder('用户名').fill('alice')
    await screen.getByPlaceholder('用户密码').fill(E2E_PASSWORD)
    await screen.getByText('立即登录', { exact: true }).click()
    await page.waitForURL(baseURL() + '/pages/home/index')
    await top(page).locator('.tabbar').waitFor()
    // the picture would have loaded by now
    await page.waitForTimeout(1500)
    expect(await start.count()).toBe(0)
    await page.context().close()
  })

  it('the administrator signs in and finds "管理中心"', async () => {
    const page = await phonePage(browser)
    await signIn(page, 'admin')
    await openAccountTab(page)
    const tab = top(page).locator('[data-tab="user"]')
    expect(await tab.locator('[data-testid="member-name"]').textContent()).toBe('站长')
    const manage = tab.locator('[data-row="manage"]')
    await manage.waitFor()
    expect(await manage.textContent()).toContain('管理中心')
    await screenshot(page, 'account-admin')
    await manage.click()
    await page.waitForURL(baseURL() + '/pages/user/manage')
    await page.context().close()
  })

  it('a member signs in, sees the counters and checks in', async () => {
    const page = await phonePage(browser)
    await signIn(page, 'alice')
    await openAccountTab(page)
    const tab = top(page).locator('[data-tab="user"]')
    expect(await tab.locator('[data-testid="member-name"]').textContent()).toBe('Alice')
    // Read after the member's name has shown, so the tab is already drawn when the missing row is
    // counted.
    expect(await tab.locator('[data-row="manage"]').count()).toBe(0)
    const counts = tab.locator('.user-counts__item')
    // Polled until the numbers have loaded. Points may come shortened, so '120积分', '1.2k积分' and
    // '3w积分' all fit the last pattern.
    await expect.poll(() => counts.allTextContents()).toEqual([
      expect.stringMatching(/^\d+文章$/),
      expect.stringMatching(/^\d+评论$/),
      expect.stringMatching(/^\d+粉丝$/),
      expect.stringMatching(/^\d+(\.\d)?[kw]?积分$/),
    ])
    await expect.poll(() => tab.locator('[data-count="contents"] .user-counts__num').textContent()).toBe('2')
    // Taken before the check-in as the base for the later comparison: 120 here has to become 130.
    const before = Number(await tab.locator('[data-count="assets"] .user-counts__num').textContent())
    await screenshot(page, 'account-member')

    // Needs an account that has not checked in yet, as the button gives way to the '已签到' mark
    // afterwards.
    await tab.locator('[data-testid="clock"]').click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('签到成功！获得10积分，5经验')
    await tab.locator('[data-testid="clocked"]').waitFor()
    expect(await tab.locator('[data-testid="clocked"]').textContent()).toBe('已签到')
    // the new balance shows once the tab comes into view again
    await top(page).locator('.tabbar__item[data-type="home"]').click()
    await top(page).locator('.tabbar__item[data-type="user"]').click()
    await expect.poll(async () => Number(await tab.locator('[data-count="assets"] .user-counts__num').textContent())).toBe(before + 10)
    await screenshot(page, 'account-member-clocked')

    // a picked picture of an article's QR code opens that article
    await tab.locator('[data-action="scan"]').click()
    await page.locator('[data-overlay="scanner"]').waitFor()
    await screenshot(page, 'account-scanner')
    // The file goes straight to the scanner's input, so no camera is needed. The 3 in the coded
    // path /archives/3/ has to come out as cid=3 in the app's own route.
    await page.locator('.scanner__file').setInputFiles({ name: 'code.gif', mimeType: 'image/gif', buffer: qrPicture('https://www.example.com/archives/3/') })
    await page.waitForURL(baseURL() + '/pages/contents/info?cid=3')
    // Opening the article must also take the scanner away, or it would lie over the new screen.
    expect(await page.locator('[data-overlay="scanner"]').count()).toBe(0)
    await page.context().close()
  })
})
