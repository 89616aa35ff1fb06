// A long chat as a reader scrolls it: the rows already drawn stay the same
// elements while the list moves (a row drawn anew on every step is what made
// long lists slow), and the message being read stays where it is when older
// messages come in above it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/** The screen on top: the stack keeps the screens below it mounted and hidden. */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

async function signIn(page: Page, name: string): Promise<string> {
  await page.goto(baseURL() + '/pages/user/agreement')
  return page.evaluate(
    async ([name, password]) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
      return reply.data.token
    },
    [name, E2E_PASSWORD],
  )
}

async function api(page: Page, path: string, fields: Record<string, string | number>): Promise<{ code: number; msg: string; data: unknown }> {
  return page.evaluate(
    async ([path, fields]) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const r = await fetch('/api/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      return r.json()
    },
    [path, fields] as const,
  )
}

/** Two frames later: what a scroll changed has been drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))

describe.skipIf(!hasBrowser())('a long chat', () => {
  let browser: Browser
  let page: Page
  let chatid = 0

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    const other = await phonePage(browser)
    // two members no other road writes with: forty messages, two pages of them
    const mine = await signIn(page, 'wangwu')
    const theirs = await signIn(other, 'zhaoliu')
    const users = (await api(page, 'siteUsers/getUserList', { searchKey: 'zhaoliu', page: 1, limit: 10 })).data as Array<{ uid: number; name: string }>
    chatid = ((await api(page, 'siteChat/getPrivateChat', { token: mine, touid: users.find((u) => u.name === 'zhaoliu')!.uid })).data as { chatid: number }).chatid
    for (let i = 0; i < 20; i++) {
      for (const [p, token, who] of [[page, mine, 'w'], [other, theirs, 'z']] as const) {
        const msg = `第 ${i} 条（${who}）` + '一句话，'.repeat(i % 7)
        const r = await api(p, 'siteChat/sendMsg', { token, chatid, type: 0, msg, reqid: `e2e-long-${who}-` + String(i).padStart(6, '0') })
        expect(r.code).toBe(1)
      }
    }
    await other.context().close()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('keeps the rows it has drawn while it scrolls', async () => {
    await page.goto(baseURL() + '/pages/chat/chat?chatid=' + chatid + '&type=0&name=zhaoliu')
    const chat = top(page)
    await chat.locator('[data-part="text"]').last().waitFor()
    const host = page.locator('.screen-host:not(.screen-host--hidden)')
    await page.waitForTimeout(500)
    await settle(page)
    // every row on screen gets a mark of the page's own, which a row drawn anew would not have
    const marked = await host.evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>('.chat-msg-wrap')]
      for (const r of rows) (r as HTMLElement & { seen?: boolean }).seen = true
      return rows.map((r) => r.dataset.msg)
    })
    expect(marked.length).toBeGreaterThan(3)
    for (let i = 0; i < 4; i++) {
      await host.evaluate((el) => el.scrollBy(0, -60))
      await settle(page)
    }
    const after = await host.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.chat-msg-wrap')].map((r) => ({ id: r.dataset.msg, seen: !!(r as HTMLElement & { seen?: boolean }).seen })),
    )
    const kept = after.filter((r) => marked.includes(r.id))
    expect(kept.length).toBeGreaterThan(2)
    expect(kept.filter((r) => !r.seen)).toEqual([])
  })

  it('keeps the message being read in place when older messages load above it', async () => {
    const chat = top(page)
    const host = page.locator('.screen-host:not(.screen-host--hidden)')
    // the older page waits until the row being read has been measured
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/siteChat/getMsgList**', async (route) => {
      await held
      await route.continue()
    })
    // up to the first message of the newest page: the older page is asked for there
    await host.evaluate((el) => el.scrollTo(0, 0))
    await settle(page)
    const first = chat.locator('.chat-msg-wrap').first()
    const id = await first.getAttribute('data-msg')
    const before = (await first.boundingBox())!.y
    release()
    // the older page goes above: what is on screen moves down the list by its height
    await expect.poll(() => host.evaluate((el) => el.scrollTop), { timeout: 10000 }).toBeGreaterThan(500)
    await settle(page)
    await settle(page)
    // the older page went above: the reader sees the same message at the same height
    const row = chat.locator(`[data-msg="${id}"]`)
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThan(2)
    expect(await chat.locator('.chat-msg-wrap').evaluateAll((rows) => rows.some((r) => (r.textContent ?? '').includes('第 9 条')))).toBe(true)
    await screenshot(page, 'long-chat-older-loaded')
    await page.unroute('**/api/siteChat/getMsgList**')
  })
})
