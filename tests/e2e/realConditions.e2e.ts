// The app on a phone's real network and under its back button: code that
// does not arrive while the network is cut, a tap whose list fails, the back
// button over a dialog and the picture viewer, a dialog on a scrolled screen,
// and a chat that keeps its place while messages arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** Takes away the first-visit announcement and the start-up ad, when they come. */
async function ready(page: Page): Promise<void> {
  await top(page).locator('.tabbar').waitFor()
  // Both buttons may turn up late, in either order, or not at all. Ten rounds 100 ms apart look
  // for each in turn, and a click does not end the loop, as the other may still follow.
  for (let i = 0; i < 10; i++) {
    for (const text of ['我知道了', '跳过']) {
      const b = page.getByText(text, { exact: true })
      if (await b.isVisible()) await b.click()
    }
    await page.waitForTimeout(100)
  }
}

/** Cuts the network: every request the page makes fails, as with no signal. */
async function cut(page: Page, pattern = '**/*'): Promise<void> {
  // Scripts the page has already loaded go on working; new requests that match fail. The cut lasts
  // until unroute is called with the same pattern, so a test that narrows the pattern must repeat
  // it there.
  await page.route(pattern, (route) => route.abort('internetdisconnected'))
}

/**
 * Gives the login back as JSON text and stores nothing, so a caller can either sign the page in
 * with it or just take the token. The page must already be on the site, because the fetch address
 * is relative.
 */
async function login(page: Page, name: string): Promise<string> {
  return page.evaluate(
    async ([name, password]) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      return JSON.stringify(reply.data)
    },
    [name, E2E_PASSWORD],
  )
}

/** Signs the page in: the login is stored as the login screen stores it. */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(baseURL() + '/pages/user/agreement')
  const data = await login(page, name)
  // The userinfo entry is the reply's data as it came; the token is also stored alone under its
  // own key, where the tests read it.
  await page.evaluate((data) => {
    localStorage.setItem('userinfo', data)
    localStorage.setItem('token', (JSON.parse(data) as { token: string }).token)
  }, data)
}

/**
 * Posts the fields as a form and returns the reply unjudged. A refusal comes back as a code other
 * than 1 instead of an error, so a caller that cares has to check it.
 */
async function api(page: Page, path: string, fields: Record<string, string | number>): Promise<{ code: number; msg: string; data: unknown }> {
  return page.evaluate(
    async ([path, fields]) => {
      // Form values are text, so numbers are turned into strings: a page of 1 is sent as "1".
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const r = await fetch('/api/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      return r.json()
    },
    [path, fields] as const,
  )
}

// The three tests share a page. Each has to restore the network and end on the tab frame, because
// the next one begins there.
describe.skipIf(!hasBrowser())('with the network cut', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    await page.goto(baseURL() + '/')
    // The front page has to be up and clear of notices before the network goes, or the first tap
    // would find nothing to press.
    await ready(page)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a screen never visited shows the network state, and loads after "重新加载"', async () => {
    // Cut after the front page has loaded but before the search screen was ever opened, so the
    // code that screen needs cannot arrive.
    await cut(page)
    await top(page).locator('[data-tab="home"] [data-part="search"]').click()
    await top(page).locator('[data-state="network"]').waitFor()
    expect(await top(page).locator('.net-state__title').textContent()).toBe('网络开小差了哦')
    // A failed load must not be taken for an address without a screen, which has a message of its
    // own. The address below has moved to the search screen all the same.
    expect(await page.getByText('这个页面还没有做好').count()).toBe(0)
    expect(page.url()).toBe(baseURL() + '/pages/contents/search')
    await screenshot(page, 'real-offline-screen')
    // The network comes back before the tap; with the route still in place the retry would fail as
    // well.
    await page.unroute('**/*')
    await top(page).getByText('重新加载').click()
    await top(page).locator('.search__input').waitFor()
    expect(await top(page).locator('[data-state="network"]').count()).toBe(0)
    await page.goBack()
    await top(page).locator('.tabbar').waitFor()
  })

  it('the square opened offline shows the network state and recovers when shown again online', async () => {
    await cut(page)
    await top(page).locator('.tabbar__item[data-type="square"]').click()
    const square = top(page).locator('[data-tab="square"]')
    await square.locator('[data-state="network"]').waitFor()
    // the tab keeps its header above the state
    expect(await square.locator('.nav-header').count()).toBeGreaterThan(0)
    await screenshot(page, 'real-offline-square')
    await page.unroute('**/*')
    // No retry button is pressed here. Leaving the tab and coming back is what has to set off the
    // new load.
    await top(page).locator('.tabbar__item[data-type="home"]').click()
    await top(page).locator('.tabbar__item[data-type="square"]').click()
    await square.locator('.square-feed__bar').waitFor()
    expect(await square.locator('[data-state="network"]').count()).toBe(0)
    // Leaves the home tab in front, which the next test looks for at once.
    await top(page).locator('.tabbar__item[data-type="home"]').click()
  })

  it('a strip tap whose list fails keeps the old entry current', async () => {
    const home = top(page).locator('[data-tab="home"]')
    await home.locator('.home__tab[data-id="0"].home__tab--on').waitFor()
    // Just the article list fails while the rest of the network works, so this tests a single
    // failed request and not the state of being offline.
    await cut(page, '**/api/siteContents/getContentsList*')
    // Listening starts before the tap, because the aborted request could otherwise fail unseen.
    // Awaiting it before the check makes sure the old entry is judged after the failure.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('getContentsList'))
    await home.locator('.home__tab:not([data-id="0"])').first().click()
    await failed
    // Polled because the strip may settle a moment after the request has failed. Entry 0 was the
    // current one before the tap.
    await expect.poll(() => home.locator('.home__tab--on').getAttribute('data-id')).toBe('0')
    // the front page's own blocks stay as they were
    expect(await home.locator('.home__shortcuts').isVisible()).toBe(true)
    await screenshot(page, 'real-strip-failed')
    await page.unroute('**/api/siteContents/getContentsList*')
  })
})

