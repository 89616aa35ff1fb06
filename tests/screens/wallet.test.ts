// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { AssetRecord, Num } from '@/core/records'
import { setTransport } from '@/platform/http'
import { navigateTo } from '@/platform/nav'
import { closeRewardedVideo, videoState } from '@/platform/rewardedVideo'
import { answerModal, uiState } from '@/platform/ui'

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
afterEach(async () => {
  // The video state lives in its module and not in the app, so a clip left open by a failed test
  // would carry over into the next one.
  closeRewardedVideo()
  vi.useRealTimers()
  await h.close()
})

/**
 * Gives $el a real type and leaves the screen's own fields as unknown, which is why the tests cast
 * them where they are used.
 */
type Screen = { $el: HTMLElement } & Record<string, unknown>
/**
 * A missing element gives an empty string, just like an empty one, so tests that need an element
 * to be absent query $el and expect null instead.
 */
const text = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Throws when nothing matches, so a missing button fails at the tap. Nothing is awaited: callers
 * settle afterwards unless the effect, such as a modal, shows at once.
 */
const click = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)!.click()
/**
 * Reads the server's own table, so screen values are compared with what was really booked and not
 * with another reply.
 */
const user = (uid: number) => h.app.store.get<{ assets: number; frozen: number; vip: number }>('SELECT assets, frozen, vip FROM users WHERE uid = ?', [uid])!
const ledgerCount = (uid: number, kind: string) => h.app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = ?', [uid, kind])!.n

/**
 * The instance returned is the top one at this moment. After a navigation a test has to ask for it
 * again, as the purchase test does with h.top.
 */
async function open(route: string): Promise<Screen> {
  await navigateTo(route)
  await h.settle()
  return h.top<Screen>()
}

describe('the assets screen', () => {
  it('a member who is not VIP: balance, the offer with its discount, the newest records', async () => {
    const alice = Number((await h.login('alice')).uid)
    const s = await open('/pages/user/assets')
    expect(text(s, '[data-part="assets"]')).toBe(String(user(alice).assets))
    expect(text(s, '[data-part="vip"]')).toContain('您当前不是VIP用户')
    expect(text(s, '[data-part="vip"]')).toContain('开通VIP，可享受全站商品8折优惠')
    click(s, '[data-action="vip-help"]')
    await h.settle()
    expect(s.$el.querySelector('[data-dialog="vip-help"]')?.textContent).toContain('小于或等于1积分的商品，将视为免费')
    const rows = s.orderList as AssetRecord[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(30)
    // the sale of her source code carries the item: a type tag and the signed amount
    const sale = rows.find((r) => r.kind === 'sale')!
    const row = s.$el.querySelector<HTMLElement>(`[data-record="${sale.outTradeNo}"]`)!
    expect(row.querySelector('.assets__tag')?.textContent).toBe('源码')
    expect(row.querySelector('.assets__state')?.textContent).toBe('已支付')
    expect(s.$el.querySelector('[data-action="video"]')).not.toBeNull()
  })

  it.each([
    ['permanent', 1, '到期时间：永久'],
    ['timed', 'later', '到期时间：20'],
  ] as const)('a %s VIP reads "欢迎您，尊贵的VIP用户" and the expiry', async (_kind, vip, expiry) => {
    const uid = Number((await h.login('alice')).uid)
    // The column holds either 1 for permanent or an expiry in Unix seconds, here ten days ahead
    // (86400 * 10 = 864000 s). The timed case checks just the start of the year, so it does not
    // depend on the day it runs.
    h.app.store.run('UPDATE users SET vip = ? WHERE uid = ?', [vip === 1 ? 1 : Math.floor(Date.now() / 1000) + 86400 * 10, uid])
    const s = await open('/pages/user/assets')
    expect(text(s, '[data-part="vip"]')).toContain('欢迎您，尊贵的VIP用户')
    expect(text(s, '[data-part="vip"]')).toContain('正在享受全站商品8折优惠，及VIP专属头衔！')
    expect(text(s, '[data-part="expiry"]').startsWith(expiry)).toBe(true)
    expect(text(s, '[data-action="buyvip"]')).toBe('立即续期')
  })

  it('no rewarded video slot: no "获取" here nor on the video screen', async () => {
    await h.login('alice')
    h.app.store.setSetting('rewardAdpid', '')
    const s = await open('/pages/user/assets')
    expect(s.$el.querySelector('[data-action="video"]')).toBeNull()
    const r = await open('/pages/user/rebate')
    expect(r.$el.querySelector('[data-row="video"]')).toBeNull()
    // The recharge row is still there, so the missing video row is not down to a screen that
    // failed to load.
    expect(text(r, '[data-row="recharge"]')).toContain('在线充值积分')
  })
})

describe('frozen points', () => {
  it('"我的账户" and "快捷提现" show what is frozen and what is available, and the request row waits', async () => {
    const admin = Number((await h.login('admin')).uid)
    const { assets, frozen } = h.app.store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [admin])!
    expect(frozen).toBe(5000)
    const s = await open('/pages/user/assets')
    expect(text(s, '[data-part="assets"]')).toBe(String(assets))
    // The balance includes the frozen part: with 12000 points and 5000 frozen, the screen would
    // show 12000 in total and 7000 available.
    expect(text(s, '[data-part="available"]')).toBe(String(assets - frozen))
    expect(text(s, '[data-part="frozen"]')).toBe('5000')
    // A withdraw record whose withdrawCid is -1 is still waiting for a decision, which is why its
    // row reads 冻结 and 审核中. Number() accepts the value as text too.
    const request = (s.orderList as AssetRecord[]).find((r) => r.kind === 'withdraw' && Number(r.withdrawCid) === -1)!
    const row = s.$el.querySelector<HTMLElement>(`[data-record="${request.outTradeNo}"]`)!
    expect(row.querySelector('.assets__amount')?.textContent?.trim()).toBe('冻结5000 积分')
    expect(row.querySelector('.assets__state')?.textContent).toBe('审核中')
    const w = await open('/pages/user/userwithdraw')
    expect(text(w, '[data-part="held"]')).toBe(`可用 ${assets - frozen} · 冻结 5000（提现审核中）`)
  })

  it('a member with nothing frozen sees the balance alone', async () => {
    await h.login('alice')
    const s = await open('/pages/user/assets')
    expect(s.$el.querySelector('[data-part="held"]')).toBeNull()
  })
})

