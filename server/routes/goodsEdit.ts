// Selling goods: a member adds an item, which waits for review, and edits it
// later; a seller's edit goes back to review, an administrator's stands.
// Only the listed keys of `params` are read, each checked.
import type { FastifyInstance } from 'fastify'
import { isAdmin, type UserRow } from '../auth'
import type { Store } from '../db'
import { fail, isUploadedPicture, jsonField, ok, op, refuse, requireUser, toInt, toId, type Ctx, type ServerEnv } from '../http'
import { MAX_BODY_BYTES, captchaRefusal, requirePost, WRITE_BODY_LIMIT } from './writing'
import { assertMayPublish } from '../bans'

export const GOODS_TEXTS = {
  params: '请输入正确的参数',
  price: '价格必须为正整数',
  num: '数量必须为正整数',
  discount: '折扣参数错误',
  sort: '分类不存在',
  tooLong: '内容过长，请精简后再保存',
  titleLong: '标题不能超过100个字',
  picture: '封面图片地址无效',
  waiting: '发布成功，请等待审核',
  updated: '修改成功',
  updatedWaiting: '修改成功，请等待审核',
  missing: '商品不存在',
  notYours: '你没有权限编辑该商品',
} as const

/** The VIP discounts a seller may choose, as stored. */
const DISCOUNTS = ['1.0', '0.9', '0.8', '0.7', '0.6', '0.5', '0.4', '0.3', '0.2', '0.1', '0.0']
const MAX_WHOLE = 100_000_000
/** `params` carries the paid content: room for its 500 KB and the JSON escapes around it. */
const MAX_PARAMS = 2 * MAX_BODY_BYTES

interface GoodsFields {
  title: string
  type: number
  imgurl: string
  price: number
  num: number
  value: string
  text: string
  sort: number
  subtype: number
  vipDiscount: string
  isMd: number
}

function whole(v: unknown, msg: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^[1-9]\d*$/.test(s)) refuse(msg)
  const n = toInt(s)
  if (n === null || n > MAX_WHOLE) refuse(msg)
  return n
}

function html(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') refuse(GOODS_TEXTS.params)
  if (Buffer.byteLength(v, 'utf8') > MAX_BODY_BYTES) refuse(GOODS_TEXTS.tooLong)
  return v
}

/** The category pair: a top category and, when it has any, one of its own sub categories. */
function categories(ctx: Ctx, sortRaw: unknown, subRaw: unknown): { sort: number; subtype: number } {
  const sort = sortRaw === undefined || sortRaw === '' ? 0 : toInt(sortRaw)
  const subtype = subRaw === undefined || subRaw === '' ? 0 : toInt(subRaw)
  if (sort === null || subtype === null || sort < 0 || subtype < 0) refuse(GOODS_TEXTS.sort)
  if (sort === 0) {
    if (subtype !== 0) refuse(GOODS_TEXTS.sort)
    return { sort, subtype }
  }
  if (!ctx.store.get('SELECT 1 AS y FROM shop_types WHERE id = ? AND parent = 0', [sort])) refuse(GOODS_TEXTS.sort)
  if (subtype !== 0 && !ctx.store.get('SELECT 1 AS y FROM shop_types WHERE id = ? AND parent = ?', [subtype, sort])) refuse(GOODS_TEXTS.sort)
  return { sort, subtype }
}

