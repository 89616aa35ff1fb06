// The administration roads in a phone-sized browser: review, a ban, recharge
// codes, a withdrawal rejected, and the article export.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/**
 * The shape of `data` differs from one operation to the next, so each caller casts it to what it
 * expects.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> | Array<Record<string, unknown>> | null }

describe.skipIf(!hasBrowser())('the administration in a phone-sized browser', () => {
  let browser: Browser
  let page: Page
  // Kept on the test's side and sent as a field, so alice can act through `api` while the page
  // itself is signed in as the editor or the administrator.
  let aliceToken = ''
  let aliceUid = 0
  // the editor's article: alice comments on it and tips it
  let htmlCid = 0
  let seq = 0

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    // Opened before any login, since `api` fetches a relative address from inside the page.
    await page.goto(baseURL() + '/pages/home/index')
    const alice = await login('alice')
    aliceToken = String(alice.token)
    aliceUid = Number(alice.uid)
    const editor = await login('editor')
    const found = await api('siteContents/getContentsList', { searchParams: JSON.stringify({ type: 'post', status: 'publish' }), searchKey: '富文本文章示例', token: String(editor.token) })
    // Takes the first match; an empty list throws here and stops the setup.
    htmlCid = Number((found.data as Array<{ cid: number }>)[0].cid)
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Both helpers look the element up when called, so they serve whichever toast or dialog is
  // showing at that moment.
  const toast = () => page.locator('.toast').textContent()
  const ok = () => page.locator('.modal__btn--ok').click()

  /** Calls the server from the page, as a member's own client would. */
  const api = (path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') =>
    page.evaluate(
      async ({ path, fields, method }) => {
        const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
        // A GET carries its fields in the query string, because fetch refuses a body on that
        // method.
        const r = method === 'GET' ? await fetch('/api/' + path + '?' + body.toString()) : await fetch('/api/' + path, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
        return (await r.json()) as Reply
      },
      { path, fields, method },
    )

  // Returns the login's data and leaves localStorage alone, so asking for alice's token does not
  // change who the page is signed in as.
  async function login(name: string): Promise<Record<string, unknown>> {
    const r = await api('siteUsers/userLogin', { params: JSON.stringify({ name, password: E2E_PASSWORD }) })
    if (r.code !== 1) throw new Error('login refused for ' + name)
    return r.data as Record<string, unknown>
  }

  /** Signs `name` in as the app's own login would, then opens `route`. */
  async function signIn(name: string, route: string): Promise<void> {
    const data = await login(name)
    // The login is stored before the page is opened, so the app starts up with it. It overwrites
    // the member stored by an earlier test, and needs a page of the site already open.
    await page.evaluate((d) => {
      localStorage.setItem('userinfo', JSON.stringify(d))
      localStorage.setItem('token', String(d.token))
    }, data)
    await page.goto(baseURL() + route)
  }

  // The counter keeps two ids apart even when they are made in the same millisecond.
  const reqid = () => `e2e-manage-${Date.now()}-${++seq}-${Math.random().toString(36).slice(2, 10)}`
  const aliceBalance = async () => {
    const r = await api('siteUsers/getUserData', { token: aliceToken }, 'GET')
    return Number((r.data as { assets: number }).assets)
  }
  // Hands back the reply unchecked, since the ban test expects one of these calls to be refused.
  const aliceComment = (text: string) =>
    api('siteComments/commentsAdd', { params: JSON.stringify({ cid: htmlCid, text }), token: aliceToken })

  it('the editor approves the waiting article and a waiting comment, which then shows under its article', async () => {
    await signIn('editor', '/pages/user/manage')
    await page.locator('[data-route="/pages/manage/contents"]').click()
    const card = page.locator('.mcard', { hasText: '等待审核的文章' })
    await card.locator('[data-act="通过"]').click()
    await expect.poll(() => page.locator('.modal__title').textContent()).toBe('确定要审核通过该文章吗？')
    await ok()
    // Waiting for the card to go also keeps the test from leaving the screen before the approval
    // has taken effect.
    await card.waitFor({ state: 'detached' })

    await page.goBack()
    await page.locator('[data-route="/pages/manage/comments"]').click()
    const comment = page.locator('.comment-item', { hasText: '这条评论还在等待审核。' })
    await comment.getByRole('button', { name: '审核' }).click()
    await expect.poll(() => page.locator('.modal__title').textContent()).toBe('确定要审核通过该评论吗？')
    await ok()
    // Here the wait is for the button alone, so the comment itself may stay in the list.
    await comment.getByRole('button', { name: '审核' }).waitFor({ state: 'detached' })

    // The approval is checked where readers see it, on the article's own page.
    await page.goto(baseURL() + '/pages/contents/info?cid=' + htmlCid)
    await page.locator('.comment-item', { hasText: '这条评论还在等待审核。' }).waitFor()
    await page.locator('.page.info > .page-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'manage-approved-comment')
  })

  it('the administrator bans alice, whose next comment is refused with the ban text, then lifts the ban', async () => {
    await signIn('admin', '/pages/manage/users')
    await page.locator('.mbar__input').fill('alice')
    const row = page.locator(`.member-row[data-uid="${aliceUid}"]`)
    await row.locator('[data-act="ban"]').click()
    await page.waitForURL(/\/pages\/manage\/banuser\?uid=/)
    await page.locator('[data-field="type"]').click()
    await page.locator('.mbanuser__line', { hasText: '违规内容' }).click()
    await page.locator('[data-field="time"]').click()
    await page.locator('.mbanuser__line', { hasText: '1天' }).click()
    await page.locator('[data-action="ban"]').click()
    await expect.poll(() => page.locator('.modal__title').textContent()).toBe('确定要封禁该用户吗？')
    await ok()
    // Alice comments only after the screen has returned to the member list; sent sooner, her
    // comment could overtake the ban.
    await page.waitForURL(/\/pages\/manage\/users/)

    expect(await aliceComment('封禁期间的评论')).toMatchObject({ code: 0, msg: '你的账号已被封禁，暂时无法发布内容' })

    await page.locator('[data-filter="ban"]').click()
    await row.locator('[data-act="unblock"]').click()
    await ok()
    // The row leaves the banned list once the ban is lifted, and only then does alice try again.
    await row.waitFor({ state: 'detached' })
    // Only the ban text is ruled out; whether the comment is accepted is not checked.
    expect((await aliceComment('解封后的评论')).msg).not.toBe('你的账号已被封禁，暂时无法发布内容')
  })

  it('the administrator makes three codes; alice redeems one once', async () => {
    await signIn('admin', '/pages/manage/tokenpay')
    await page.locator('.mtokenpay__row').first().waitFor()
    // Taken after the first row is drawn: a snapshot of a list still empty would make old codes
    // count as new ones.
    const before = await page.locator('.mtokenpay__value').allTextContents()
    await page.locator('[data-action="made"]').click()
    await page.locator('[data-field="num"]').fill('3')
    await page.locator('[data-field="price"]').fill('100')
    await page.locator('[data-action="made-confirm"]').click()
    await expect.poll(async () => (await page.locator('.mtokenpay__value').allTextContents()).filter((v) => !before.includes(v)).length).toBe(3)
    const code = (await page.locator('.mtokenpay__value').allTextContents()).find((v) => !before.includes(v))!
    await screenshot(page, 'manage-codes')

    const start = await aliceBalance()
    expect((await api('siteUsers/tokenPay', { key: code, token: aliceToken, reqid: reqid() })).code).toBe(1)
    expect(await aliceBalance()).toBe(start + 100)
    // The same code under a new request id, so the refusal concerns the code and not a repeated
    // request. Starting from 200, the balance goes to 300 and stays there.
    expect((await api('siteUsers/tokenPay', { key: code, token: aliceToken, reqid: reqid() })).code).toBe(0)
    expect(await aliceBalance()).toBe(start + 100)
  })

  it('alice asks to withdraw 5000; until the administrator rejects it she cannot spend beyond the rest', async () => {
    await signIn('admin', '/pages/manage/usersedit?uid=' + aliceUid)
    await page.locator('[data-action="recharge"]').click()
    await page.locator('[data-field="rechargeNum"]').fill('5000')
    await page.locator('[data-field="rechargeReason"]').fill('提现演示')
    await page.locator('[data-action="recharge-confirm"]').click()
    await ok()
    // The balance is read only after the recharge is confirmed, or `start` could miss the 5000.
    await expect.poll(toast).toBe('充值成功')

    const start = await aliceBalance()
    expect(start).toBeGreaterThanOrEqual(5000)
    expect((await api('siteUsers/setPay', { params: JSON.stringify({ payType: '银行卡', realName: '爱丽丝', account: '6222 0000' }), token: aliceToken })).code).toBe(1)
    expect((await api('siteUsers/withdraw', { num: 5000, token: aliceToken, reqid: reqid() })).code).toBe(1)
    const tip = (num: number) => api('siteUsers/addLog', { params: JSON.stringify({ type: 'reward', cid: htmlCid, num }), token: aliceToken, reqid: reqid() })
    // What alice may still spend while 5000 is frozen. With a start of 5100 the rest is 100, so a
    // tip of 101 is refused, being the smallest that would reach into the frozen part.
    const rest = start - 5000
    expect(await tip(rest + 1)).toMatchObject({ code: 0, msg: '可用积分不足（5000积分冻结中）' })

    await page.goto(baseURL() + '/pages/manage/withdraw')
    const request = page.locator('.mwithdraw__row', { hasText: `UID：${aliceUid}` })
    await request.locator('[data-act="reject"]').click()
    await expect.poll(() => page.locator('.modal__title').textContent()).toBe('确定要拒绝该提现申请吗？')
    await ok()
    await request.waitFor({ state: 'detached' })

    // Rejection leaves the balance as it was before the request.
    expect(await aliceBalance()).toBe(start)
    // The very tip refused above now goes through, which shows the points are free again. From
    // 5100 it leaves 4999.
    expect((await tip(rest + 1)).code).toBe(1)
    expect(await aliceBalance()).toBe(start - rest - 1)
  })

  it('the export opens an address that holds a ticket and no login', async () => {
    await signIn('admin', '/pages/manage/contents')
    // Replaces `window.open` before the export is clicked, so the address is recorded and no
    // window opens. The replacement lasts only as long as this document; a reload would drop it.
    await page.evaluate(() => {
      const w = window as unknown as { open: (u: string) => null; opened?: string }
      w.open = (u: string) => {
        w.opened = String(u)
        return null
      }
    })
    await page.locator('[data-tab="publish"]').click()
    await page.locator('.mcard [data-act="导出"]').first().click()
    const openedURL = () => page.evaluate(() => (window as unknown as { opened?: string }).opened ?? '')
    await expect.poll(openedURL).not.toBe('')
    const opened = await openedURL()
    // Parsing without a base throws on a relative address, so the export has to open a full one.
    const url = new URL(opened)
    expect(url.pathname).toBe('/api/siteContents/getDocx')
    // The whole set of keys is compared, so an added parameter such as a token fails the test.
    expect([...url.searchParams.keys()].sort()).toEqual(['cid', 'ticket'])
    expect(opened).not.toContain(aliceToken)
    const adminToken = await page.evaluate(() => localStorage.getItem('token') ?? '')
    expect(opened).not.toContain(adminToken)
    // Fetches the recorded address from the page and reads only the type in the answer's header,
    // not the file itself.
    const type = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), opened)
    expect(type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
  })
})
