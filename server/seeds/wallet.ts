// The demo wallet and shop: goods categories, one more goods item, orders and
// tips booked in the ledger, opening balances, payee details, a waiting and a
// rejected withdrawal, expired ads of each type, the rewarded video settings
// and five unused recharge codes written to DATA_DIR/demo-codes.txt.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Store } from '../db'
import { openBalances, transfer } from '../ledger'
import { makeCodes, requestWithdrawal, setPayee, settleWithdrawal } from '../wallet'
import { DAY, type CoreSeedIds } from './shared'

export const DEMO_CODES_FILE = 'demo-codes.txt'
export const DEMO_CODE_POINTS = 10000

export interface WalletSeed {
  store: Store
  users: CoreSeedIds['users']
  goods: CoreSeedIds['goods']
  contents: CoreSeedIds['contents']
  pictures: CoreSeedIds['pictures']
  /** the uploads folder: the codes file goes beside it, in the data folder */
  uploadDir: string
  now: number
}

export interface WalletSeedIds {
  /** bob's source code, the type-2 item alice can buy */
  vueKit: number
  /** editor's notebook, a second physical item */
  notebook: number
  categories: { gear: number; soft: number; daily: number; stationery: number; code: number; tools: number }
  withdrawals: { rejected: number; waiting: number }
}

