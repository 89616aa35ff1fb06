// Paid ads: the day prices, buying and editing an ad, and the active ads for display.
import type { FastifyInstance } from 'fastify'
import { isAdmin } from '../auth'
import {
  fail, isHttpUrl, jsonField, jsonText, ok, op, paging, refuse, requireUser, toId, toInt,
  type Ctx, type ServerEnv,
} from '../http'
import { move, moneyWrite } from '../ledger'
import { adRecord, type AdRow } from '../shape'
import { assertMayPublish } from '../bans'

/**
 * The pattern is anchored at both ends, so a full web address that merely contains such a path
 * does not match, nor does a path with a query added.
 */
const UPLOAD_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * An ad's type (0, 1 or 2) is the index into both key lists, so their order must stay in step with
 * each other and with the types stored in `ads`.
 */
const PRICE_KEYS = ['pushAdsPrice', 'bannerAdsPrice', 'startAdsPrice'] as const
const SLOT_KEYS = ['pushAdsNum', 'bannerAdsNum', 'startAdsNum'] as const
const MAX_DAYS = 365

interface AdInput {
  name: string
  intro: string
  img: string
  url: string
  urltype: number
  type: number
}

/**
 * Text that is not an integer and numbers outside 0 to 2 are refused, so the result can index
 * PRICE_KEYS and SLOT_KEYS without a further check.
 */
function adType(v: unknown): number {
  const n = toInt(v)
  if (n === null || n < 0 || n > 2) refuse('广告类型错误')
  return n
}

/** Checks the ad record of `params`: every field typed, sized, and links http(s) only. */
function readAd(rec: Record<string, unknown>): AdInput {
  const name = jsonText(rec, 'name', 30, '广告名称').trim()
  const intro = jsonText(rec, 'intro', 200, '广告简介').trim()
  const img = jsonText(rec, 'img', 500, '广告图片')
  const url = jsonText(rec, 'url', 500, '广告链接')
  if (!name || !intro || !img || !url) refuse('请完成表单填写')
  // only pictures uploaded here: an outside address could change what it shows at any time
  if (!UPLOAD_PICTURE.test(img)) refuse('广告图片地址错误')
  if (!isHttpUrl(url)) refuse('广告链接只能是 http 或 https 地址')
  // A missing urltype counts as 1, while one that is present but unreadable becomes null and is
  // refused on the next line.
  const urltype = rec.urltype === undefined ? 1 : toInt(rec.urltype)
  if (urltype !== 0 && urltype !== 1) refuse('打开方式错误')
  return { name, intro, img, url, urltype, type: adType(rec.type) }
}

function activeCount(ctx: Ctx, type: number): number {
  // An ad stops counting at the very second `close` is reached; the same test decides what
  // `adsList` returns and what `myAdsList` marks as shown.
  return ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM ads WHERE type = ? AND status = 1 AND close > ?', [type, ctx.now])?.n ?? 0
}

/** Free slots of a type: the configured number of slots less the ads showing now. */
function slotsLeft(ctx: Ctx, type: number): number {
  // Lowering the setting below the number of running ads gives 0, not a negative count: 2 slots
  // with 3 ads showing is 0.
  return Math.max(0, ctx.store.settingInt(SLOT_KEYS[type], 0) - activeCount(ctx, type))
}

function ownAd(ctx: Ctx, aid: number | null): AdRow {
  const user = requireUser(ctx)
  if (aid === null) refuse('广告不存在')
  const ad = ctx.store.get<AdRow>('SELECT * FROM ads WHERE aid = ?', [aid])
  // Another member's ad gets the same answer as a missing one, so the reply does not reveal that
  // the id exists. Admins pass for any ad.
  if (!ad || (ad.uid !== user.uid && !isAdmin(user))) refuse('广告不存在')
  return ad
}

export function adsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteAds/adsConfig', (ctx) => {
    const data: Record<string, number> = {}
    PRICE_KEYS.forEach((k) => (data[k] = ctx.store.settingInt(k, 0)))
    // Under the slot keys the reply carries what is still free, not the setting itself: 5
    // configured with 3 showing gives 2.
    SLOT_KEYS.forEach((k, type) => (data[k] = slotsLeft(ctx, type)))
    return ok(data)
  })

  op(app, env, 'siteAds/adsInfo', (ctx) => adRecord(ownAd(ctx, toId(ctx.f.id))), { bare: () => ({ name: '' }) })

  op(app, env, 'siteAds/addAds', (ctx) =>
    moneyWrite(ctx, 'addAds', (user) => {
      assertMayPublish(ctx, 'ad')
      const ad = readAd(jsonField(ctx.f, 'params'))
      const day = toInt(ctx.f.day)
      if (day === null || day < 1 || day > MAX_DAYS) refuse(`购买天数必须是 1 到 ${MAX_DAYS} 的整数`)
      const cost = ctx.store.settingInt(PRICE_KEYS[ad.type], 0) * day
      // This must come before the insert, since the new row is active at once and would count
      // against its own slot.
      if (slotsLeft(ctx, ad.type) < 1) refuse('该广告位已售罄')
      // The row goes in first because its aid is the refId of the ledger entry. Seven days at a
      // day price of 50 stores price 350 and a close 604800 seconds from now.
      const aid = Number(
        ctx.store.run(
          `INSERT INTO ads (uid, name, intro, img, url, urltype, type, status, price, close, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
          [user.uid, ad.name, ad.intro, ad.img, ad.url, ad.urltype, ad.type, cost, ctx.now + day * 86400, ctx.now],
        ).lastInsertRowid,
      )
      // The amount is negative because the member pays; a type priced at 0 leaves no ledger entry.
      if (cost > 0) move(ctx.store, { uid: user.uid, amount: -cost, kind: 'ads', subject: `购买广告《${ad.name}》${day}天`, refId: aid, now: ctx.now })
      return ok({ aid }, '广告发布成功')
    }),
  )

  // The member's own ads, shown and expired, newest first.
  op(app, env, 'siteAds/myAdsList', (ctx) => {
    const user = requireUser(ctx)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<AdRow>('SELECT * FROM ads WHERE uid = ? ORDER BY aid DESC LIMIT ? OFFSET ?', [user.uid, limit, offset])
    return ok(rows.map((a) => ({ ...adRecord(a), shown: a.status === 1 && a.close > ctx.now ? 1 : 0 })))
  })

  op(app, env, 'siteAds/editAds', (ctx) => {
    assertMayPublish(ctx, 'ad')
    const rec = jsonField(ctx.f, 'params')
    const stored = ownAd(ctx, toId(rec.aid))
    const ad = readAd(rec)
    // the slot was bought at its type's price; moving it to another type is a new purchase
    if (ad.type !== stored.type) return fail('广告类型不能修改')
    // Price, close and status stay as bought, so an edit neither charges again nor extends the
    // run.
    ctx.store.run('UPDATE ads SET name = ?, intro = ?, img = ?, url = ?, urltype = ? WHERE aid = ?', [ad.name, ad.intro, ad.img, ad.url, ad.urltype, stored.aid])
    return ok(null, '修改成功')
  })

  op(app, env, 'siteAds/adsList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const type = adType(sp.type)
    const { limit, offset } = paging(ctx.f)
    // The aid breaks ties between ads created in the same second, which keeps the order steady
    // from page to page.
    const rows = ctx.store.all<AdRow>(
      'SELECT * FROM ads WHERE type = ? AND status = 1 AND close > ? ORDER BY created DESC, aid DESC LIMIT ? OFFSET ?',
      [type, ctx.now, limit, offset],
    )
    return ok(rows.map(adRecord))
  })
}
