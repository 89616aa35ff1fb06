// The points shop: lists, purchase and the paid content of bought items.
import type { FastifyInstance } from 'fastify'
import { isModerator, isVipNow, type UserRow } from '../auth'
import {
  answer, fail, idField, jsonField, likePattern, ok, op, paging, refuse, requireAdmin, requireModerator, toInt,
  type Ctx, type ServerEnv,
} from '../http'
import { moneyWrite, transfer } from '../ledger'
import { notify } from '../notices'
import { forwardApprovedGoods } from './goodsEdit'
import { ADDRESS_NEEDED, NOT_ON_SALE, vipPrice } from '../../src/core/goods'
import type { ShopCategory } from '../../src/core/records'
import { goodsRecord, type GoodsRow } from '../shape'

export { ADDRESS_NEEDED }

function findGoods(ctx: Ctx, id: number): GoodsRow | undefined {
  return ctx.store.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', [id])
}

function hasBought(ctx: Ctx, uid: number, sid: number): boolean {
  return !!ctx.store.get('SELECT 1 AS y FROM orders WHERE uid = ? AND sid = ? LIMIT 1', [uid, sid])
}

/** The buyer, the seller and the moderators may read an item's paid content. */
function mayReadValue(ctx: Ctx, g: GoodsRow, user: UserRow | null): boolean {
  if (!user) return false
  return g.uid === user.uid || isModerator(user) || hasBought(ctx, user.uid, g.id)
}

function intFilter(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = toInt(v)
  if (n === null || n < -1 || n > 2147483647) refuse('筛选条件错误')
  return n
}

/** A filter where 0 means "all". */
function allFilter(v: unknown): number | null {
  const n = intFilter(v)
  return n === 0 ? null : n
}