export function seedWallet(s: WalletSeed): WalletSeedIds {
  const { store, users: u, goods: g, now } = s

  const settings: Record<string, string | number> = {
    vipDay: 3650,
    rewardAdpid: 'demo-rewarded-video',
    adsVideoType: 0,
    rewardUrlCallback: '',
    rewardSeconds: 5,
    rewardMin: 5,
    rewardMax: 50,
    rewardDaily: 5,
  }
  for (const [k, v] of Object.entries(settings)) store.setSetting(k, v)

  // two top categories, two sub categories each
  const cat = (name: string, parent: number, ord: number) =>
    Number(store.run('INSERT INTO shop_types (name, parent, ord) VALUES (?, ?, ?)', [name, parent, ord]).lastInsertRowid)
  const gear = cat('周边好物', 0, 1)
  const soft = cat('软件资源', 0, 2)
  const daily = cat('生活用品', gear, 1)
  const stationery = cat('文具办公', gear, 2)
  const code = cat('开发源码', soft, 1)
  const tools = cat('实用工具', soft, 2)
  const place = (id: number, sort: number, subtype: number) => store.run('UPDATE goods SET sort = ?, subtype = ? WHERE id = ?', [sort, subtype, id])
  place(g.physical, gear, daily)
  place(g.source, soft, code)
  place(g.tool, soft, tools)
  place(g.reading, soft, code)
  place(g.pending, soft, code)
  place(g.hidden, soft, tools)
  // the paid reading has a cover too, so the shop list draws no empty picture
  store.run("UPDATE goods SET imgurl = ? WHERE id = ? AND imgurl = ''", [s.pictures.goods[2] ?? '', g.reading])
  // a second source-code item, from another seller than alice, and a notebook
  const addGoods = (sql: string, values: unknown[]) => Number(store.run(sql, values).lastInsertRowid)
  const vueKit = addGoods(
    `INSERT INTO goods (title, type, imgurl, text, value, isMd, price, vipDiscount, num, sellNum, status, isView, sort, subtype, uid, cid, created)
     VALUES (?, 2, ?, ?, ?, 0, 120, '0.8', -1, 0, 1, 1, ?, ?, ?, 0, ?)`,
    ['Vue 组件合集源码', s.pictures.goods[1] ?? '', '<p>二十个常用的 Vue 3 组件，附示例。</p>', '<p>下载地址：https://www.example.com/download/vue-kit.zip 提取码 2468</p>', soft, code, u.bob, now - 3 * DAY],
  )
  const notebook = addGoods(
    `INSERT INTO goods (title, type, imgurl, text, value, isMd, price, vipDiscount, num, sellNum, status, isView, sort, subtype, uid, cid, created)
     VALUES (?, 1, ?, ?, ?, 0, 60, '1.0', 20, 0, 1, 1, ?, ?, ?, 0, ?)`,
    ['社区笔记本', s.pictures.goods[0] ?? '', '<p>A5 点阵笔记本。</p>', '<p>下单后五日内发货。</p>', gear, stationery, u.editor, now - 2 * DAY],
  )

  // the earlier purchase and tip of the demo site, booked as they happened
  const sourceOrder = store.get<{ id: number; created: number; price: number }>('SELECT id, created, price FROM orders WHERE sid = ? AND uid = ?', [g.source, u.bob])
  if (sourceOrder) {
    transfer(store, {
      from: u.bob, to: u.alice, amount: sourceOrder.price, kind: 'purchase', subject: '购买商品《小工具完整源码》',
      toKind: 'sale', toSubject: '出售商品《小工具完整源码》', sid: g.source, refId: sourceOrder.id, now: sourceOrder.created,
    })
  }
  const tip = store.get<{ id: number; num: number; created: number }>("SELECT id, num, created FROM userlog WHERE uid = ? AND type = 'reward' LIMIT 1", [u.bob])
  if (tip) {
    transfer(store, {
      from: u.bob, to: u.alice, amount: tip.num, kind: 'tip', subject: '打赏文章《用 TypeScript 写一个小工具》',
      toKind: 'tip', toSubject: '收到打赏《用 TypeScript 写一个小工具》', refId: tip.id, now: tip.created,
    })
  }
  // bob bought admin's mug for his own address
  const mug = store.get<{ price: number; vipDiscount: string }>('SELECT price, vipDiscount FROM goods WHERE id = ?', [g.physical])
  const bobAddress = store.get<{ address: string }>('SELECT address FROM users WHERE uid = ?', [u.bob])?.address ?? ''
  if (mug) {
    const paid = 90
    const orderId = Number(
      store.run('INSERT INTO orders (sid, uid, sellerUid, type, price, address, created) VALUES (?, ?, ?, 1, ?, ?, ?)', [g.physical, u.bob, u.admin, paid, bobAddress, now - 4 * DAY]).lastInsertRowid,
    )
    store.run('UPDATE goods SET sellNum = sellNum + 1, num = num - 1 WHERE id = ? AND num > 0', [g.physical])
    transfer(store, {
      from: u.bob, to: u.admin, amount: paid, kind: 'purchase', subject: '购买商品《社区定制马克杯》',
      toKind: 'sale', toSubject: '出售商品《社区定制马克杯》', sid: g.physical, refId: orderId, now: now - 4 * DAY,
    })
  }

  // The seeded balances are the figures members hold today, after the
  // movements above: take those movements back out of the balances, then
  // book what is left as opening rows dated before anything else.
  const booked = store.all<{ uid: number; sum: number }>('SELECT uid, SUM(amount) AS sum FROM ledger GROUP BY uid')
  for (const b of booked) store.run('UPDATE users SET assets = assets - ? WHERE uid = ?', [b.sum, b.uid])
  openBalances(store, now - 400 * DAY)

  // payee details and the admin's withdrawals: one rejected, one waiting
  setPayee(store, u.admin, { payType: '银行卡', realName: '王站长', account: '6222 0000 0000 0001', qrcode: '' }, now - 30 * DAY)
  setPayee(store, u.bob, { payType: '支付宝', realName: '鲍勃', account: 'bob@example.com', qrcode: '' }, now - 30 * DAY)
  const rejected = requestWithdrawal(store, u.admin, 6000, now - 10 * DAY)
  settleWithdrawal(store, rejected, false, u.admin, now - 9 * DAY)
  const waiting = requestWithdrawal(store, u.admin, 5000, now - DAY)

  // expired ads of the two types the seed has only shown ones of
  const expired = (type: number, name: string, img: string) =>
    store.run(
      'INSERT INTO ads (uid, name, intro, img, url, urltype, type, status, price, close, created) VALUES (?, ?, ?, ?, ?, 1, ?, 1, 0, ?, ?)',
      [u.bob, name, '这条广告已经到期。', img, 'https://www.example.com/old', type, now - 2 * DAY, now - 40 * DAY],
    )
  expired(0, '已过期的推流广告', s.pictures.banners[1] ?? '')
  expired(2, '已过期的启动图', s.pictures.startup)

  const codes = makeCodes(store, 5, DEMO_CODE_POINTS, now)
  writeFileSync(join(dirname(s.uploadDir), DEMO_CODES_FILE), codes.join('\n') + '\n')
  return { vueKit, notebook, categories: { gear, soft, daily, stationery, code, tools }, withdrawals: { rejected, waiting } }
}
