// The points shop: what lists show, purchases and paid content.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_NEEDED } from '../../server/routes/shop'
import { newReqid, startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Replaced before each test, so balances, stock and orders start from the same seed every time.
 * The tests lean on that: alice starts with 500 points, bob with 2000 and the editor with 1000.
 */
let site: Site
// The previous site is closed before a new one starts. The check is for the first test, when there
// is none yet; the site of the last test is left to afterAll.
beforeEach(async () => {
  if (site) await site.close()
  site = await startSite()
})
afterAll(() => site.close())

type Goods = keyof Site['ids']['goods']
/**
 * Reads the balance straight from the database, so a check on money does not depend on what the
 * API reports.
 */
const assets = (name: string) => site.value('SELECT assets FROM users WHERE name = ?', name)
/**
 * A string names a seeded item, while a number goes out as it is, which lets a test ask for ids
 * that do not exist. Each call carries a new reqid, so two purchases of the same item are two
 * separate requests.
 */
const buy = async (who: Who, item: Goods | number) =>
  site.call('siteShop/buyShop', { token: await tokenOf(site, who), sid: typeof item === 'number' ? item : site.ids.goods[item], reqid: newReqid() })
const shopList = async (who: Who, sp: Record<string, unknown>) =>
  site.call('siteShop/shopList', { searchParams: JSON.stringify(sp), limit: 20, page: 1, token: await tokenOf(site, who) })
/**
 * Sorted by number because the default sort compares as text and would put 10 before 9. The
 * expected arrays must therefore be in ascending id order, and these tests say nothing about the
 * order the server lists in.
 */
const ids = (r: { json: { data: Array<{ id: number }> } }) => r.json.data.map((g) => g.id).sort((a, b) => a - b)

describe('shopList', () => {
  it('the goods of an article, without the paid content', async () => {
    const r = await site.call('siteShop/shopList', { searchParams: JSON.stringify({ cid: site.ids.contents.paid }), limit: 1, page: 1 })
    expect(r.json.data).toHaveLength(1)
    expect(r.json.data[0]).toMatchObject({ id: site.ids.goods.reading, type: 4, price: 15, vipDiscount: '0.8', num: -1, userJson: { name: 'bob' } })
    expect(r.json.data[0]).not.toHaveProperty('value')
  })

  // The pending item is alice's and the hidden one bob's, so each sees one more than the six
  // public goods. Status 0 brings the pending item to the editor, while a signed-out caller gets
  // an empty list and no error.
  it('shows others only items on sale and visible; sellers and moderators see theirs too', async () => {
    const { physical, source, tool, reading, pending, hidden } = site.ids.goods
    const { vueKit, notebook } = site.ids.wallet
    expect(ids(await shopList('', {}))).toEqual([physical, source, tool, reading, vueKit, notebook])
    expect(ids(await shopList('alice', {}))).toEqual([physical, source, tool, reading, pending, vueKit, notebook])
    expect(ids(await shopList('bob', {}))).toEqual([physical, source, tool, reading, hidden, vueKit, notebook])
    expect(ids(await shopList('editor', { status: 0 }))).toEqual([pending])
    expect(ids(await shopList('', { status: 0 }))).toEqual([])
  })

  it('filters by the allowed keys and ignores the rest', async () => {
    expect(ids(await shopList('', { type: 2 }))).toEqual([site.ids.goods.source, site.ids.wallet.vueKit])
    expect(ids(await shopList('', { uid: site.ids.users.bob }))).toEqual([site.ids.goods.tool, site.ids.goods.reading, site.ids.wallet.vueKit])
    // Neither key may act as a filter, and the second would be SQL if it were pasted into the
    // query. With both ignored, the six public goods remain, the same as for an empty filter.
    expect(ids(await shopList('', { price: 0, 'isView = 0 OR 1': 1 }))).toHaveLength(6)
  })

  // Four ways to be unusable: JSON cut short, JSON that is not an object, a type that is no
  // number, and a number far beyond the exact integer range. Each must end in an ordinary code 0
  // answer.
  it.each([['{"cid":'], ['"text"'], [JSON.stringify({ type: 'two' })], [JSON.stringify({ cid: 1e30 })]])('answers code 0 for searchParams %s', async (text) => {
    const r = await site.call('siteShop/shopList', { searchParams: text, limit: 1, page: 1 })
    expect(r.json.code).toBe(0)
  })
})

describe('buyShop', () => {
  // Alice pays the full 15, not the 12 that the discount of 0.8 would give: 500 - 15 = 485, and
  // bob goes from 2000 to 2015. isBuyShop is asked before and after, so the change from 0 to 1
  // comes from this purchase.
  it('charges the server’s price, credits the seller and opens the content', async () => {
    expect((await site.call('siteShop/isBuyShop', { sid: site.ids.goods.reading, token: await site.login('alice') })).json.code).toBe(0)
    expect((await buy('alice', 'reading')).json).toMatchObject({ code: 1, msg: '购买成功' })
    expect(assets('alice')).toBe(485)
    expect(assets('bob')).toBe(2015)
    expect((await site.call('siteShop/isBuyShop', { sid: site.ids.goods.reading, token: await site.login('alice') })).json.code).toBe(1)
    const info = await site.call('siteShop/shopInfo', { key: site.ids.goods.reading, token: await site.login('alice') })
    expect(info.json.value).toContain('付费内容')
    expect(info.json.isMd).toBe(0)
    expect(site.value('SELECT sellNum FROM goods WHERE id = ?', site.ids.goods.reading)).toBe(1)
  })

  // The orders are emptied first because the seed already holds bob's order for the source code,
  // and a second purchase of that item would be refused.
  it('a VIP pays the integer part of price × discount', async () => {
    // bob is a permanent VIP; alice's source code costs 90 at "0.7", her mug-like item 100 at "0.9"
    site.app.store.run('DELETE FROM orders')
    expect((await buy('bob', 'source')).json.code).toBe(1)
    expect(assets('bob')).toBe(2000 - 63)
    expect(assets('alice')).toBe(500 + 63)
    expect((await buy('bob', 'physical')).json.code).toBe(1)
    expect(assets('bob')).toBe(2000 - 63 - 90)
    // The order keeps what was paid, 100 × 0.9 = 90, and not the list price of 100.
    expect(site.value('SELECT price FROM orders WHERE sid = ?', site.ids.goods.physical)).toBe(90)
  })

  it('sells types 2 to 4 once, physical goods again', async () => {
    expect((await buy('bob', 'source')).json).toMatchObject({ code: 0, msg: '你已经购买过了' })
    expect(assets('bob')).toBe(2000)
    expect((await buy('bob', 'physical')).json.code).toBe(1)
    expect((await buy('bob', 'physical')).json.code).toBe(1)
    // the seed's own order of bob's took one of the ten already
    expect(site.value('SELECT num FROM goods WHERE id = ?', site.ids.goods.physical)).toBe(7)
  })

  // Alice has no address in the seed, while bob does, as his purchases of the same item succeed.
  // The text is written out twice on purpose: changing the constant alone makes this test fail.
  it('physical goods need a delivery address, with the exact text the client matches', async () => {
    const r = await buy('alice', 'physical')
    expect(r.json).toMatchObject({ code: 0, msg: '购买实体商品前，需要先设置收货地址' })
    expect(ADDRESS_NEEDED).toBe('购买实体商品前，需要先设置收货地址')
    expect(assets('alice')).toBe(500)
  })

  it('stops at the last piece in stock', async () => {
    site.app.store.run('UPDATE goods SET num = 1 WHERE id = ?', [site.ids.goods.tool])
    expect((await buy('alice', 'tool')).json.code).toBe(1)
    expect(site.value('SELECT num FROM goods WHERE id = ?', site.ids.goods.tool)).toBe(0)
    expect((await buy('editor', 'tool')).json).toMatchObject({ code: 0, msg: '商品已售罄' })
    expect(assets('editor')).toBe(1000)
  })

  // Both requests are under way together, and either may win, so the codes are sorted before
  // comparing. One order and a stock of 0 show that the loser left nothing behind and the count
  // did not drop below zero.
  it('two buyers racing for the last piece: one gets it', async () => {
    site.app.store.run('UPDATE goods SET num = 1 WHERE id = ?', [site.ids.goods.tool])
    const [a, e] = await Promise.all([buy('alice', 'tool'), buy('editor', 'tool')])
    expect([a.json.code, e.json.code].sort()).toEqual([0, 1])
    expect(site.value('SELECT COUNT(*) FROM orders WHERE sid = ?', site.ids.goods.tool)).toBe(1)
    expect(site.value('SELECT num FROM goods WHERE id = ?', site.ids.goods.tool)).toBe(0)
  })

  it.each([
    ['signed out', '', 'reading', '请先登录'],
    ['the seller', 'bob', 'reading', '不能购买自己的商品'],
    ['an item not on sale', 'bob', 'pending', '该商品未上架'],
    ['an unknown item', 'alice', 424242, '商品不存在'],
    ['a bad id', 'alice', -1, '商品不存在'],
  ] as const)('refuses %s and changes nothing', async (_case, who, item, msg) => {
    // Both balances and the number of orders are taken before and after, so a refusal that had
    // already moved points or written an order would show up.
    const before = [assets('alice'), assets('bob'), site.value('SELECT COUNT(*) FROM orders')]
    const r = await buy(who, item)
    expect(r.json).toMatchObject({ code: 0, msg })
    expect([assets('alice'), assets('bob'), site.value('SELECT COUNT(*) FROM orders')]).toEqual(before)
  })

  // The item costs 15. With 14 points the purchase fails and the 14 stay; with exactly 15 it
  // succeeds and leaves 0.
  it('refuses what the balance cannot pay, to the last point', async () => {
    site.app.store.run("UPDATE users SET assets = 14 WHERE name = 'alice'")
    expect((await buy('alice', 'reading')).json).toMatchObject({ code: 0, msg: '余额不足' })
    expect(assets('alice')).toBe(14)
    site.app.store.run("UPDATE users SET assets = 15 WHERE name = 'alice'")
    expect((await buy('alice', 'reading')).json.code).toBe(1)
    expect(assets('alice')).toBe(0)
  })

  // The price and num sent by the client are ignored: alice still pays 15 of her 500.
  it('a price in the request changes nothing', async () => {
    const r = await site.call('siteShop/buyShop', { token: await site.login('alice'), sid: site.ids.goods.reading, price: 0, num: 0, reqid: newReqid() })
    expect(r.json.code).toBe(1)
    expect(assets('alice')).toBe(485)
  })
})

describe('shopInfo', () => {
  // alice's source code, which bob bought
  it.each([
    ['', false], ['editor', true], ['admin', true], ['alice', true], ['bob', true],
  ] as const)('the paid content for %j: %s', async (who, may) => {
    const r = await site.call('siteShop/shopInfo', { key: site.ids.goods.source, token: await tokenOf(site, who) })
    expect(r.status).toBe(200)
    // Without the right to it, the caller still gets the item's record with status 200, but value
    // is an empty string.
    if (may) expect(r.json.value).toContain('下载地址')
    else expect(r.json).toMatchObject({ id: site.ids.goods.source, value: '' })
  })

  it('a member who neither bought nor sells the item gets the empty record', async () => {
    // the tool is bob's and nobody bought it
    const token = await site.login('alice')
    expect((await site.call('siteShop/shopInfo', { key: site.ids.goods.tool, token })).json).toMatchObject({ id: site.ids.goods.tool, title: '图片压缩工具', value: '' })
    // An unreadable or unknown key gives nothing but an empty value, unlike the tool above, whose
    // id and title are still shown.
    expect((await site.call('siteShop/shopInfo', { key: 'abc', token })).json).toEqual({ value: '' })
    expect((await site.call('siteShop/shopInfo', { key: 424242, token })).json).toEqual({ value: '' })
  })
})

describe('getVipInfo', () => {
  it('answers the VIP and money terms', async () => {
    expect((await site.call('siteShop/getVipInfo')).json).toMatchObject({ code: 1, data: { vipDiscount: '0.8', vipPrice: 10, scale: 100 } })
  })
})