describe('the rewarded video', () => {
  it('watched to the end, it pays once and the balance reloads; closed early it pays nothing', async () => {
    // shouldAdvanceTime keeps the faked clock moving with the real one, so waits inside h.settle
    // still end, while the test can jump ahead over the clip.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    const before = user(alice).assets
    const s = await open('/pages/user/assets')

    click(s, '[data-action="video"]')
    await h.settle()
    expect(videoState.video?.seconds).toBe(5)
    // Closed at once, well short of the five seconds, so the player must end with the reminder and
    // no ledger row.
    closeRewardedVideo()
    await h.settle()
    expect(h.toast()).toBe('完整观看视频才能获得奖励')
    expect(ledgerCount(alice, 'video')).toBe(0)

    click(s, '[data-action="video"]')
    await h.settle()
    expect(h.wrapper.find('[data-overlay="rewarded-video"]').exists()).toBe(true)
    // the server's clock runs for real: date the ticket back by the clip's length
    h.app.store.run('UPDATE reward_tickets SET created = created - 5')
    // 5000 ms is the clip's full five seconds on the player's side; the ticket was moved back by
    // the same length for the server's side.
    vi.advanceTimersByTime(5000)
    await h.settle()
    expect(videoState.video).toBeNull()
    expect(ledgerCount(alice, 'video')).toBe(1)
    const after = user(alice).assets
    expect(after).toBeGreaterThan(before)
    // The amount is taken from the change in balance, so the test holds for whatever reward the
    // server pays: from 100 to 120 would have to read 获得20积分.
    expect(h.toast()).toBe(`获得${after - before}积分`)
    expect(text(s, '[data-part="assets"]')).toBe(String(after))
  })
})

