// Paid ads: the day prices, buying and editing an ad, and the active ads for display.
import type { FastifyInstance } from 'fastify'
import { isAdmin } from '../auth'
import {
  fail, isHttpUrl, isPictureUrl, jsonField, jsonText, ok, op, paging, refuse, requireUser, toId, toInt,
  type Ctx, type ServerEnv,
} from '../http'
import { adRecord, type AdRow } from '../shape'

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
  if (!isPictureUrl(img)) refuse('广告图片地址错误')
  if (!isHttpUrl(url)) refuse('广告链接只能是 http 或 https 地址')
  const urltype = rec.urltype === undefined ? 1 : toInt(rec.urltype)
  if (urltype !== 0 && urltype !== 1) refuse('打开方式错误')
  return { name, intro, img, url, urltype, type: adType(rec.type) }
}

function activeCount(ctx: Ctx, type: number): number {
  return ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM ads WHERE type = ? AND status = 1 AND close > ?', [type, ctx.now])?.n ?? 0
}

/** Free slots of a type: the configured number of slots less the ads showing now. */
function slotsLeft(ctx: Ctx, type: number): number {
  return Math.max(0, ctx.store.settingInt(SLOT_KEYS[type], 0) - activeCount(ctx, type))
}

function ownAd(ctx: Ctx, aid: number | null): AdRow {
  const user = requireUser(ctx)
  if (aid === null) refuse('广告不存在')
  const ad = ctx.store.get<AdRow>('SELECT * FROM ads WHERE aid = ?', [aid])
  if (!ad || (ad.uid !== user.uid && !isAdmin(user))) refuse('广告不存在')
  return ad
}

export function adsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteAds/adsConfig', (ctx) => {
    const data: Record<string, number> = {}
    PRICE_KEYS.forEach((k) => (data[k] = ctx.store.settingInt(k, 0)))
    SLOT_KEYS.forEach((k, type) => (data[k] = slotsLeft(ctx, type)))
    return ok(data)
  })

  op(app, env, 'siteAds/adsInfo', (ctx) => adRecord(ownAd(ctx, toId(ctx.f.id))), { bare: () => ({ name: '' }) })

  op(app, env, 'siteAds/addAds', (ctx) => {
    const user = requireUser(ctx)
    const ad = readAd(jsonField(ctx.f, 'params'))
    const day = toInt(ctx.f.day)
    if (day === null || day < 1 || day > MAX_DAYS) return fail(`购买天数必须是 1 到 ${MAX_DAYS} 的整数`)
    const cost = ctx.store.settingInt(PRICE_KEYS[ad.type], 0) * day
    const outcome = ctx.store.tx((): string => {
      if (slotsLeft(ctx, ad.type) < 1) return '该广告位已售罄'
      const balance = ctx.store.get<{ assets: number }>('SELECT assets FROM users WHERE uid = ?', [user.uid])?.assets ?? 0
      if (balance < cost) return '余额不足'
      ctx.store.run('UPDATE users SET assets = assets - ? WHERE uid = ?', [cost, user.uid])
      ctx.store.run(
        `INSERT INTO ads (uid, name, intro, img, url, urltype, type, status, price, close, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        [user.uid, ad.name, ad.intro, ad.img, ad.url, ad.urltype, ad.type, cost, ctx.now + day * 86400, ctx.now],
      )
      return ''
    })
    return outcome ? fail(outcome) : ok(null, '广告发布成功')
  })

  op(app, env, 'siteAds/editAds', (ctx) => {
    const rec = jsonField(ctx.f, 'params')
    const stored = ownAd(ctx, toId(rec.aid))
    const ad = readAd(rec)
    // the slot was bought at its type's price; moving it to another type is a new purchase
    if (ad.type !== stored.type) return fail('广告类型不能修改')
    ctx.store.run('UPDATE ads SET name = ?, intro = ?, img = ?, url = ?, urltype = ? WHERE aid = ?', [ad.name, ad.intro, ad.img, ad.url, ad.urltype, stored.aid])
    return ok(null, '修改成功')
  })

  op(app, env, 'siteAds/adsList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const type = adType(sp.type)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<AdRow>(
      'SELECT * FROM ads WHERE type = ? AND status = 1 AND close > ? ORDER BY created DESC, aid DESC LIMIT ? OFFSET ?',
      [type, ctx.now, limit, offset],
    )
    return ok(rows.map(adRecord))
  })
}
