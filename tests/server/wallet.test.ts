// The wallet: the ledger behind every balance, withdrawals and their review,
// payee details, recharge codes, VIP, rewarded video, asset records and orders.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { adjustAssets, frozenRefusal } from '../../server/ledger'
import { settleWithdrawal } from '../../server/wallet'
import { newReqid, params, startSite, tokenOf, type Site, type Who } from './helpers'

let site: Site
// The balances asserted below are counted from the seeded ones, so no test may inherit another's
// purchases.
beforeEach(async () => {
  if (site) await site.close()
  site = await startSite()
})
afterAll(() => site.close())

/**
 * The full balance, frozen points included. What a member can spend is assets minus frozen.
 */
const assets = (name: string) => site.value('SELECT assets FROM users WHERE name = ?', name)
const frozen = (name: string) => site.value('SELECT frozen FROM users WHERE name = ?', name)
const uidOf = (name: Exclude<Who, ''>) => site.ids.users[name]
/**
 * Ordered by id so that the list can be compared with the codes file line by line.
 */
const unusedCodes = () => site.app.store.all<{ value: string }>('SELECT value FROM recharge_codes WHERE status = 0 ORDER BY id').map((r) => r.value)

/** Every member's assets and frozen points equal the sums of their ledger rows. */
function ledgerBalances(): void {
  // The left join keeps members without ledger rows, and COALESCE turns their empty sums into 0,
  // so a balance that no row explains fails as well.
  const rows = site.app.store.all<{ uid: number; assets: number; frozen: number; sa: number; sf: number }>(
    `SELECT u.uid, u.assets, u.frozen, COALESCE(SUM(l.amount), 0) AS sa, COALESCE(SUM(l.frozen), 0) AS sf
     FROM users u LEFT JOIN ledger l ON l.uid = u.uid GROUP BY u.uid`,
  )
  // The uid stands on both sides only so that a failure names the member.
  for (const r of rows) expect([r.uid, r.sa, r.sf]).toEqual([r.uid, r.assets, r.frozen])
}

/**
 * A fresh request key by default, so two calls are two writes. Pass a reqid to send a repeat, or
 * null to leave the field out; undefined would bring the default back.
 */
const post = async (path: string, who: Who, fields: Record<string, string | number> = {}, reqid: string | null = newReqid()) =>
  site.call(path, { token: await tokenOf(site, who), ...(reqid === null ? {} : { reqid }), ...fields }, 'POST')

/**
 * Saves payee details, which a withdrawal requires first. No request key is sent, as this moves no
 * points.
 */
async function setPay(who: Who, rec: Record<string, unknown> = { payType: '银行卡', realName: '爱丽丝', account: '6222 1234' }) {
  return site.call('siteUsers/setPay', { token: await tokenOf(site, who), params: params(rec) }, 'POST')
}

describe('the seeded ledger', () => {
  it('books every seeded balance, order and tip, and the waiting withdrawal as frozen', () => {
    ledgerBalances()
    expect([assets('alice'), assets('bob'), assets('admin')]).toEqual([500, 2000, 10000])
    // The admin's waiting withdrawal shows up here alone: those 5000 points are still part of the
    // 10000 in assets.
    expect(frozen('admin')).toBe(5000)
    expect(site.value("SELECT COUNT(*) FROM ledger WHERE kind = 'purchase'")).toBe(2)
    // One seeded tip makes two rows, because it changes two balances and each member's sum has to
    // come out right.
    expect(site.value("SELECT COUNT(*) FROM ledger WHERE kind = 'tip'")).toBe(2)
  })

  it('writes five unused codes of 10000 points beside the uploads, in the data folder', () => {
    // The file lies in the parent of the upload folder, not among the uploads themselves.
    const file = readFileSync(join(dirname(site.uploadDir), 'demo-codes.txt'), 'utf8').trim().split('\n')
    expect(file).toEqual(unusedCodes())
    expect(file).toHaveLength(5)
    expect(site.value('SELECT MIN(price) FROM recharge_codes')).toBe(10000)
  })
})