// One page and one chat serve all the tests. From the chat test on, each takes up the screen where
// the one before left it, so their order has to stay.
describe.skipIf(!hasBrowser())('the back button and dialogs', () => {
  let browser: Browser
  let page: Page
  let chatid = 0

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    // a chat of the site's staff: the members' own chats and counts are other roads'
    await signIn(page, 'admin')
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const users = (await api(page, 'siteUsers/getUserList', { searchKey: 'editor', page: 1, limit: 10 })).data as Array<{ uid: number; name: string }>
    // The search may return other users whose data matches as well, so the exact name decides. If
    // there is none, the setup stops here with an error.
    const editorUid = users.find((u) => u.name === 'editor')!.uid
    chatid = ((await api(page, 'siteChat/getPrivateChat', { token, touid: editorUid })).data as { chatid: number }).chatid
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('back over the picture viewer closes it and stays on the screen', async () => {
    await page.goto(baseURL() + '/pages/contents/imagetoday')
    const pic = top(page).locator('.imagetoday__pic').first()
    await pic.waitFor()
    await pic.click()
    await page.locator('[data-overlay="viewer"]').waitFor()
    // The open viewer takes this step back for itself: it closes and the address stays the same.
    await page.goBack()
    await page.locator('[data-overlay="viewer"]').waitFor({ state: 'detached' })
    expect(page.url()).toBe(baseURL() + '/pages/contents/imagetoday')
    expect(await top(page).locator('.imagetoday__grid').isVisible()).toBe(true)
    // the next back leaves the screen
    await page.goBack()
    await top(page).locator('.tabbar').waitFor()
    // The picture screen was opened by its address straight from the agreement page, yet going
    // back is expected to end on the home screen.
    expect(page.url()).toBe(baseURL() + '/pages/home/index')
  })

  it('a chat scrolled up keeps its place while three messages arrive', async () => {
    // The editor writes from a second page, with the token handed to each call instead of being
    // stored, so the admin's login in the first page is left alone.
    const editor = await phonePage(browser)
    await editor.goto(baseURL() + '/pages/user/agreement')
    const editorToken = (JSON.parse(await login(editor, 'editor')) as { token: string }).token
    const say = async (msg: string, i: number) => {
      // The number is padded to six digits, so 5 gives e2e-keep-place-000005. The older messages
      // use 0 to 15 and the new ones 100 to 102, so no two share a reqid.
      const r = await api(editor, 'siteChat/sendMsg', { token: editorToken, chatid, type: 0, msg, reqid: 'e2e-keep-place-' + String(i).padStart(6, '0') })
      expect(r.code).toBe(1)
    }
    // Sixteen messages of more than a line each make the chat tall enough to scroll up 900 pixels.
    // They are awaited one by one, which keeps them in order.
    for (let i = 0; i < 16; i++) await say('较早的消息 ' + i + '：' + '一段足够长的文字，占去一行以上的位置。'.repeat(2), i)

    await page.goto(baseURL() + '/pages/chat/chat?chatid=' + chatid + '&type=0&name=editor')
    const chat = top(page)
    await chat.locator('[data-part="text"]').last().waitFor()
    const host = page.locator('.screen-host:not(.screen-host--hidden)')
    // opened at its end; the reader goes up a little over a screen
    await expect.poll(() => host.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
    // The end lies at scrollHeight minus clientHeight, and the target is 900 pixels above it: more
    // than the 844 of the view, so the newest messages are out of sight.
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 900))
    await page.waitForTimeout(300)
    const anchor = chat.locator('.chat-msg-wrap').nth(2)
    // The id is kept because a position in the list may point to another message once the list
    // changes. The same message is measured before and after.
    const id = await anchor.getAttribute('data-msg')
    const before = (await chat.locator(`[data-msg="${id}"]`).boundingBox())!.y
    const scrolledTo = await host.evaluate((el) => el.scrollTop)

    for (let i = 0; i < 3; i++) await say('新消息 ' + i, 100 + i)
    // two polls at most bring them
    await page.waitForTimeout(7000)
    // The message must stay at the same height in the view and the scroll offset must not move.
    // Either check alone would miss a shift that the other measure does not show.
    expect(Math.abs((await chat.locator(`[data-msg="${id}"]`).boundingBox())!.y - before)).toBeLessThan(2)
    expect(Math.abs((await host.evaluate((el) => el.scrollTop)) - scrolledTo)).toBeLessThan(2)
    await screenshot(page, 'real-chat-kept-place')
    // they did arrive: at the end they are there
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => chat.locator('[data-part="text"]').last().textContent(), { timeout: 5000 }).toBe('新消息 2')
    await editor.close()
  })

  it('the info dialog of a chat scrolled to its end is inside the view', async () => {
    const chat = top(page)
    await chat.locator('[data-action="info"]').click()
    // The box is measured from the top of the view, not of the scrolled content, so a dialog
    // placed by the content of this long chat would fall outside 0 to 844.
    const box = (await page.locator('[data-dialog="chatInfo"] .dialog').boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(844)
    expect(await page.locator('[data-button="block"]').isVisible()).toBe(true)
    await screenshot(page, 'real-dialog-in-view')
  })

  it('back closes the question over the dialog, then the dialog, and stays on the chat', async () => {
    const url = page.url()
    await page.locator('[data-button="block"]').click()
    await page.locator('[data-overlay="modal"]').waitFor()
    expect(await page.locator('.modal__content').textContent()).toBe('确定要屏蔽对方吗？')
    // Two layers are open, the question above the dialog, and each step back may take just the
    // uppermost. The dialog must still be there after this one.
    await page.goBack()
    await page.locator('[data-overlay="modal"]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-dialog="chatInfo"]').isVisible()).toBe(true)
    await page.goBack()
    await page.locator('[data-dialog="chatInfo"]').waitFor({ state: 'detached' })
    // Neither step may have changed the address; both were used up by the layers.
    expect(page.url()).toBe(url)
    expect(await top(page).locator('.chat__bar').isVisible()).toBe(true)
    // nothing was blocked
    expect(await top(page).locator('[data-part="notice"]').allTextContents()).not.toContain('你屏蔽了对方')
  })

  it('the emoji picker leaves the newest message in sight, and back closes it', async () => {
    const chat = top(page)
    const host = page.locator('.screen-host:not(.screen-host--hidden)')
    // Scrolled to the end first, so that the newest message is in sight before the picker takes
    // its share of the screen.
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await chat.locator('[data-action="owo"]').click()
    const picker = chat.locator('[data-owo-picker]')
    await picker.waitFor()
    const last = chat.locator('.chat-msg-wrap').last()
    // The lower edge of the last message must not pass the upper edge of the picker, with one
    // pixel for rounding: a message ending at 500 fits a picker that starts at 499 or below. It is
    // polled because the layout may still be moving.
    await expect.poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height <= (await picker.boundingBox())!.y + 1).toBe(true)
    await screenshot(page, 'real-chat-emoji')
    await page.goBack()
    await picker.waitFor({ state: 'detached' })
    expect(await chat.locator('.chat__bar').isVisible()).toBe(true)
    // the next back leaves the chat
    await page.goBack()
    // With the picker gone there is no layer left to close, so this step leaves the chat and the
    // tab frame shows.
    await top(page).locator('.tabbar').waitFor()
  })
})
