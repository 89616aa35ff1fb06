// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { demoPicture } from '../../server/png'
import { navigateTo } from '@/platform/nav'
import { setImageSource } from '@/platform/pickers'

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they act on the app of the running test.
 */
let h: Harness
beforeEach(async () => {
  h = await startApp()
})
// The image source and the clock are shared by the whole module, so both are put back after each
// test, whether or not it changed them. The real clock returns before the close is awaited.
afterEach(async () => {
  setImageSource(null)
  vi.useRealTimers()
  await h.close()
})

type Screen = { $el: HTMLElement } & Record<string, unknown>
/**
 * Folds runs of whitespace so that template line breaks do not matter. A selector that matches
 * nothing gives '' just as an empty element does.
 */
const text = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const click = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)!.click()
/**
 * Setting `value` from script raises no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text.
 */
const type = (vm: Screen, field: string, value: string) => {
  const el = vm.$el.querySelector<HTMLInputElement>(`[data-field="${field}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const user = (uid: number) => h.app.store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [uid])!
const requests = (uid: number) => h.app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?', [uid])!.n

async function open(route: string): Promise<Screen> {
  await navigateTo(route)
  await h.settle()
  return h.top<Screen>()
}

describe('the withdrawal request', () => {
  // Number() would read '1e4' as 10000 and '0x10' as 16, so those rows show that the form is
  // stricter than a plain conversion. 4999 is one below the minimum; 10001 clears the minimum and
  // needs a seeded admin balance smaller than that.
  it.each([
    ['', '请输入提现积分'],
    ['  ', '请输入提现积分'],
    ['2.5', '请输入正确的积分数量'],
    ['-3', '请输入正确的积分数量'],
    ['1e4', '请输入正确的积分数量'],
    ['0x10', '请输入正确的积分数量'],
    ['4999', '最低提现5000积分'],
    ['10001', '积分不足'],
  ])('%j is refused on the screen with "%s", nothing sent, the input kept', async (typed, msg) => {
    const admin = Number((await h.login('admin')).uid)
    const s = await open('/pages/user/userwithdraw')
    // The admin already has seeded requests, so the check compares with this count and not with
    // zero.
    const before = requests(admin)
    type(s, 'num', typed)
    click(s, '[data-action="submit"]')
    await h.settle()
    expect(h.toast()).toBe(msg)
    expect(requests(admin)).toBe(before)
    expect(s.num).toBe(typed)
  })

  it('the notice carries the scale; a request freezes points and the records replace the screen a second later', async () => {
    // The fake clock still moves along with real time, so awaited requests can finish, while the
    // wait before the change of screen can be jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const admin = Number((await h.login('admin')).uid)
    // The points are added before `before` is read and before the screen opens, so the balance
    // shown and the balance compared are the same.
    h.app.store.run('UPDATE users SET assets = assets + 6000 WHERE uid = ?', [admin])
    const before = user(admin)
    const s = await open('/pages/user/userwithdraw')
    expect(text(s, '.userwithdraw__notice')).toContain('1:100')
    expect(text(s, '[data-part="assets"]')).toBe(String(before.assets))
    type(s, 'num', '5000')
    // Two clicks in one go, the second before the first request has settled. The check on `frozen`
    // below expects 5000 more, not 10000, so the pair must count as one request.
    click(s, '[data-action="submit"]')
    click(s, '[data-action="submit"]')
    await h.settle()
    expect(h.toast()).toBe('提现申请已提交，请等待审核')
    // nothing is taken while the request waits: it is frozen
    expect(user(admin)).toEqual({ assets: before.assets, frozen: before.frozen + 5000 })
    expect(h.route()).toBe('/pages/user/userwithdraw')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/userwithdrawlist')
    const list = h.top<Screen>()
    const rows = Array.from(list.$el.querySelectorAll<HTMLElement>('.wlist__row')).map((r) => r.querySelector('.wlist__main')!.textContent!.replace(/\s+/g, ' ').trim())
    // newest first: the new one, the seeded waiting one, the rejected one
    expect(rows).toEqual(['5000 积分 = ￥ 50审核中', '5000 积分 = ￥ 50审核中', '6000 积分 = ￥ 60被拒绝'])
  })

  it('without payee details the server refuses and the form keeps its input', async () => {
    const alice = Number((await h.login('alice')).uid)
    // 9000 covers the 5000 asked for, so neither the minimum nor the balance can be the cause of
    // the refusal.
    h.app.store.run('UPDATE users SET assets = 9000 WHERE uid = ?', [alice])
    const s = await open('/pages/user/userwithdraw')
    type(s, 'num', '5000')
    click(s, '[data-action="submit"]')
    await h.settle()
    expect(h.toast()).toBe('请先设置收款信息')
    expect(s.num).toBe('5000')
    expect(s.busy).toBe(false)
    click(s, '[data-action="payee"]')
    await h.settle()
    expect(h.route()).toBe('/pages/user/userpay')
  })

  it('the records at another scale, and an empty list', async () => {
    await h.login('admin')
    h.app.store.setSetting('scale', 3)
    const s = await open('/pages/user/userwithdrawlist')
    // The scale divides the points and the result is not rounded: 5000 / 3 prints as
    // 1666.6666666666667.
    expect(text(s, '.wlist__row .wlist__value')).toBe('5000 积分 = ￥ 1666.6666666666667')
    ;(s.loadMore as () => void)()
    await h.settle()
    expect(s.moreText).toBe('没有更多数据了')
    await h.login('editor')
    const empty = await open('/pages/user/userwithdrawlist')
    expect(text(empty, '.empty-text')).toBe('暂时没有数据')
    expect(empty.$el.querySelector('.load-more')).toBeNull()
  })
})

describe('the payee details', () => {
  it('loads what is stored, uploads a QR code, and saves all four', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await h.login('bob')
    // Opened first so that there is a page underneath to return to; the last assertion expects to
    // land on it after the save.
    await open('/pages/user/useredit')
    const s = await open('/pages/user/userpay')
    expect(s.payType).toBe('支付宝')
    expect(s.realName).toBe('鲍勃')
    const png = demoPicture(30, 30, [0, 0, 0], [255, 255, 255])
    // Stands in for the picker, so the upload gets a file without a dialog. It has to be set
    // before the click.
    setImageSource(async () => [new File([new Uint8Array(png)], 'qr.png', { type: 'image/png' })])
    click(s, '[data-action="upload"]')
    await h.settle()
    expect(s.qrcode).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the account is typed. The other three values come from the load and the upload, so the
    // comparison below shows that saving one change does not lose the rest.
    type(s, 'account', 'bob-new@example.com')
    click(s, '[data-action="save"]')
    await h.settle()
    expect(h.toast()).toBe('保存成功')
    // Read back through the API with the stored token, so the check is on what the server kept and
    // not on what the screen holds.
    const pay = await h.call('siteUsers/getPay', { token: String(JSON.parse(localStorage.getItem('userinfo')!).token) })
    expect(pay.data).toEqual({ payType: '支付宝', realName: '鲍勃', account: 'bob-new@example.com', qrcode: s.qrcode })
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/useredit')
  })

  it('an incomplete form is refused before sending and keeps its input', async () => {
    await h.login('alice')
    const s = await open('/pages/user/userpay')
    // One field filled is not enough: the rest of this member's payee form is still empty.
    type(s, 'payType', '银行卡')
    click(s, '[data-action="save"]')
    await h.settle()
    expect(h.toast()).toBe('请完成表单填写')
    expect(s.payType).toBe('银行卡')
  })
})
