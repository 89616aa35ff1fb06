/*
 * Follows a signed-in member through the community: viewing the square, following someone, posting
 * a picture, then replying and deleting the reply. The tests share one page and must run in order.
 * The first puts the login into localStorage and the member's id into uid; the follow list needs
 * both, along with the follow made just before it, and the reply test starts on the square where
 * the posting test ended. What they follow and post stays on the server, so later checks can find
 * it after a fresh load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'
import { demoPicture } from '../../server/png'

describe.skipIf(!hasBrowser())('the community in a phone-sized browser', () => {
  let browser: Browser
  let page: Page
  // Zero until the first test signs in; the follow list's address is built from it.
  let uid = 0
  // & and # would cut a form or query value short if sent unencoded, and the tags must show up as
  // plain text. Later lookups find the post by its first two words.
  const words = 'E2E 动态 a&b #1 <b>不加粗</b>'

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  const toast = () => page.locator('.toast').textContent()
  /** The screen on top: the stack keeps the screens below it mounted and hidden. */
  const top = () => page.locator('.screen-host:not(.screen-host--hidden)')

  /** Closes the start-up picture and the announcement when the frame shows them. */
  async function clearFrame(): Promise<void> {
    const skip = top().getByText('跳过', { exact: true })
    const ok = top().getByText('我知道了', { exact: true })
    // A round closes at most one overlay and the next looks again, so two overlays take two
    // rounds.
    for (let i = 0; i < 20; i++) {
      if (await skip.isVisible()) await skip.click()
      else if (await ok.isVisible()) await ok.click()
      else if (i > 4) return
      await page.waitForTimeout(150)
    }
  }

  it('browses the square as a signed-in member', async () => {
    // The page must be on the site first: the relative fetch and localStorage below both belong to
    // its origin.
    await page.goto(baseURL() + '/pages/home/index')
    // The callback runs inside the browser and cannot see variables of this file, so the password
    // goes in as an argument and the uid comes back as the return value.
    uid = await page.evaluate(async (password) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name: 'zhengshi', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string; uid: number } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
      return reply.data.uid
    }, E2E_PASSWORD)
    // The login was stored without the app's own sign-in form, so the app is started again with
    // the entries in place.
    await page.reload()
    await clearFrame()
    await top().locator('.tabbar__item', { hasText: '广场' }).click()
    const post = top().locator('.space-item', { hasText: '周末去公园拍的三张照片' })
    await post.waitFor()
    expect(await post.locator('.space-item__pic').count()).toBe(3)
    await screenshot(page, 'community-square')
  })

  it("opens a member's page from a post and follows them", async () => {
    await top().locator('.space-item', { hasText: '周末去公园拍的三张照片' }).locator('.space-item__name').click()
    await page.waitForURL(/\/pages\/contents\/userinfo\?/)
    await expect.poll(() => top().locator('[data-part="name"]').textContent()).toBe('孙七')
    // The button's text is read only once below, so loading has to finish first.
    await top().locator('.page-loading').waitFor({ state: 'detached' })
    const follow = top().locator('[data-part="follow"]')
    // Requires a database where this member does not follow 孙七 yet; no test here takes the follow
    // back.
    expect((await follow.textContent())?.trim()).toBe('关注Ta')
    await follow.click()
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注')
    await screenshot(page, 'community-member-page')
  })

  it('finds the member in the follow list', async () => {
    // A full load drops what the page held in memory, so the follow has to be found without it.
    await page.goto(baseURL() + '/pages/user/followList?uid=' + uid)
    const row = top().locator('.member-row', { hasText: 'sunqi' })
    await row.waitFor()
    await screenshot(page, 'community-follow-list')
    await row.click()
    await page.waitForURL(/\/pages\/contents\/userinfo\?/)
    await expect.poll(async () => (await top().locator('[data-part="follow"]').textContent())?.trim()).toBe('已关注')
  })

  it('posts to the square with a picture and sees the post there', async () => {
    await page.goto(baseURL() + '/pages/home/index')
    await clearFrame()
    await top().locator('.tabbar__item', { hasText: '广场' }).click()
    await top().locator('[data-part="post"]').click()
    await page.waitForURL(/\/pages\/space\/post\?/)
    await expect.poll(() => top().locator('.nav-header__title').textContent()).toContain('发布新动态')
    await top().locator('.space-post__text').fill(words)
    // The wait starts before the click and is awaited after it. Awaiting it here would block, as
    // only the click opens the chooser; starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('[data-part="add-picture"]').click()
    await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: demoPicture(64, 64, [100, 181, 246], [57, 73, 171]) })
    // Sending waits until the tile shows its image, so the post does not go out ahead of its
    // picture.
    await top().locator('.space-post__tile img').waitFor()
    await top().locator('[data-part="send"]').click()
    await expect.poll(toast).toBe('发布成功')
    await page.waitForURL(/\/pages\/home\/index/)
    // Posts from earlier runs may contain the same words, and a locator matching several would
    // make the wait fail.
    const mine = top().locator('.space-item', { hasText: 'E2E 动态' }).first()
    await mine.waitFor()
    // No b element together with the literal tags in the text shows that the markup was escaped,
    // neither rendered nor stripped.
    expect(await mine.locator('.space-item__text b').count()).toBe(0)
    expect(await mine.locator('.space-item__text').textContent()).toContain('<b>不加粗</b>')
    await mine.locator('.space-item__pic').waitFor()
    await screenshot(page, 'community-own-post')
  })

  it('replies to the post and deletes the reply', async () => {
    await top().locator('.space-item', { hasText: 'E2E 动态' }).first().locator('[data-act="reply"]').click()
    await page.waitForURL(/\/pages\/space\/info\?/)
    await top().locator('[data-part="reply"]').click()
    await page.waitForURL(/\/pages\/space\/reply\?/)
    // A bare % at the end is malformed in a URL, so this text would make decodeURIComponent throw
    // if it were passed along unencoded.
    await top().locator('.space-reply-page__text').fill('E2E 回复 100%')
    await top().locator('[data-part="send"]').click()
    await page.waitForURL(/\/pages\/space\/info\?/)
    const reply = top().locator('.space-reply', { hasText: 'E2E 回复 100%' })
    await reply.waitFor()
    await screenshot(page, 'community-reply')
    await reply.locator('[data-act="delete-reply"]').click()
    // The dialog is searched for in the whole page rather than within the top screen.
    await page.locator('.modal').getByRole('button', { name: '确定' }).click()
    await reply.waitFor({ state: 'detached' })
    // Holds only if the deleted reply was the post's only one, which is so for the post just made.
    await expect.poll(() => top().locator('.empty-text').textContent()).toBe('暂时没有回复')
    await screenshot(page, 'community-reply-deleted')
  })
})