export function shopRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteShop/shopList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const searchKey = (ctx.f.searchKey ?? '').trim()
    if (searchKey.length > 100) refuse('搜索内容过长')
    // newest first, or the best sellers first (the find tab's hot goods)
    const order = ctx.f.order === undefined || ctx.f.order === '' ? 'created' : ctx.f.order
    if (order !== 'created' && order !== 'sellNum') return fail('排序方式错误')
    // the allow-list of filter keys; anything else in searchParams is ignored.
    // 0 is "all" for the type and the two categories, as the shop's tabs send it
    const filter = {
      id: intFilter(sp.id),
      cid: intFilter(sp.cid),
      type: allFilter(sp.type),
      uid: intFilter(sp.uid),
      status: intFilter(sp.status),
      sort: allFilter(sp.sort),
      subtype: allFilter(sp.subtype),
      key: searchKey ? likePattern(searchKey) : null,
      reader: ctx.user?.uid ?? 0,
      moderator: isModerator(ctx.user) ? 1 : 0,
      limit,
      offset,
    }
    const rows = ctx.store.all<GoodsRow>(
      `SELECT * FROM goods
       WHERE (@id IS NULL OR id = @id)
         AND (@cid IS NULL OR cid = @cid)
         AND (@type IS NULL OR type = @type)
         AND (@uid IS NULL OR uid = @uid)
         AND (@status IS NULL OR status = @status)
         AND (@sort IS NULL OR sort = @sort)
         AND (@subtype IS NULL OR subtype = @subtype)
         AND (@key IS NULL OR title LIKE @key ESCAPE '\\')
         AND ((status = 1 AND isView != 0) OR uid = @reader OR @moderator = 1)
       ORDER BY CASE WHEN @order = 'sellNum' THEN sellNum ELSE 0 END DESC, created DESC, id DESC
       LIMIT @limit OFFSET @offset`,
      { ...filter, order },
    )
    return ok(rows.map((g) => goodsRecord(ctx.store, g, ctx.now)))
  })

  op(app, env, 'siteShop/shopTypeList', (ctx) => {
    const raw = ctx.f.limit === undefined || ctx.f.limit === '' ? 100 : toInt(ctx.f.limit)
    if (raw === null || raw < 1) return fail('参数错误')
    const rows = ctx.store.all<ShopCategory>('SELECT id, name, parent FROM shop_types ORDER BY ord, id LIMIT ?', [Math.min(raw, 500)])
    return ok(rows)
  })

  // Also yes for the seller, who holds the content anyway: the goods card then
  // opens the seller's own paid reading instead of offering to sell it to them.
  op(app, env, 'siteShop/isBuyShop', (ctx) => {
    const user = ctx.user
    const sid = toInt(ctx.f.sid)
    if (!user || sid === null || sid <= 0) return answer(false, '未购买')
    const g = findGoods(ctx, sid)
    if (!g) return answer(false, '商品不存在')
    const yes = g.uid === user.uid || hasBought(ctx, user.uid, sid)
    return answer(yes, yes ? '已购买' : '未购买')
  })

  op(app, env, 'siteShop/buyShop', (ctx) => {
    const sid = idField(ctx.f, 'sid', '商品不存在')
    return moneyWrite(ctx, 'buyShop', (user) => {
      // every check reads inside the transaction: stock, balance and repeat purchase cannot race
      const g = findGoods(ctx, sid)
      if (!g) refuse('商品不存在')
      if (g.status !== 1) refuse(NOT_ON_SALE)
      if (g.uid === user.uid) refuse('不能购买自己的商品')
      const buyer = ctx.store.get<UserRow>('SELECT * FROM users WHERE uid = ?', [user.uid])
      if (!buyer) refuse('请先登录')
      if (g.type === 1 && !buyer.address.trim()) refuse(ADDRESS_NEEDED)
      if (g.type !== 1 && hasBought(ctx, buyer.uid, g.id)) refuse('你已经购买过了')
      const stock = ctx.store.run(
        'UPDATE goods SET sellNum = sellNum + 1, num = CASE WHEN num = -1 THEN -1 ELSE num - 1 END WHERE id = ? AND (num = -1 OR num > 0)',
        [g.id],
      )
      if (stock.changes !== 1) refuse('商品已售罄')
      const price = isVipNow(buyer, ctx.now) ? vipPrice(g.price, g.vipDiscount) : g.price
      const orderId = Number(
        ctx.store.run(
          'INSERT INTO orders (sid, uid, sellerUid, type, price, address, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [g.id, buyer.uid, g.uid, g.type, price, g.type === 1 ? buyer.address : '', ctx.now],
        ).lastInsertRowid,
      )
      const title = g.title || '无标题商品'
      transfer(ctx.store, {
        from: buyer.uid, to: g.uid, amount: price,
        kind: 'purchase', subject: `购买商品《${title}》`,
        toKind: 'sale', toSubject: `出售商品《${title}》`,
        sid: g.id, refId: orderId, now: ctx.now,
      })
      notify(ctx.store, { uid: g.uid, fromUid: buyer.uid, type: 'finance', text: `${buyer.screenName || buyer.name} 购买了你的商品《${title}》`, now: ctx.now })
      return ok(null, '购买成功')
    })
  })

  // The whole item; its paid content only for a buyer, the seller and the
  // moderators, and an item off sale only for its seller and the moderators.
  op(
    app, env, 'siteShop/shopInfo',
    (ctx) => {
      const id = idField(ctx.f, 'key', '商品不存在')
      const g = findGoods(ctx, id)
      if (!g) refuse('商品不存在')
      const user = ctx.user
      const insider = !!user && (g.uid === user.uid || isModerator(user))
      if (g.status !== 1 && !insider) refuse('商品未上架')
      return { ...goodsRecord(ctx.store, g, ctx.now), value: mayReadValue(ctx, g, user) ? g.value : '' }
    },
    { bare: () => ({ value: '' }) },
  )

  // Review of a waiting item by an administrator or an editor: `type` 0 puts it
  // on sale, 1 disables it. The seller hears of it in the inbox.
  op(app, env, 'siteShop/shopAudit', (ctx) => {
    requireModerator(ctx)
    const id = idField(ctx.f, 'key', '商品不存在')
    const type = ctx.f.type ?? '0'
    if (type !== '0' && type !== '1') return fail('参数错误')
    const g = findGoods(ctx, id)
    if (!g) return fail('商品不存在')
    if (g.status !== 0) return fail('该商品不在待审核状态')
    const pass = type === '0'
    ctx.store.tx(() => {
      ctx.store.run('UPDATE goods SET status = ? WHERE id = ?', [pass ? 1 : 2, g.id])
      if (pass) forwardApprovedGoods(ctx.store, g.id, ctx.now)
      notify(ctx.store, { uid: g.uid, type: 'system', text: pass ? `你的商品《${g.title}》已通过审核` : `你的商品《${g.title}》未通过审核`, now: ctx.now })
    })
    return ok(null, pass ? '审核通过' : '已拒绝该商品')
  })

  // Deletion by an administrator. An item somebody has bought stays: its
  // buyers keep their orders and the content they paid for.
  op(app, env, 'siteShop/shopDelete', (ctx) => {
    requireAdmin(ctx)
    const id = idField(ctx.f, 'key', '商品不存在')
    const g = findGoods(ctx, id)
    if (!g) return fail('商品不存在')
    const removed = ctx.store.tx(() => {
      if (ctx.store.get('SELECT 1 AS y FROM orders WHERE sid = ? LIMIT 1', [g.id])) return false
      ctx.store.run('DELETE FROM goods WHERE id = ?', [g.id])
      return true
    })
    return removed ? ok(null, '删除成功') : fail('该商品已有订单，不能删除')
  })

  op(app, env, 'siteShop/getVipInfo', (ctx) =>
    ok({
      vipDiscount: ctx.store.setting('vipDiscount', '1.0'),
      vipPrice: ctx.store.settingInt('vipPrice', 0),
      scale: ctx.store.settingInt('scale', 100),
      vipDay: ctx.store.settingInt('vipDay', 3650),
    }),
  )
}

