/*
 * Takes one new account through registration with a mailed code, sign-in, the daily check-in and
 * log-out in a phone-sized browser. It is a single long test because each step needs what the step
 * before it left: the mail feeds the form, the form makes the account, and the sign-in yields the
 * token that log-out must end. Results are read from toasts, addresses, the mail outbox and
 * localStorage, mostly by polling, since the app answers with a delay. The suite is skipped when
 * no chromium is provided.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { latestCode, mailTo } from '../support/outbox'

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** Closes the start-up picture and the announcement when the frame shows them. */
async function clearFrame(page: Page): Promise<void> {
  const skip = top(page).getByText('跳过', { exact: true })
  const ok = top(page).getByText('我知道了', { exact: true })
  // Either overlay may come up late, so a look that finds nothing does not end the loop at once:
  // rounds 0 to 4 always pause 150 ms, and only from i = 5 does a round with neither button
  // visible return. Twenty rounds are the limit, and running out of them raises no error.
  for (let i = 0; i < 20; i++) {
    if (await skip.isVisible()) await skip.click()
    else if (await ok.isVisible()) await ok.click()
    else if (i > 4) return
    await page.waitForTimeout(150)
  }
}

/**
 * Reads the text of the moment, which may still belong to an earlier step, so callers poll until
 * the expected words appear.
 */
const toast = (page: Page) => page.locator('.toast').textContent()

describe.skipIf(!hasBrowser())('a newcomer registers, signs in, checks in and logs out', () => {
  let browser: Browser
  // a name and an address no earlier run of this database has used
  const stamp = Date.now().toString(36)
  const name = 'new_' + stamp
  // Being new, the address also lets the outbox check below expect exactly one mail.
  const mail = `${name}@example.net`
  const password = 'newcomer-pass-1'

  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    // The browser stays undefined if the launch threw, hence the optional call.
    await browser?.close()
  })

  it('walks the whole road', async () => {
    const page = await phonePage(browser)
    const outbox = inject('outboxDir')

    // from the login screen to registration
    await page.goto(baseURL() + '/pages/user/login')
    await top(page).getByText('注册', { exact: true }).click()
    await page.waitForURL(baseURL() + '/pages/user/register')
    // A locator is a query run again at each use, so after the visit to the agreement this one
    // finds the registration screen once more.
    const form = top(page)
    await form.getByPlaceholder('请输入用户名(必填)').fill(name)
    await form.getByPlaceholder('请输入邮箱(必填)').fill(mail)
    await form.getByText('发送', { exact: true }).click()
    await expect.poll(() => toast(page)).toBe('验证码已发送，请查收邮件')
    // Any number of seconds passes, such as 59s, because the countdown keeps running while this
    // polls.
    await expect.poll(() => form.locator('[data-code="times"]').textContent()).toMatch(/^\d+s$/)
    await expect.poll(() => mailTo(outbox, mail).length).toBe(1)

    // the agreement, and back to the form as it was
    await form.getByText('注册即为同意 《用户协议》').click()
    await page.waitForURL(baseURL() + '/pages/user/agreement')
    await top(page).locator('.simple-rich-text h3').waitFor()
    expect(await top(page).locator('.simple-rich-text').textContent()).toContain('用户协议')
    await screenshot(page, 'register-agreement')
    await page.goBack()
    await page.waitForURL(baseURL() + '/pages/user/register')
    expect(await form.getByPlaceholder('请输入用户名(必填)').inputValue()).toBe(name)

    // Read without polling: the mail was already seen in the outbox above.
    await form.getByPlaceholder('请输入验证码').fill(latestCode(outbox, mail))
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('再次输入密码').fill(password)
    await screenshot(page, 'register-form')
    await form.getByText('立即注册', { exact: true }).click()
    await expect.poll(() => toast(page)).toBe('注册成功')
    // a second later the form gives way to the login screen
    await page.waitForURL(baseURL() + '/pages/user/login')

    // the new member signs in and sees the account tab with its counters
    const login = top(page)
    await login.getByPlaceholder('用户名').fill(name)
    await login.getByPlaceholder('用户密码').fill(password)
    await login.getByText('立即登录', { exact: true }).click()
    await expect.poll(() => toast(page)).toBe('登录成功')
    await page.waitForURL(baseURL() + '/pages/home/index')
    await top(page).locator('.tabbar').waitFor()
    // An overlay would take the tap meant for the tab bar.
    await clearFrame(page)
    await top(page).locator('.tabbar__item[data-type="user"]').click()
    const tab = top(page).locator('[data-tab="user"]')
    await tab.locator('[data-testid="member-card"]').waitFor()
    expect(await tab.locator('[data-testid="member-name"]').textContent()).toBe(name)
    // Has to come before the check-in, which grants 10 points and would spoil the zero.
    await expect.poll(() => tab.locator('.user-counts__item').allTextContents()).toEqual(['0文章', '0评论', '0粉丝', '0积分'])

    await tab.locator('[data-testid="clock"]').click()
    await expect.poll(() => toast(page)).toBe('签到成功！获得10积分，5经验')
    await tab.locator('[data-testid="clocked"]').waitFor()
    await screenshot(page, 'register-account-tab')

    // settings: the account is in order; logging out ends the token on the server
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    await tab.locator('[data-row="setup"]').click()
    await page.waitForURL(baseURL() + '/pages/user/setup')
    const setup = top(page)
    await expect.poll(() => setup.locator('[data-state]').textContent()).toBe('正常')
    await screenshot(page, 'register-setup')
    await setup.getByText('退出登录', { exact: true }).click()
    await expect.poll(() => toast(page)).toBe('已退出登录')
    await page.waitForURL(baseURL() + '/pages/home/index')
    await top(page).locator('[data-tab="user"] [data-testid="login-card"]').waitFor()
    // getItem gives null only for a missing key, so both entries must be removed, not just
    // emptied.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])
    // Empty storage shows only that the page forgot the token; sending the old one tests the
    // server's side.
    const status = await page.request.get(baseURL() + '/api/siteUsers/userStatus?token=' + token)
    expect((await status.json()).code).toBe(0)
    await screenshot(page, 'register-logged-out')
    await page.context().close()
  })
})