describe('request keys on money writes', () => {
  // The table is built before a site exists, so the goods id is a 0 here and is filled in inside
  // the test.
  const writes: Array<[string, string, Record<string, string | number>]> = [
    ['buyShop', 'siteShop/buyShop', { sid: 0 }],
    ['buyVip', 'siteShop/buyVip', { day: 30 }],
    ['tokenPay', 'siteUsers/tokenPay', { key: 'X' }],
    ['withdraw', 'siteUsers/withdraw', { num: 5000 }],
    ['rewardEnd', 'siteUsers/rewardEnd', { ticket: 'x'.repeat(20) }],
    ['addAds', 'siteAds/addAds', { day: 1 }],
  ]
  it.each(writes)('%s without a key, or with a malformed one, is refused and moves nothing', async (_n, path, fields) => {
    if (path.endsWith('buyShop')) fields = { sid: site.ids.goods.tool }
    const before = assets('alice')
    // No key, an empty one, one too short, one too long, and one of 20 characters that fails on
    // its spaces and exclamation mark.
    for (const reqid of [null, '', 'short', 'x'.repeat(65), 'bad key with spaces!']) {
      const r = await post(path, 'alice', fields, reqid)
      // The same message for all six operations, though the code 'X' is no real one and alice's
      // 500 points cannot cover a withdrawal of 5000: the key is checked before the request's own
      // fields.
      expect(r.json).toMatchObject({ code: 0, msg: '请求无效，请重试' })
    }
    expect(assets('alice')).toBe(before)
  })

  it('a repeated purchase gets the first reply and moves nothing more, also when sent at once', async () => {
    const reqid = newReqid()
    // The key is fixed outside the closure, so the three calls are one write sent three times.
    const buy = () => post('siteShop/buyShop', 'alice', { sid: site.ids.goods.tool }, reqid)
    // Sent without waiting for one another, so a repeat may arrive before the first has answered.
    // All must still report success, while the 30 points leave once: 500 to 470.
    const replies = await Promise.all([buy(), buy(), buy()])
    expect(replies.map((r) => r.json.msg)).toEqual(['购买成功', '购买成功', '购买成功'])
    expect(assets('alice')).toBe(470)
    expect(site.value('SELECT COUNT(*) FROM orders WHERE uid = ?', uidOf('alice'))).toBe(1)
    // a fresh key is a second purchase, which types 2 to 4 refuse
    expect((await post('siteShop/buyShop', 'alice', { sid: site.ids.goods.tool })).json.msg).toBe('你已经购买过了')
    ledgerBalances()
  })

  it('a refused write keeps its refusal: the retry is refused the same way even once it could pass', async () => {
    const reqid = newReqid()
    const tip = () => site.call('siteUsers/addLog', { token: '', reqid, params: params({ type: 'reward', cid: site.ids.contents.html, num: 600 }) })
    const withToken = async () =>
      site.call('siteUsers/addLog', { token: await site.login('alice'), reqid, params: params({ type: 'reward', cid: site.ids.contents.html, num: 600 }) })
    // A signed-out refusal is not kept under the key: the same key sent with a token is judged
    // afresh below and fails for a different reason.
    expect((await tip()).json.msg).toBe('请先登录')
    expect((await withToken()).json.msg).toBe('余额不足')
    // Alice now has 1500 and could afford the 600, yet the key returns its stored refusal. The
    // balance of 1500 at the end shows that the tip did not run.
    site.app.store.tx(() => adjustAssets(site.app.store, uidOf('alice'), 1000, uidOf('admin'), site.clock.now))
    expect((await withToken()).json.msg).toBe('余额不足')
    expect(assets('alice')).toBe(1500)
  })

  it('one key cannot serve two operations', async () => {
    const reqid = newReqid()
    expect((await post('siteShop/buyShop', 'alice', { sid: site.ids.goods.tool }, reqid)).json.code).toBe(1)
    // After the purchase alice has 470 points, enough for the 300 of this plan, so it is the used
    // key that stops it.
    expect((await post('siteShop/buyVip', 'alice', { day: 30 }, reqid)).json).toMatchObject({ code: 0, msg: '请求无效，请重试' })
  })
})

