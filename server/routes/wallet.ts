// The member's wallet: asset records, VIP purchase, rewarded video, recharge
// codes, payee details, withdrawals, and the orders on both sides of the shop.
// Every write that moves points carries a request key (ledger.moneyWrite).
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  dayStart, fail, jsonField, jsonText, ok, op, paging, refuse, requireUser, toInt,
  type Ctx, type ServerEnv,
} from '../http'
import { ledgerRows, move, moneyWrite } from '../ledger'
import { checkLimit, countHit } from '../limits'
import { site } from '../site'
import { goodsRecord, summaryOf, type GoodsRow } from '../shape'
import { payeeOf, redeemCode, requestWithdrawal, setPayee, withdrawState, type WithdrawalRow } from '../wallet'
import { VIP_PLANS, planPrice, tradeNo } from '../../src/core/money'
import type { AssetRecord, GoodsItem, SellOrder, ShopOrder, WithdrawalRequest } from '../../src/core/records'

/**
 * Seconds in a day; ctx.now and the stored times are in seconds as well.
 */
const DAY = 86400
export const PERMANENT_ALREADY = '您已是永久VIP，无需续期'
export const REWARD_DAILY_USED = '今日奖励次数已用完'
export const REWARD_TOO_EARLY = '完整观看视频才能获得奖励'

/**
 * Builds the record from the goods row as it is now. It is undefined once the row is gone, and
 * callers then leave `shopInfo` out instead of failing.
 */
function goodsOf(ctx: Ctx, sid: number): GoodsItem | undefined {
  const g = ctx.store.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', [sid])
  return g ? goodsRecord(ctx.store, g, ctx.now) : undefined
}

/**
 * The number of days that stands for permanent VIP. buyVip compares the requested days with it, so
 * it marks a plan and is not a length that gets added up.
 */
function vipDay(ctx: Ctx): number {
  return ctx.store.settingInt('vipDay', 3650)
}

/** The rewarded video's settings; an empty `adpid` turns it off. */
function rewardSettings(ctx: Ctx) {
  // Waiting time and both award bounds are raised to at least 1, so a bad setting cannot pay zero
  // or negative points. `daily` may be 0, which stops all payouts because a count of 0 already
  // reaches it. Nothing here puts `min` below `max`; rewardEnd sorts them.
  return {
    adpid: ctx.store.setting('rewardAdpid', ''),
    adsVideoType: ctx.store.settingInt('adsVideoType', 0),
    urlCallback: ctx.store.setting('rewardUrlCallback', ''),
    seconds: Math.max(1, ctx.store.settingInt('rewardSeconds', 5)),
    min: Math.max(1, ctx.store.settingInt('rewardMin', 5)),
    max: Math.max(1, ctx.store.settingInt('rewardMax', 50)),
    daily: Math.max(0, ctx.store.settingInt('rewardDaily', 5)),
  }
}

const PAY_TYPE_MAX = 20
const REAL_NAME_MAX = 30
const ACCOUNT_MAX = 100
/**
 * Anchored at both ends: just a path under /uploads/ with 32 lowercase hex digits and one of four
 * picture endings passes, so a web address or a path with further folders is refused.
 */