describe('VIP purchase', () => {
  it('prices the plans by the day price, asks, pays once, and goes back a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    // Enough for the 30-day plan several times over, so a double payment would succeed and show up
    // as 4400 instead of 4700.
    h.app.store.run('UPDATE users SET assets = 5000 WHERE uid = ?', [alice])
    // Opened first so that it lies under the purchase screen and is there to go back to.
    await open('/pages/user/assets')
    const s = await open('/pages/user/buyvip')
    // The day price works out at 10 points: 30 days cost 300, 90 cost 900 and 365 cost 3650. The
    // last entry is the permanent plan.
    expect(Array.from(s.$el.querySelectorAll('[data-part="price"]')).map((e) => e.textContent)).toEqual(['300积分', '900积分', '3650积分', '36500积分'])
    click(s, '[data-plan="30"] [data-action="buy"]')
    expect(uiState.modal?.content).toBe('确定花费300积分开通30天VIP吗？')
    answerModal(true)
    // a second tap while the first is out does nothing
    ;(s.toBuyVip as (d: Num) => void)(30)
    // Confirms again in case the second call did open a modal, so a missing guard would really pay
    // twice and not just leave a question open.
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('VIP开通成功')
    expect(user(alice).assets).toBe(4700)
    expect(ledgerCount(alice, 'vip')).toBe(1)
    // The login record on the device has to follow the purchase, without a new login.
    expect(JSON.parse(localStorage.getItem('userinfo')!).isvip).toBe(1)
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/assets')
    expect(text(h.top<Screen>(), '[data-part="vip"]')).toContain('欢迎您，尊贵的VIP用户')
  })

  it('a tap before the terms arrive does nothing', async () => {
    await h.login('alice')
    const inner = injectTransport(h.app)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holds back just the terms request, so the screen opens and can be tapped while its prices
    // are still unknown.
    setTransport(async (req) => {
      if (req.url.includes('getVipInfo')) await held
      return inner(req)
    })
    const s = await open('/pages/user/buyvip')
    click(s, '[data-plan="30"] [data-action="buy"]')
    expect(uiState.modal).toBeNull()
    release()
    await h.settle()
    // The same tap now opens the question, which shows that the earlier silence came from the
    // missing terms and not from a wrong selector.
    click(s, '[data-plan="30"] [data-action="buy"]')
    expect(uiState.modal?.content).toBe('确定花费300积分开通30天VIP吗？')
  })

  it('the permanent plan asks in its own words; a permanent VIP is refused a renewal', async () => {
    await h.login('bob')
    const s = await open('/pages/user/buyvip')
    click(s, '[data-plan="forever"] [data-action="buy"]')
    expect(uiState.modal?.content).toBe('确定花费36500积分开通永久VIP吗？')
    // Declining clears the first question without buying, so the next tap starts afresh with
    // another plan.
    answerModal(false)
    click(s, '[data-plan="90"] [data-action="buy"]')
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('您已是永久VIP，无需续期')
    // A refused purchase must not trigger the return that follows a successful one.
    expect(h.route()).toBe('/pages/user/buyvip')
  })
})

describe('the recharge', () => {
  it('a code pays once; a used code keeps the field and moves nothing', async () => {
    const alice = Number((await h.login('alice')).uid)
    // The demo codes lie in a file next to the outbox directory, one per line; the first is used
    // here.
    const code = readFileSync(join(dirname(h.outboxDir), 'demo-codes.txt'), 'utf8').split('\n')[0]
    expect(code).toBeTruthy()
    const before = user(alice).assets
    const s = await open('/pages/user/userrecharge')
    expect(text(s, '.userrecharge__balance')).toBe(`当前积分：${before}`)
    expect(text(s, '.userrecharge__note')).toBe('网页版仅支持充值码充值')
    const input = s.$el.querySelector<HTMLInputElement>('[data-field="key"]')!
    input.value = code!
    // Setting value from a script fires no event, so the screen would not notice the code without
    // this one.
    input.dispatchEvent(new Event('input'))
    click(s, '[data-action="pay"]')
    await h.settle()
    expect(h.toast()).toBe('充值成功，获得10000积分')
    expect(user(alice).assets).toBe(before + 10000)
    expect(text(s, '[data-part="assets"]')).toBe(String(before + 10000))
    expect(s.key).toBe('')

    // The field was emptied after the successful payment, so the same code has to be entered
    // again.
    input.value = code!
    input.dispatchEvent(new Event('input'))
    click(s, '[data-action="pay"]')
    await h.settle()
    expect(h.toast()).not.toContain('充值成功')
    // After a failure the code stays in the field, while the balance still shows the 10000 points
    // added once.
    expect(s.key).toBe(code)
    expect(user(alice).assets).toBe(before + 10000)
  })
})
