// Two members chatting, each in a browser of their own: alice writes to bob
// from the notice centre, bob sees the count rise on his account tab, reads,
// and answers; alice gets the answer without reloading.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** A text that may not be drawn yet: null until it is. */
const textOf = (l: Locator) => l.textContent({ timeout: 500 }).catch(() => null)

/** A chat list row by the other side's name. */
const chatRow = (page: Page, name: string) => top(page).locator('.chat-row').filter({ has: page.locator('.chat-row__name', { hasText: new RegExp('^' + name + '$') }) })

/** A small PNG: the 1x1 picture a member sends. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * A page of the site is loaded first because localStorage and the relative fetch belong to the
 * page's origin. The login is stored there, and the second goto loads the app afresh with it in
 * place.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(baseURL() + '/pages/user/agreement')
  await page.evaluate(
    async ([name, password]) => {
      // The server takes the credentials as one form field, params, that holds JSON. A refused
      // login is told by a code other than 1 in the reply, so it is turned into an error here
      // instead of failing later on a missing token.
      const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
      // the announcement has been read on this phone before
      localStorage.setItem('announcementRead', '1')
    },
    [name, E2E_PASSWORD],
  )
  await page.goto(baseURL() + '/pages/home/index')
  await top(page).locator('.tabbar').waitFor()
  const skip = top(page).getByText('跳过', { exact: true })
  // The skip button may come late or not at all, and isVisible answers at once without waiting.
  // Ten looks 100 ms apart cover about a second, and the loop goes on after a click.
  for (let i = 0; i < 10; i++) {
    if (await skip.isVisible()) await skip.click()
    await page.waitForTimeout(100)
  }
}

/**
 * A missing badge counts as 0. So does one that vanishes between the count and the read, since
 * textOf then gives null and Number(null) is 0. Callers poll this, so a passing 0 does no harm
 * unless 0 is what they wait for.
 */
async function accountBadge(page: Page): Promise<number> {
  const badge = top(page).locator('[data-tab="user"] [data-testid="notice-badge"]')
  return (await badge.count()) ? Number(await textOf(badge)) : 0
}

/**
 * Asks the server itself with the token from the page's storage, so signIn must have run on this
 * page. This gives a figure to hold the drawn badge against.
 */
async function unreadOnServer(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const r = await fetch('/api/siteInbox/unreadNum?token=' + encodeURIComponent(localStorage.getItem('token') ?? ''))
    return ((await r.json()) as { data: { num: number } }).data.num
  })
}