const UPLOAD_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function walletRoutes(app: FastifyInstance, env: ServerEnv): void {
  // ---- asset records -------------------------------------------------------

  op(app, env, 'siteUsers/payLogList', (ctx) => {
    const user = requireUser(ctx)
    const list: AssetRecord[] = ledgerRows(ctx.store, user.uid, 30).map((r) => {
      const rec: AssetRecord = {
        id: r.id,
        outTradeNo: tradeNo(r.created, r.id),
        subject: r.subject,
        created: r.created,
        totalAmount: r.amount,
        frozen: r.frozen,
        kind: r.kind,
        status: 1,
      }
      // Rows without a `sid` have no goods, so the lookup is skipped for them.
      const g = r.sid ? goodsOf(ctx, r.sid) : undefined
      if (g) rec.shopInfo = g
      // a request's row follows its request: under review nothing is paid yet
      if (r.kind === 'withdraw') {
        // For a withdrawal row, `refId` is the id of the request. `cid` in this table is the
        // request's state, not an article; -1 is under review and turns the status to 0. If no
        // request is found the status stays 1.
        const w = ctx.store.get<{ cid: number }>('SELECT cid FROM withdrawals WHERE id = ? AND uid = ?', [r.refId, user.uid])
        if (w) {
          rec.withdrawCid = w.cid
          if (w.cid === -1) rec.status = 0
        }
      }
      return rec
    })
    return ok(list)
  })

  // ---- VIP -------------------------------------------------------------------

  op(app, env, 'siteShop/buyVip', (ctx) =>
    moneyWrite(ctx, 'buyVip', (user) => {
      const permanentDays = vipDay(ctx)
      const day = toInt(ctx.f.day)
      const permanent = day === permanentDays
      // A day count passes if it equals the permanent setting or is one of VIP_PLANS. The cast is
      // there because includes() on the narrow list type would not take a plain number.
      if (day === null || (!permanent && !(VIP_PLANS as readonly number[]).includes(day))) refuse('请选择正确的VIP套餐')
      // `vip` is read again here instead of from the `user` object, so the new expiry is worked
      // out from what the table holds now.
      const fresh = ctx.store.get<{ vip: number }>('SELECT vip FROM users WHERE uid = ?', [user.uid])
      const current = fresh?.vip ?? 0
      // `vip` has two meanings: 1 is permanent, any larger value is the second at which VIP ends.
      // This has to be ruled out before the sum below, where 1 would be taken for a long past
      // expiry and a permanent member would end up with a dated one.
      if (current === 1) refuse(PERMANENT_ALREADY)
      const price = planPrice(day, ctx.store.settingInt('vipPrice', 0))
      // a renewal runs on from the later of now and the current expiry
      const vip = permanent ? 1 : Math.max(ctx.now, current) + day * DAY
      // With now at 1,000,000, 30 more days on an expiry of 1,200,000 give 1,200,000 + 2,592,000 =
      // 3,792,000; on an expiry of 900,000 they count from now and give 3,592,000. The grant is
      // written before the charge, so keep both inside this one moneyWrite call.
      ctx.store.run('UPDATE users SET vip = ? WHERE uid = ?', [vip, user.uid])
      // The amount is negative because the points leave the member. A price of 0 still grants VIP
      // but writes no ledger entry.
      if (price > 0) move(ctx.store, { uid: user.uid, amount: -price, kind: 'vip', subject: permanent ? '开通永久VIP' : `开通VIP ${day}天`, now: ctx.now })
      return ok({ isvip: 1, vip }, permanent ? '永久VIP开通成功' : 'VIP开通成功')
    }),
  )

  // ---- rewarded video --------------------------------------------------------

  op(app, env, 'siteUsers/rewardConfig', (ctx) => {
    const s = rewardSettings(ctx)
    // Leaves out the award range and the daily limit; the client gets what it needs to show the
    // video.
    return ok({ adpid: s.adpid, adsVideoType: s.adsVideoType, urlCallback: s.urlCallback, seconds: s.seconds })
  })

  op(app, env, 'siteUsers/rewardStart', (ctx) => {
    const user = requireUser(ctx)
    const s = rewardSettings(ctx)
    if (!s.adpid) return fail('暂无可观看的视频')
    // Counts today's paid rewards in the ledger, not tickets, so a video that was started and
    // abandoned uses up nothing.
    const today = ctx.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'video' AND created >= ?", [user.uid, dayStart(ctx.now)])?.n ?? 0
    if (today >= s.daily) return fail(REWARD_DAILY_USED)
    // 18 random bytes become 24 base64url characters without padding, which fits the 16 to 64 that
    // rewardEnd accepts. Change the two together.
    const ticket = randomBytes(18).toString('base64url')
    ctx.store.tx(() => {
      // tickets of earlier days can no longer pay out
      ctx.store.run('DELETE FROM reward_tickets WHERE created < ?', [ctx.now - DAY])
      // `created` starts the clock that rewardEnd measures watching time by. `used` is not set
      // here, so the column's default has to be 0 for the ticket to be claimable.
      ctx.store.run('INSERT INTO reward_tickets (ticket, uid, created) VALUES (?, ?, ?)', [ticket, user.uid, ctx.now])
    })
    return ok({ ticket, seconds: s.seconds })
  })

  op(app, env, 'siteUsers/rewardEnd', (ctx) =>
    moneyWrite(ctx, 'rewardEnd', (user) => {
      const s = rewardSettings(ctx)
      const ticket = ctx.f.ticket ?? ''
      if (!s.adpid) refuse('暂无可观看的视频')
      if (!/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) refuse('奖励凭证无效')
      const t = ctx.store.get<{ uid: number; created: number; used: number }>('SELECT uid, created, used FROM reward_tickets WHERE ticket = ?', [ticket])
      // Someone else's ticket is answered just like an unknown one.
      if (!t || t.uid !== user.uid) refuse('奖励凭证无效')
      if (t.used) refuse('该视频的奖励已领取')
      // Both times are the server's own, so the client cannot shorten the wait by what it sends.
      // With 5 seconds required, a ticket made at 1000 is refused at 1004 and accepted at 1005.
      if (ctx.now - t.created < s.seconds) refuse(REWARD_TOO_EARLY)
      // Counted again because several tickets can be started while the day's count is still below
      // the limit; the check in rewardStart alone would let all of them pay.
      const today = ctx.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'video' AND created >= ?", [user.uid, dayStart(ctx.now)])?.n ?? 0
      if (today >= s.daily) refuse(REWARD_DAILY_USED)
      // Claims the ticket before any points move. The `used = 0` condition lets one claim change
      // the row; a second changes none and is refused below. `used` keeps the time of the claim.
      const r = ctx.store.run('UPDATE reward_tickets SET used = ? WHERE ticket = ? AND used = 0', [ctx.now, ticket])
      if (r.changes !== 1) refuse('该视频的奖励已领取')
      const lo = Math.min(s.min, s.max)
      // randomInt leaves out its upper bound, hence the + 1: settings of 5 and 50 call
      // randomInt(5, 51) and can award 5 up to 50. Taking the smaller and larger value keeps this
      // working when the two settings are swapped.
      const award = randomInt(lo, Math.max(s.min, s.max) + 1)
      // The kind 'video' is what both daily counts look for, so renaming it here alone would lift
      // the daily limit.
      move(ctx.store, { uid: user.uid, amount: award, kind: 'video', subject: '观看视频奖励', now: ctx.now })
      return ok({ award }, `获得${award}${site.currencyName}`)
    }),
  )

  // ---- recharge codes ------------------------------------------------------

  op(app, env, 'siteUsers/tokenPay', (ctx) => {
    const user = requireUser(ctx)
    // refused before the key is looked at: a flood of fresh keys is still a flood
    checkLimit(ctx.store, 'rechargeCode', user.uid, ctx.now)
    const key = ctx.f.key ?? ''
    // Trimming serves just this test for blank input; redeemCode gets the key as it was sent.
    if (!key.trim()) return fail('请输入充值码')
    return moneyWrite(ctx, 'tokenPay', (u) => {
      let price: number
      try {
        price = redeemCode(ctx.store, u.uid, key, ctx.now)
      } catch (err) {
        countHit(ctx.store, 'rechargeCode', u.uid, ctx.now)
        throw err
      }
      return ok({ award: price }, `充值成功，获得${price}${site.currencyName}`)
    })
  })

  // ---- payee details ---------------------------------------------------------

  op(app, env, 'siteUsers/getPay', (ctx) => {
    const user = requireUser(ctx)
    const p = payeeOf(ctx.store, user.uid)
    // A member without saved details gets the same four fields empty, so the form needs no special
    // case.
    return ok(p ?? { payType: '', realName: '', account: '', qrcode: '' })
  })

  op(app, env, 'siteUsers/setPay', (ctx) => {
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    const payType = jsonText(p, 'payType', PAY_TYPE_MAX, '支付方式').trim()
    const realName = jsonText(p, 'realName', REAL_NAME_MAX, '真实姓名').trim()
    const account = jsonText(p, 'account', ACCOUNT_MAX, '收款账号').trim()
    const qrcode = jsonText(p, 'qrcode', 200, '收款二维码').trim()
    // Tested after trimming, so a field of spaces counts as missing. The QR picture is optional
    // and is checked only when given.
    if (!payType || !realName || !account) return fail('请完成表单填写')
    if (qrcode && !UPLOAD_PICTURE.test(qrcode)) return fail('收款二维码地址错误')
    setPayee(ctx.store, user.uid, { payType, realName, account, qrcode }, ctx.now)
    return ok(null, '保存成功')
  })

  // ---- withdrawals -------------------------------------------------------------

  op(app, env, 'siteUsers/withdraw', (ctx) =>
    moneyWrite(ctx, 'withdraw', (user) => {
      // The amount is handed over as raw text; parsing and checking it is left to
      // requestWithdrawal.
      requestWithdrawal(ctx.store, user.uid, ctx.f.num ?? '', ctx.now)
      return ok(null, '提现申请已提交，请等待审核')
    }),
  )

  // A member's own requests, without the payee details; the review list is the administration's own.
  op(app, env, 'siteUsers/withdrawList', (ctx) => {
    const user = requireUser(ctx)
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    // The filter is a request state. When it is null the query's first condition holds and
    // requests in all states are listed.
    const cid = withdrawState(sp.cid)
    const rows = ctx.store.all<WithdrawalRow>(
      `SELECT * FROM withdrawals WHERE uid = @uid AND (@cid IS NULL OR cid = @cid)
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      { uid: user.uid, cid, limit, offset },
    )
    // Fields are picked one by one, so a column added to the table does not reach the client by
    // itself.
    return ok(rows.map((w): WithdrawalRequest => ({ id: w.id, uid: w.uid, created: w.created, num: w.num, cid: w.cid })))
  })

  // ---- orders ----------------------------------------------------------------

  op(app, env, 'siteShop/orderList', (ctx) => {
    const user = requireUser(ctx)
    // The newest 60 orders at most; unlike sellOrderList, this list has no paging.
    const rows = ctx.store.all<{ id: number; sid: number; sellerUid: number; price: number; created: number }>(
      'SELECT id, sid, sellerUid, price, created FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 60',
      [user.uid],
    )
    return ok(
      rows.map((o): ShopOrder => {
        const rec: ShopOrder = { id: o.id, created: o.created, price: o.price, merchantEmail: '' }
        // `price` is the one stored with the order, while the goods record is built afresh, so the
        // two may differ once the goods have changed. An order whose goods are gone is still
        // listed.
        const g = goodsOf(ctx, o.sid)
        if (g) rec.shopInfo = g
        // the seller's contact goes to their buyers only: these are the member's own orders
        rec.merchantEmail = ctx.store.get<{ mail: string | null }>('SELECT mail FROM users WHERE uid = ?', [o.sellerUid])?.mail ?? ''
        return rec
      }),
    )
  })

  op(app, env, 'siteShop/sellOrderList', (ctx) => {
    const user = requireUser(ctx)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<{ id: number; sid: number; uid: number; type: number; price: number; address: string; created: number }>(
      'SELECT id, sid, uid, type, price, address, created FROM orders WHERE sellerUid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [user.uid, limit, offset],
    )
    return ok(
      rows.map((o): SellOrder => {
        // The buyer's address is handed to the seller for orders of type 1; for other types it is
        // blanked even if one is stored.
        const rec: SellOrder = { id: o.id, created: o.created, price: o.price, type: o.type, address: o.type === 1 ? o.address : '' }
        const g = goodsOf(ctx, o.sid)
        if (g) rec.shopInfo = g
        // If no summary of the buyer can be built, the order is still listed, without `userJson`.
        const buyer = summaryOf(ctx.store, o.uid, ctx.now)
        if (buyer) rec.userJson = buyer
        return rec
      }),
    )
  })
}