describe('withdrawals', () => {
  // Runs after the file's own beforeEach, on the new site, and lifts alice from 500 to 10000
  // points: room for exactly two withdrawals of the minimum.
  beforeEach(() => {
    site.app.store.tx(() => adjustAssets(site.app.store, uidOf('alice'), 9500, uidOf('admin'), site.clock.now))
  })

  // 1e3 and 0x10 would turn into 1000 and 16 under Number(), so the text itself has to be plain
  // digits. The twenty nines are plain digits but too large for an exact number. 4999 and 10001
  // each miss a limit by one point.
  it.each([
    ['', '请输入提现积分'],
    ['2.5', '请输入正确的积分数量'],
    ['-3', '请输入正确的积分数量'],
    ['1e3', '请输入正确的积分数量'],
    ['0x10', '请输入正确的积分数量'],
    ['5000 OR 1=1', '请输入正确的积分数量'],
    ['99999999999999999999', '请输入正确的积分数量'],
    ['4999', '最低提现5000积分'],
    ['10001', '余额不足'],
  ])('refuses %j with %s and moves nothing', async (num, msg) => {
    // Saved first, so that missing payee details cannot be the reason for the refusal.
    await setPay('alice')
    const r = await post('siteUsers/withdraw', 'alice', { num })
    expect(r.json).toMatchObject({ code: 0, msg })
    expect([assets('alice'), frozen('alice')]).toEqual([10000, 0])
    expect(site.value('SELECT COUNT(*) FROM withdrawals WHERE uid = ?', uidOf('alice'))).toBe(0)
  })

  it('needs payee details first', async () => {
    // 5000 meets the minimum and the balance covers it, which leaves the payee details as the one
    // thing missing.
    expect((await post('siteUsers/withdraw', 'alice', { num: 5000 })).json).toMatchObject({ code: 0, msg: '请先设置收款信息' })
  })

  it('freezes without deducting, lists the request, and frozen points cannot be spent', async () => {
    await setPay('alice', { payType: '支付宝', realName: '爱丽丝', account: 'alice@example.com', qrcode: site.ids.pictures.goods[0] })
    expect((await post('siteUsers/withdraw', 'alice', { num: 6000 })).json.code).toBe(1)
    // A request moves nothing out of assets; the points are held in frozen until the request is
    // settled.
    expect([assets('alice'), frozen('alice')]).toEqual([10000, 6000])
    const list = await site.call('siteUsers/withdrawList', { token: await site.login('alice'), page: 1, limit: 10 })
    // A cid of -1 marks a request that still waits for its decision; the list filters below search
    // for the same value.
    expect(list.json.data).toEqual([expect.objectContaining({ num: 6000, cid: -1, uid: uidOf('alice') })])
    expect(list.json.data[0]).not.toHaveProperty('pay')
    // 4000 spendable: a second request of 5000 and a VIP of 36500 are refused, naming the frozen points
    expect((await post('siteUsers/withdraw', 'alice', { num: 5000 })).json.msg).toBe(frozenRefusal(6000))
    // The check above compares the reply with the function that words it; this one pins the
    // wording itself.
    expect((await post('siteUsers/withdraw', 'alice', { num: 5000 })).json.msg).toBe('可用积分不足（6000积分冻结中）')
    ledgerBalances()
  })

  it('a member lists only their own requests, whatever their role; the review list is the administration\'s', async () => {
    await setPay('alice')
    await post('siteUsers/withdraw', 'alice', { num: 5000 })
    const admin = await site.call('siteUsers/withdrawList', { token: await site.login('admin'), searchParams: JSON.stringify({ cid: -1 }) })
    // Compares each row's uid with the admin's, however many rows there are, so a single request
    // of alice's in the list would fail it.
    expect(admin.json.data.map((w: { uid: number }) => w.uid)).toEqual(admin.json.data.map(() => uidOf('admin')))
    const review = await site.call('siteManage/withdrawList', { token: await site.login('admin'), searchParams: JSON.stringify({ cid: -1 }) })
    const alices = review.json.data.find((w: { uid: number }) => w.uid === uidOf('alice'))
    // The review list carries the payee details as a JSON array in a fixed order: type, name,
    // account, QR code. The last is empty because setPay's default record has none.
    expect(JSON.parse(alices.pay)).toEqual(['银行卡', '爱丽丝', '6222 1234', ''])
    for (const who of ['editor', 'bob'] as const) {
      // Alice's uid is sent along and has no effect. Neither the editor nor bob has requests of
      // their own, so the list is empty.
      const r = await site.call('siteUsers/withdrawList', { token: await site.login(who), searchParams: JSON.stringify({ cid: -1 }), uid: uidOf('alice') })
      expect(r.json.data).toEqual([])
    }
    expect((await site.call('siteUsers/withdrawList', {})).json).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('settles once: paid takes the frozen points out, rejected gives them back', async () => {
    await setPay('alice')
    await post('siteUsers/withdraw', 'alice', { num: 5000 })
    await post('siteUsers/withdraw', 'alice', { num: 5000 })
    // Newest first, hence the second request before the first. Together they freeze all 10000
    // points.
    const [second, first] = site.app.store.all<{ id: number }>('SELECT id FROM withdrawals WHERE uid = ? ORDER BY id DESC', [uidOf('alice')])
    const store = site.app.store
    // Paid: the 5000 leave both assets and frozen, and the other request's 5000 stay frozen.
    settleWithdrawal(store, first.id, true, uidOf('admin'), site.clock.now)
    expect([assets('alice'), frozen('alice')]).toEqual([5000, 5000])
    // The second attempt asks for the opposite outcome, so a settled request can be neither
    // repeated nor reversed.
    expect(() => settleWithdrawal(store, first.id, false, uidOf('admin'), site.clock.now)).toThrow('该提现申请已处理')
    // Rejected: frozen drops to 0 and assets stay at 5000, since the points had not been deducted.
    settleWithdrawal(store, second.id, false, uidOf('admin'), site.clock.now)
    expect([assets('alice'), frozen('alice')]).toEqual([5000, 0])
    expect(() => settleWithdrawal(store, second.id, true, uidOf('admin'), site.clock.now)).toThrow('该提现申请已处理')
    // One finance notice for each settlement; the two attempts that threw add none.
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'finance' AND text LIKE '%提现%'", uidOf('alice'))).toBe(2)
    ledgerBalances()
  })
})

describe('payee details', () => {
  it('are saved and read back by their owner only', async () => {
    const rec = { payType: '银行卡', realName: '爱丽丝', account: '6222 1234', qrcode: site.ids.pictures.goods[1] }
    expect((await setPay('alice', rec)).json).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await site.call('siteUsers/getPay', { token: await site.login('alice') })).json.data).toEqual(rec)
    // A member who has saved nothing gets the same four fields, empty, and no error.
    expect((await site.call('siteUsers/getPay', { token: await site.login('editor') })).json.data).toEqual({ payType: '', realName: '', account: '', qrcode: '' })
    expect((await site.call('siteUsers/getPay', {})).json.code).toBe(0)
  })

  // The type may have at most 20 characters, so 21 is one too many. A QR code has to be a picture
  // of the site: a script address and a foreign host are both refused. The array shows that a
  // value of the wrong type gets its own message.
  it.each([
    [{ payType: '', realName: 'a', account: 'b' }, '请完成表单填写'],
    [{ payType: 'x'.repeat(21), realName: 'a', account: 'b' }, '支付方式过长'],
    [{ payType: '银行卡', realName: 'a', account: 'b', qrcode: 'javascript:alert(1)' }, '收款二维码地址错误'],
    [{ payType: '银行卡', realName: 'a', account: 'b', qrcode: 'https://evil.example/qr.png' }, '收款二维码地址错误'],
    [{ payType: ['x'], realName: 'a', account: 'b' }, '支付方式格式错误'],
  ])('refuses %j with %s', async (rec, msg) => {
    expect((await setPay('alice', rec)).json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM payees WHERE uid = ?', uidOf('alice'))).toBe(0)
  })
})

describe('recharge codes', () => {
  // The request key is new by default, so trying a code again is a real second attempt and not a
  // replay of the first reply.
  const pay = (who: Who, key: string, reqid = newReqid()) => post('siteUsers/tokenPay', who, { key }, reqid)

  it('credits the code once; a second member, or a second try, is refused', async () => {
    const [code] = unusedCodes()
    expect((await pay('alice', code)).json).toMatchObject({ code: 1, msg: '充值成功，获得10000积分' })
    expect(assets('alice')).toBe(10500)
    expect((await pay('alice', code)).json).toMatchObject({ code: 0, msg: '充值码无效或已被使用' })
    expect((await pay('bob', code)).json.code).toBe(0)
    // The code remembers who redeemed it, and bob's failed attempt does not overwrite that.
    expect(site.value('SELECT uid FROM recharge_codes WHERE value = ?', code)).toBe(uidOf('alice'))
    ledgerBalances()
  })

  it('used at once by two members: one gets it', async () => {
    const [code] = unusedCodes()
    const [a, b] = await Promise.all([pay('alice', code), pay('bob', code)])
    // Either member may win, so the codes are sorted, and the next line checks the sum of both
    // balances: 2500 seeded points plus one code of 10000.
    expect([a.json.code, b.json.code].sort()).toEqual([0, 1])
    expect(assets('alice') + assets('bob')).toBe(500 + 2000 + 10000)
  })

  it('stops a member after ten failures an hour, even with a right code', async () => {
    // Ten wrong keys use up the allowance. The limit is checked before the code is redeemed, so
    // the right one is refused but not spent.
    for (let i = 0; i < 10; i++) expect((await pay('alice', 'WRONG-' + i)).json.msg).toBe('充值码无效或已被使用')
    const [code] = unusedCodes()
    expect((await pay('alice', code)).json).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect(assets('alice')).toBe(500)
    // One second past the hour the failures no longer count, and the same code still works.
    site.clock.now += 3601
    expect((await pay('alice', code)).json.code).toBe(1)
  })

  // SQL text, a LIKE wildcard and an overlong key are treated like a wrong code: same message, and
  // no code becomes used.
  it.each([["' OR 1=1 --"], ['%'], ['x'.repeat(200)]])('refuses the key %j', async (key) => {
    expect((await pay('alice', key)).json).toMatchObject({ code: 0, msg: '充值码无效或已被使用' })
    expect(site.value('SELECT COUNT(*) FROM recharge_codes WHERE status = 1')).toBe(0)
  })
})

describe('VIP', () => {
  const buyVip = (who: Who, day: string | number) => post('siteShop/buyVip', who, { day })

  it('sells the plans at the server’s price and renews from the later expiry', async () => {
    site.app.store.tx(() => adjustAssets(site.app.store, uidOf('alice'), 50000, uidOf('admin'), site.clock.now))
    const r = await buyVip('alice', 30)
    // The reply holds the new expiry in seconds. 30 days cost 300 points, and the 90 days below
    // cost 900.
    expect(r.json).toMatchObject({ code: 1, data: { isvip: 1, vip: site.clock.now + 30 * 86400 } })
    expect(assets('alice')).toBe(50500 - 300)
    // The clock has not moved, so 30 + 90 = 120 days: the renewal is added to the running expiry
    // and loses none of it.
    expect((await buyVip('alice', 90)).json.data.vip).toBe(site.clock.now + 120 * 86400)
    const status = await site.call('siteUsers/userStatus', { token: await site.login('alice') })
    expect(status.json.data).toMatchObject({ isvip: 1, vip: site.clock.now + 120 * 86400 })
    // the permanent plan, priced as vipDay days, ends renewals
    expect((await site.call('siteShop/getVipInfo')).json.data.vipDay).toBe(3650)
    // A vip of 1 stands for permanent and is not an expiry time, so code that compares vip with
    // the clock has to treat it separately.
    expect((await buyVip('alice', 3650)).json.data).toEqual({ isvip: 1, vip: 1 })
    // 12800 points remain, enough for another 30 days, so the refusal that follows is due to the
    // permanent plan.
    expect(assets('alice')).toBe(50500 - 300 - 900 - 36500)
    expect((await buyVip('alice', 30)).json).toMatchObject({ code: 0, msg: '您已是永久VIP，无需续期' })
    ledgerBalances()
  })

  it('an expired VIP renews from now', async () => {
    // Set directly, since no purchase gives an expiry in the past. Counting from that old date
    // would yield 29 days instead of 30.
    site.app.store.run('UPDATE users SET vip = ? WHERE uid = ?', [site.clock.now - 86400, uidOf('alice')])
    expect((await buyVip('alice', 30)).json.data.vip).toBe(site.clock.now + 30 * 86400)
  })

  // The plan is matched by its text: '30.0' equals 30 as a number and is still refused, and '7' is
  // a proper number without a plan.
  it.each([['7'], ['0'], ['-30'], ['30.0'], ['1e3'], ['']])('refuses the plan %j and moves nothing', async (day) => {
    expect((await buyVip('alice', day)).json).toMatchObject({ code: 0, msg: '请选择正确的VIP套餐' })
    expect([assets('alice'), site.value('SELECT vip FROM users WHERE uid = ?', uidOf('alice'))]).toEqual([500, 0])
  })

  it('refuses what the balance cannot pay, and the VIP stays unbought', async () => {
    // The plan costs 900 and alice has 500.
    expect((await buyVip('alice', 90)).json).toMatchObject({ code: 0, msg: '余额不足' })
    expect(site.value('SELECT vip FROM users WHERE uid = ?', uidOf('alice'))).toBe(0)
  })
})

describe('rewarded video', () => {
  // Returns the reply body, with the ticket under data; end below hands that ticket in under a new
  // request key unless given one.
  const start = async (who: Who) => (await site.call('siteUsers/rewardStart', { token: await tokenOf(site, who) })).json
  const end = (who: Who, ticket: string, reqid = newReqid()) => post('siteUsers/rewardEnd', who, { ticket }, reqid)

  it('pays a ticket once, after the clip has run, within the settings', async () => {
    expect((await site.call('siteUsers/rewardConfig')).json.data).toEqual({ adpid: 'demo-rewarded-video', adsVideoType: 0, urlCallback: '', seconds: 5 })
    const { ticket } = (await start('alice')).data
    // No time has passed since the start. The early try does not spend the ticket, which is paid
    // further down.
    expect((await end('alice', ticket)).json).toMatchObject({ code: 0, msg: '完整观看视频才能获得奖励' })
    // Exactly the configured five seconds, which is already enough.
    site.clock.now += 5
    // Tried after the clip has run, so that bob is refused for the ticket's owner and not for the
    // time. It leaves the ticket usable for alice.
    expect((await end('bob', ticket)).json).toMatchObject({ code: 0, msg: '奖励凭证无效' })
    const r = await end('alice', ticket)
    expect(r.json.code).toBe(1)
    const award = r.json.data.award
    // The award varies from 5 to 50, so the message and the balance are checked against the amount
    // in the reply.
    expect(award).toBeGreaterThanOrEqual(5)
    expect(award).toBeLessThanOrEqual(50)
    expect(r.json.msg).toBe(`获得${award}积分`)
    expect(assets('alice')).toBe(500 + award)
    // Sent with a new key, so this refusal comes from the ticket's own state and not from a stored
    // reply.
    expect((await end('alice', ticket)).json).toMatchObject({ code: 0, msg: '该视频的奖励已领取' })
    ledgerBalances()
  })

  it('one ticket sent at once with two keys pays once', async () => {
    const { ticket } = (await start('alice')).data
    site.clock.now += 6
    // Each call has its own request key, so the keys cannot join them into one write; the ticket
    // itself must allow a single payout. Which call wins is open, hence the sort.
    const replies = await Promise.all([end('alice', ticket), end('alice', ticket)])
    expect(replies.map((r) => r.json.code).sort()).toEqual([0, 1])
    expect(site.value("SELECT COUNT(*) FROM ledger WHERE kind = 'video'")).toBe(1)
  })

  it('pays five a day', async () => {
    for (let i = 0; i < 5; i++) {
      const { ticket } = (await start('alice')).data
      site.clock.now += 5
      expect((await end('alice', ticket)).json.code).toBe(1)
    }
    // The sixth is refused at the start, before a clip is watched for nothing.
    expect(await start('alice')).toMatchObject({ code: 0, msg: '今日奖励次数已用完' })
  })

  it('is off without a slot id, and needs a login', async () => {
    expect(await start('')).toMatchObject({ code: 0, msg: '请先登录' })
    // Alice is signed in here, so the refusal comes from the emptied setting.
    site.app.store.setSetting('rewardAdpid', '')
    expect((await start('alice')).code).toBe(0)
  })
})

describe('asset records', () => {
  it('lists the member’s newest 30 movements, signed, with the goods of a purchase', async () => {
    await post('siteShop/buyShop', 'alice', { sid: site.ids.goods.tool })
    // Each movement gets a later time than the one before, and all are later than the purchase, so
    // the order is certain.
    for (let i = 0; i < 35; i++) site.app.store.tx(() => adjustAssets(site.app.store, uidOf('alice'), 1, uidOf('admin'), site.clock.now + i + 1))
    const r = await site.call('siteUsers/payLogList', { token: await site.login('alice') })
    expect(r.json.data).toHaveLength(30)
    const all = site.app.store.all<{ id: number }>('SELECT id FROM ledger WHERE uid = ?', [uidOf('alice')])
    // Shows that 30 is a cut: alice has more rows than the list returned.
    expect(all.length).toBeGreaterThan(30)
    site.clock.now += 100
    const own = (await site.call('siteUsers/payLogList', { token: await site.login('alice') })).json.data
    // The newest 30 are all +1 credits, so all carry status 1; the purchase is older than the 35
    // credits and has dropped off the list.
    expect(own.every((x: { status: number }) => x.status === 1)).toBe(true)
    // The same purchase seen from the seller's side: bob owns the tool, and the 30 points alice
    // paid are listed as his sale.
    const bought = (await site.call('siteUsers/payLogList', { token: await site.login('bob') })).json.data.find((x: { subject: string }) => x.subject.startsWith('出售商品《图片压缩工具》'))
    expect(bought).toMatchObject({ totalAmount: 30, shopInfo: { id: site.ids.goods.tool, type: 3 } })
    expect(bought.outTradeNo).toMatch(/^\d{14}\d+$/)
  })

  it('signed out: refused', async () => {
    expect((await site.call('siteUsers/payLogList', {})).json).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('orders', () => {
  it('my orders: the newest 60, with the seller’s contact; sold orders: the buyer and, for physical goods, the address', async () => {
    const mine = await site.call('siteShop/orderList', { token: await site.login('bob') })
    // Sorted on both sides, so this checks which goods are listed and not their order.
    expect(mine.json.data.map((o: { shopInfo: { id: number } }) => o.shopInfo.id).sort()).toEqual([site.ids.goods.physical, site.ids.goods.source].sort())
    expect(mine.json.data.find((o: { shopInfo: { id: number } }) => o.shopInfo.id === site.ids.goods.source).merchantEmail).toBe('alice@example.com')
    const sold = await site.call('siteShop/sellOrderList', { token: await site.login('admin'), page: 1, limit: 10 })
    // Goods of type 1 are physical, so the seller is given the buyer's address. For alice's sale
    // of type 2 below the field is there but empty.
    expect(sold.json.data).toEqual([expect.objectContaining({ type: 1, price: 90, address: expect.stringContaining('上海市'), userJson: expect.objectContaining({ name: 'bob' }) })])
    const aliceSold = await site.call('siteShop/sellOrderList', { token: await site.login('alice'), page: 1, limit: 10 })
    expect(aliceSold.json.data).toEqual([expect.objectContaining({ type: 2, price: 63, address: '' })])
    // nobody else's: the lists go by the token, whatever uid is sent
    expect((await site.call('siteShop/orderList', { token: await site.login('editor'), uid: site.ids.users.bob })).json.data).toEqual([])
    expect((await site.call('siteShop/sellOrderList', { token: await site.login('editor'), uid: site.ids.users.admin })).json.data).toEqual([])
    expect((await site.call('siteShop/orderList', {})).json.code).toBe(0)
  })

  it('keeps 60 orders', async () => {
    const s = site.app.store
    s.tx(() => {
      // Inserted directly and at price 0: 70 real purchases would need the points, and the test
      // concerns nothing but the length of the list.
      for (let i = 0; i < 70; i++) s.run('INSERT INTO orders (sid, uid, sellerUid, type, price, created) VALUES (?, ?, ?, 1, 0, ?)', [site.ids.goods.physical, uidOf('alice'), uidOf('admin'), i])
    })
    expect((await site.call('siteShop/orderList', { token: await site.login('alice') })).json.data).toHaveLength(60)
  })
})