// The tests form one conversation and run in order: both pages, the messages sent and bobBefore
// carry over from one to the next, so a test run alone would not find the state it expects.
describe.skipIf(!hasBrowser())('two members chat', () => {
  let browser: Browser
  let alice: Page
  let bob: Page
  let bobBefore = 0
  // Markup, an ampersand, a hash and a percent sign would each show a slip in escaping, in the
  // form body or in the drawing. The trailing space parts the words from the emoji code appended
  // later.
  const text = 'Bob，看看这个 <b>&#%</b> '

  beforeAll(async () => {
    browser = await launch()
    // Both logins are stored under the same localStorage keys, so the two pages must not share
    // storage; otherwise the second sign-in would replace the first.
    alice = await phonePage(browser)
    bob = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('bob’s account tab shows his unread count', async () => {
    await signIn(alice, 'alice')
    await signIn(bob, 'bob')
    await top(bob).locator('.tabbar__item[data-type="user"]').click()
    await top(bob).locator('[data-tab="user"] [data-testid="member-card"]').waitFor()
    // The starting count is taken from the server instead of being written down, as the shared
    // data may already hold unread notices for bob. Later checks are relative to it.
    bobBefore = await unreadOnServer(bob)
    await expect.poll(() => accountBadge(bob), { timeout: 10000 }).toBe(bobBefore)
  })

  it('alice opens the notice centre, the chats and the chat with Bob', async () => {
    await top(alice).locator('.tabbar__item[data-type="user"]').click()
    await top(alice).locator('[data-tab="user"] [data-action="notice"]').click()
    await alice.waitForURL(baseURL() + '/pages/inbox/home')
    await top(alice).locator('[data-row="chat"]').waitFor()
    // the editor's two messages wait for her
    await expect.poll(() => textOf(top(alice).locator('[data-row="chat"] [data-part="count"]')), { timeout: 10000 }).toBe('2')
    await screenshot(alice, 'messages-notice-centre')

    await top(alice).locator('[data-row="chat"]').click()
    await alice.waitForURL(/\/pages\/user\/inbox\?type=chat$/)
    // chatRow matches the whole name, so a longer name that merely contains "Bob" is not taken for
    // his row.
    const bobRow = chatRow(alice, 'Bob')
    await bobRow.waitFor()
    // The list can be in place while its loading layer still covers it, so the layer has to go
    // before the picture is taken.
    await alice.locator('.page-loading:visible').first().waitFor({ state: 'detached' })
    await screenshot(alice, 'messages-chat-list-alice')

    await bobRow.click()
    await alice.waitForURL(/\/pages\/chat\/chat\?/)
    await top(alice).locator('[data-part="text"]').last().waitFor()
    expect(await top(alice).locator('[data-part="title"]').textContent({ timeout: 1000 })).toBe('Bob')
    // the seeded block and its lifting, from alice's side
    expect(await top(alice).locator('[data-part="notice"]').allTextContents()).toEqual(['对方屏蔽了你', '对方解除了屏蔽'])
  })

  it('alice sends a text with an emoji, then a picture', async () => {
    const chat = top(alice)
    // fill replaces the whole field, so it comes before the emoji is picked; the other way round
    // the code would be wiped.
    await chat.locator('[data-field="msg"]').fill(text)
    await chat.locator('[data-action="owo"]').click()
    await chat.locator('[data-owo-picker] [data-code]').first().click()
    // The code is read from the picker, not written down, so the test holds whichever emoji stands
    // first. The field must then be the text with that code at its end.
    const code = await chat.locator('[data-owo-picker] [data-code]').first().getAttribute('data-code')
    expect(await chat.locator('[data-field="msg"]').inputValue()).toBe(text + code)
    await chat.locator('[data-action="owo"]').click()
    await chat.locator('[data-action="send"]').click()
    // The emptied field is the sign that the message was taken. Only then is the last message of
    // her own looked up, or an older one could be read.
    await expect.poll(() => chat.locator('[data-field="msg"]').inputValue(), { timeout: 10000 }).toBe('')
    const mine = chat.locator('.chat-msg--mine [data-part="text"]').last()
    // Finding the tags in textContent proves that they were drawn as characters. Had they become a
    // bold element, the text would read just "&#%".
    await expect.poll(() => textOf(mine), { timeout: 10000 }).toContain('<b>&#%</b>')
    expect(await mine.locator('img.tImg').count()).toBe(1)

    // The wait is set up before the tap and awaited after it, because a chooser that opened before
    // anyone listened would be missed.
    const chooser = alice.waitForEvent('filechooser')
    await chat.locator('[data-action="upload"]').click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    // One picture is sent here, yet two are expected, as the count takes in a picture of hers that
    // the chat already held.
    await expect.poll(() => chat.locator('.chat-msg--mine [data-part="picture"]').count(), { timeout: 10000 }).toBe(2)
    await alice.locator('[data-overlay="loading"]').waitFor({ state: 'detached' })
    await screenshot(alice, 'messages-chat-alice-sent')
  })

  it('after a tab switch bob’s account tab shows the higher count, and his row reads alice’s text', async () => {
    await top(bob).locator('.tabbar__item[data-type="home"]').click()
    await top(bob).locator('.tabbar__item[data-type="user"]').click()
    // Two more than at the start: alice's text and her picture count as one each. With 3 unread
    // before, the badge has to read 5.
    await expect.poll(() => accountBadge(bob), { timeout: 10000 }).toBe(bobBefore + 2)
    await screenshot(bob, 'messages-bob-badge')

    await top(bob).locator('[data-tab="user"] [data-action="notice"]').click()
    await top(bob).locator('[data-row="chat"]').click()
    const row = chatRow(bob, 'Alice')
    await row.waitFor()
    // The preview follows the newest message. That is the picture, sent after the text, so a
    // placeholder stands in its place.
    expect(await row.locator('[data-part="preview"]').textContent({ timeout: 1000 })).toBe('Alice:[图片]')
    expect(await row.locator('[data-part="unread"]').textContent({ timeout: 1000 })).toBe('2')
    await bob.locator('.page-loading:visible').first().waitFor({ state: 'detached' })
    await screenshot(bob, 'messages-chat-list-bob')
  })

  it('bob opens the chat and answers; alice sees it with the next polls, without a reload', async () => {
    await chatRow(bob, 'Alice').click()
    await bob.waitForURL(/\/pages\/chat\/chat\?/)
    // The picture is newer than the text, but it has no text part, so the last text part that is
    // not bob's own is still alice's message.
    const theirs = top(bob).locator('.chat-msg:not(.chat-msg--mine) [data-part="text"]').last()
    await expect.poll(() => textOf(theirs), { timeout: 10000 }).toContain('<b>&#%</b>')
    await top(bob).locator('[data-field="msg"]').fill('收到，谢谢 Alice！')
    await top(bob).locator('[data-action="send"]').click()
    await expect.poll(() => textOf(top(bob).locator('.chat-msg--mine [data-part="text"]').last()), { timeout: 10000 }).toContain('收到，谢谢 Alice！')
    await screenshot(bob, 'messages-chat-bob')

    // the open chat asks every 3 s: the answer comes with the next poll, or the
    // one after it on a loaded machine, never with a reload
    await expect
      .poll(() => textOf(top(alice).locator('.chat-msg:not(.chat-msg--mine) [data-part="text"]').last()), { timeout: 7000, interval: 200 })
      .toContain('收到，谢谢 Alice！')
    await screenshot(alice, 'messages-chat-alice-answered')
  })

  it('bob’s count drops again on the tab frame', async () => {
    // back to the chat list, then to the tab frame
    await top(bob).locator('.nav-header__back').click()
    await chatRow(bob, 'Alice').waitFor()
    // With nothing unread the mark is left out of the row altogether instead of showing 0, so its
    // absence is checked.
    expect(await chatRow(bob, 'Alice').locator('[data-part="unread"]').count()).toBe(0)
    await top(bob).locator('.nav-header__back').click()
    // Bob came by way of the notice centre and the chat list, so after the list there are two
    // steps back: one to the notice centre, one to the tab frame.
    await top(bob).locator('.nav-header__back').click()
    await top(bob).locator('.tabbar').waitFor()
    // Reading the chat takes away just the two that alice added. The count returns to bobBefore,
    // not to 0, since his other notices are still unread.
    await expect.poll(() => accountBadge(bob), { timeout: 10000 }).toBe(bobBefore)
    await screenshot(bob, 'messages-bob-badge-after')
  })

  it('alice’s info dialog draws "查看信息" white on the main colour', async () => {
    await top(alice).locator('[data-action="info"]').click()
    // The dialog is looked up on the page, not inside the top screen, so the test does not depend
    // on where it is mounted.
    const button = alice.locator('[data-button="userInfo"]')
    await button.waitFor()
    const colours = await button.evaluate((el) => {
      const s = getComputedStyle(el)
      return { background: s.backgroundColor, text: s.color }
    })
    expect(colours.text).toBe('rgb(255, 255, 255)')
    // The main colour itself is not fixed here. It need only differ from the white of the label,
    // so a change of theme does not break the test.
    expect(colours.background).not.toBe(colours.text)
    await screenshot(alice, 'messages-chat-info')
  })
})