function readGoods(ctx: Ctx): GoodsFields {
  const p = jsonField(ctx.f, 'params', MAX_PARAMS)
  const title = typeof p.title === 'string' ? p.title.trim() : ''
  const type = toInt(p.type)
  if (!title || type === null || type < 1 || type > 4) refuse(GOODS_TEXTS.params)
  if ([...title].length > 100) refuse(GOODS_TEXTS.titleLong)
  const price = whole(p.price, GOODS_TEXTS.price)
  const num = whole(p.num, GOODS_TEXTS.num)
  // a discount is its value, whatever way it is written: "1", "1.0" and 1 are one
  const raw = p.vipDiscount
  if (raw !== undefined && typeof raw !== 'string' && typeof raw !== 'number') refuse(GOODS_TEXTS.discount)
  const d = raw === undefined || raw === '' ? 1 : Number(raw)
  const vipDiscount = DISCOUNTS.find((x) => Number(x) === d)
  if (!vipDiscount) refuse(GOODS_TEXTS.discount)
  const imgurl = typeof p.imgurl === 'string' ? p.imgurl.trim() : ''
  // only pictures uploaded here, as for ads: an outside address could change what it shows after review
  if (imgurl && !isUploadedPicture(imgurl)) refuse(GOODS_TEXTS.picture)
  const { sort, subtype } = categories(ctx, p.sort, p.subtype)
  const isMd = ctx.f.isMd === '1' ? 1 : 0
  return { title, type, imgurl, price, num, value: html(p.value), text: html(ctx.f.text), sort, subtype, vipDiscount, isMd }
}

/**
 * An approved item whose seller asked for it is forwarded to the space feed
 * once, in the seller's name; `isSpace` then turns 2, so a later review never
 * forwards it again.
 */
export function forwardApprovedGoods(store: Store, id: number, now: number): void {
  const g = store.get<{ uid: number; isSpace: number }>('SELECT uid, isSpace FROM goods WHERE id = ?', [id])
  if (!g || g.isSpace !== 1) return
  store.run("INSERT INTO space (uid, type, text, pic, toid, created) VALUES (?, 5, '', '[]', ?, ?)", [g.uid, id, now])
  store.run('UPDATE goods SET isSpace = 2 WHERE id = ?', [id])
}

interface OwnedGoods {
  id: number
  uid: number
  status: number
}

export function goodsEditRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(
    app, env, 'siteShop/addShop',
    (ctx) => {
      requirePost(ctx)
      const user: UserRow = requireUser(ctx)
      assertMayPublish(ctx, 'goods')
      const g = readGoods(ctx)
      const captcha = captchaRefusal(ctx)
      if (captcha) return captcha
      const isSpace = ctx.f.isSpace === '1' ? 1 : 0
      const id = Number(
        ctx.store.run(
          `INSERT INTO goods (title, type, imgurl, text, value, isMd, price, vipDiscount, num, status, sort, subtype, uid, isSpace, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
          [g.title, g.type, g.imgurl, g.text, g.value, g.isMd, g.price, g.vipDiscount, g.num, g.sort, g.subtype, user.uid, isSpace, ctx.now],
        ).lastInsertRowid,
      )
      return ok({ id }, GOODS_TEXTS.waiting)
    },
    { bodyLimit: WRITE_BODY_LIMIT },
  )

  op(
    app, env, 'siteShop/editShop',
    (ctx) => {
      requirePost(ctx)
      const user = requireUser(ctx)
      assertMayPublish(ctx, 'goods')
      const id = toId(jsonField(ctx.f, 'params', MAX_PARAMS).id)
      const row = id === null ? undefined : ctx.store.get<OwnedGoods>('SELECT id, uid, status FROM goods WHERE id = ?', [id])
      if (!row) return fail(GOODS_TEXTS.missing)
      const admin = isAdmin(user)
      if (row.uid !== user.uid && !admin) return fail(GOODS_TEXTS.notYours)
      const g = readGoods(ctx)
      // a seller's edit is seen again before it sells; an administrator's stands
      const status = admin ? row.status : 0
      ctx.store.run(
        `UPDATE goods SET title = ?, type = ?, imgurl = ?, text = ?, value = ?, isMd = ?, price = ?, vipDiscount = ?, num = ?,
           sort = ?, subtype = ?, status = ? WHERE id = ?`,
        [g.title, g.type, g.imgurl, g.text, g.value, g.isMd, g.price, g.vipDiscount, g.num, g.sort, g.subtype, status, row.id],
      )
      return ok({ id: row.id }, status === 0 ? GOODS_TEXTS.updatedWaiting : GOODS_TEXTS.updated)
    },
    { bodyLimit: WRITE_BODY_LIMIT },
  )
}
