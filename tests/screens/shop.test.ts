// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import type { GoodsItem, Num, ShopCategory, ShopOrder, SellOrder } from '@/core/records'
import { navigateTo, navState } from '@/platform/nav'
import { buildRoute } from '@/platform/route'

interface ShopVm {
  searchText: string
  sort: Num
  subtype: Num
  subtypeText: string
  sortList: ShopCategory[]
  subtypeList: ShopCategory[]
  type: Num
  shopList: GoodsItem[]
  moreText: string
  isLoading: number
  setSort(c: ShopCategory | null): void
  setSubtype(c: ShopCategory | null): void
  setType(t: number): void
  loadMore(): void
  $el: HTMLElement
}

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
// Several tests below fake the clock and don't restore it themselves, so it is done here, before
// closing.
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const ids = () => h.app.seedIds!
/**
 * A missing element gives an empty string instead of an error, so a check for some text also fails
 * when the element is absent.
 */
const text = (vm: { $el: HTMLElement }, sel: string) => vm.$el.querySelector<HTMLElement>(sel)?.textContent?.trim() ?? ''
/**
 * Unlike `text`, this throws when the element is missing, so a tap can't silently do nothing.
 */
const click = (vm: { $el: HTMLElement }, sel: string) => vm.$el.querySelector<HTMLElement>(sel)!.click()
/**
 * The query must name its result `n`, as in `COUNT(*) AS n`; any other name gives undefined.
 */
const count = (sql: string, values: unknown[]) => h.app.store.get<{ n: number }>(sql, values)!.n
const assetsOf = (uid: number) => h.app.store.get<{ assets: number }>('SELECT assets FROM users WHERE uid = ?', [uid])!.assets

async function open<T>(route: string): Promise<T> {
  await navigateTo(route)
  await h.settle()
  return h.top<T>()
}

describe('the points shop', () => {
  it('lists the goods on sale, filters by type tab and category, and says when nothing matches', async () => {
    const s = await open<ShopVm>('/pages/shop/shop')
    expect(s.isLoading).toBe(1)
    // A function because each filter changes `shopList`; a stored array would keep the titles of
    // the first load.
    const titles = () => s.shopList.map((g) => g.title)
    // neither the waiting nor the hidden item is on sale
    expect(titles()).not.toContain('待审核的源码')
    expect(titles()).not.toContain('隐藏的软件')
    expect(titles()).toContain('社区定制马克杯')
    expect(s.sortList.map((c) => c.name)).toEqual(['周边好物', '软件资源'])

    s.setType(4)
    await h.settle()
    expect(titles()).toEqual(['付费阅读：后半部分'])
    expect(s.$el.querySelector('[data-tab="4"]')!.classList.contains('shop__tab--on')).toBe(true)

    // Not awaited: the category is chosen straight after, and the single wait below covers both.
    // The list then has to match the second choice, with the type filter gone.
    s.setType(0)
    const soft = s.sortList.find((c) => c.name === '软件资源')!
    s.setSort(soft)
    await h.settle()
    expect(s.subtypeList.map((c) => c.name)).toEqual(['开发源码', '实用工具'])
    // Compared through `Number`, so an id that comes as text equals the same id as a number.
    expect(s.shopList.every((g) => Number(g.sort) === Number(soft.id))).toBe(true)
    s.setSubtype(s.subtypeList[1])
    await h.settle()
    expect(titles()).toEqual(['图片压缩工具'])
    expect(text(s, '[data-cell="subtype"]')).toBe('实用工具')

    // a new top category starts its sub categories over
    s.setSort(s.sortList[0])
    await h.settle()
    // 0 stands for all sub categories. Had the old one been kept, the new category would be
    // filtered by a sub category that belongs to another, and the list would come out empty.
    expect(s.subtype).toBe(0)
    expect(text(s, '[data-cell="subtype"]')).toBe('全部')
    // Both sides are sorted, so the check is about which goods match and not about their order.
    expect(titles().sort()).toEqual(['社区定制马克杯', '社区笔记本'].sort())

    // `null` takes the category filter away, so the empty result below comes from the search text
    // alone.
    s.setSort(null)
    const input = s.$el.querySelector<HTMLInputElement>('[data-field="search"]')!
    input.value = '没有这种东西'
    // Setting `value` from code fires no event; this one makes the screen notice the text, as
    // typing would.
    input.dispatchEvent(new Event('input'))
    await h.settle()
    expect(s.shopList).toEqual([])
    expect(text(s, '.empty-text')).toBe('暂时没有商品')
    // The empty text already says it all, so the line about loading more is not drawn under it.
    expect(s.$el.querySelector('.load-more')).toBeNull()
  })

  it('only the answer to the last keystroke is kept, and the list closes with its own text', async () => {
    const s = await open<ShopVm>('/pages/shop/shop')
    const input = s.$el.querySelector<HTMLInputElement>('[data-field="search"]')!
    // Three searches start without waiting for one another. The first two would match the mug,
    // whose title contains 马克, so its absence below shows that neither of their answers was kept.
    for (const v of ['马', '马克', '源码']) {
      input.value = v
      input.dispatchEvent(new Event('input'))
    }
    await h.settle()
    expect(s.searchText).toBe('源码')
    expect(s.shopList.map((g) => g.title).sort()).toEqual(['Vue 组件合集源码', '小工具完整源码'].sort())
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多商品了')
  })
})

interface InfoVm {
  isBuy: Num
  isvip: Num
  loaded: boolean
  $el: HTMLElement
}

describe('the goods details', () => {
  // The columns are the test name, the member, the item, the bar expected at the bottom and the
  // text in the price's place. An item already bought shows 已购买 there instead of a price. Bob has
  // bought the mug too, but as a physical item it stays for sale, at his VIP price of 90.
  it.each([
    ['bob, VIP, bought the source code', 'bob', 'source', 'bought-bar', '已购买'],
    ['alice buys the source code of bob', 'alice', 'vueKit', 'buy-bar', '120 积分'],
    ['bob, VIP, sees his price for the mug', 'bob', 'physical', 'buy-bar', '90 积分 VIP优惠'],
  ] as const)('%s', async (_name, who, item, bar, price) => {
    await h.login(who)
    // `vueKit` is listed under another group of the seed ids than the other two items.
    const sid = item === 'vueKit' ? ids().wallet.vueKit : ids().goods[item]
    const s = await open<InfoVm>(buildRoute('/pages/shop/shopinfo', { sid }))
    expect(s.$el.querySelector(`[data-part="${bar}"]`)).not.toBeNull()
    expect(text(s, '.shopinfo__price')).toBe(price)
  })

  it('a physical item bought before keeps its purchase bar', async () => {
    await h.login('bob')
    const s = await open<InfoVm>(buildRoute('/pages/shop/shopinfo', { sid: ids().goods.physical }))
    expect(s.isBuy).toBe(1)
    expect(s.$el.querySelector('[data-part="buy-bar"]')).not.toBeNull()
    expect(s.$el.textContent).not.toContain('已购买')
  })

  it('signed out, "立即购买" asks for the login a second later', async () => {
    // With `shouldAdvanceTime` the faked clock also moves along with real time, so `h.settle` can
    // still finish, while the one second delay is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open<InfoVm>(buildRoute('/pages/shop/shopinfo', { sid: ids().goods.tool }))
    click(s, '[data-action="buy"]')
    expect(h.toast()).toBe('请先登录')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/login')
  })
})

describe('the goods details after a purchase and for no such item', () => {
  it('shown again after buying, it reloads: "已购买", "查看详情" and the new sales figure', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await h.login('alice')
    const sid = ids().goods.tool
    // The same instance is used to the end. The details stay on the stack under the payment
    // screen, so coming back shows this instance again and it must refresh itself.
    const s = await open<InfoVm>(buildRoute('/pages/shop/shopinfo', { sid }))
    // Kept to compare with after the purchase, when the row with sales and stock must read
    // differently.
    const sold = text(s, '.shopinfo__row')
    expect(s.$el.querySelector('[data-part="buy-bar"]')).not.toBeNull()
    click(s, '[data-action="buy"]')
    await h.settle()
    // The tap on buying has opened the payment screen, which is now on top.
    h.top<PayVm>().shopBuy()
    await h.settle()
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shoptext')
    const { navigateBack } = await import('@/platform/nav')
    navigateBack()
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shopinfo')
    // The label and the button's text read as one string, since `textContent` joins them without a
    // space.
    expect(text(s, '[data-part="bought-bar"]')).toBe('已购买查看详情')
    expect(s.$el.querySelector('[data-part="buy-bar"]')).toBeNull()
    expect(text(s, '.shopinfo__row')).not.toBe(sold)
    // The tool starts with a stock of 5, so one purchase leaves 4. The old instance could show
    // this only by asking the server again.
    expect(text(s, '.shopinfo__row')).toContain('剩余4')
  })

  it.each(['/pages/shop/shopinfo', '/pages/shop/orderpay'])('%s for an unknown id says "商品不存在" and offers back', async (route) => {
    await h.login('alice')
    // Opened first so that going back has a known place to land.
    await open('/pages/user/assets')
    const s = await open<{ $el: HTMLElement }>(buildRoute(route, { sid: 999999 }))
    // The message is followed directly by the label of the back button.
    expect(text(s, '[data-state="missing"]')).toBe('商品不存在返回')
    // A missing item must not be drawn as a real one with blank fields, which would claim a
    // deleted seller or a sold article.
    expect(s.$el.textContent).not.toContain('用户已注销')
    expect(s.$el.textContent).not.toContain('已售出')
    click(s, '[data-action="back"]')
    await h.settle()
    expect(h.route()).toBe('/pages/user/assets')
  })
})

interface PayVm {
  shopinfo: GoodsItem | null
  assets: Num
  busy: boolean
  shopBuy(): void
  $el: HTMLElement
}

describe('the purchase', () => {
  it('two taps make one purchase; the content replaces the screen a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    // Read from the database, not from the screen, so the amount shown and the amount charged are
    // both checked against the server's own figure.
    const before = assetsOf(alice)
    const sid = ids().goods.tool
    const s = await open<PayVm>(buildRoute('/pages/shop/orderpay', { sid }))
    expect(text(s, '[data-part="price"]')).toBe('30 积分')
    expect(text(s, '[data-part="stock"]')).toBe('5')
    expect(text(s, '[data-part="assets"]')).toBe(`${before} 积分`)
    const depth = navState.stack.length
    s.shopBuy()
    // The second tap comes while the first is on its way. Were both carried out, there would be
    // two orders and the balance would be `before - 60`.
    s.shopBuy()
    await h.settle()
    expect(h.toast()).toBe('购买成功')
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE sid = ? AND uid = ?', [sid, alice])).toBe(1)
    expect(assetsOf(alice)).toBe(before - 30)
    // The screen stays for a second, so the member can read the success message before the content
    // appears.
    expect(h.route()).toBe('/pages/shop/orderpay')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shoptext')
    // The same depth as before means the content took the payment screen's place. Going back from
    // it can't lead to paying again.
    expect(navState.stack.length).toBe(depth)
    expect(h.top<{ $el: HTMLElement }>().$el.textContent).toContain('compress.exe')
  })

  it('a physical item without an address leads to the address screen; with one it goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await h.login('alice')
    const s = await open<PayVm>(buildRoute('/pages/shop/orderpay', { sid: ids().wallet.notebook }))
    s.shopBuy()
    await h.settle()
    expect(h.toast()).toBe('购买实体商品前，需要先设置收货地址')
    // Released after the refusal, or the member would return from the address screen to a button
    // that no longer works.
    expect(s.busy).toBe(false)
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/address')

    await h.login('bob')
    // The details are opened first, since a successful purchase of a physical item returns to the
    // screen below. There is no content to show for it.
    await open(buildRoute('/pages/shop/shopinfo', { sid: ids().wallet.notebook }))
    const pay = await open<PayVm>(buildRoute('/pages/shop/orderpay', { sid: ids().wallet.notebook }))
    pay.shopBuy()
    await h.settle()
    expect(h.toast()).toBe('购买成功')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shopinfo')
  })

  it('a refusal keeps the screen and lets the member try again', async () => {
    await h.login('alice')
    // alice sells the source code herself
    const s = await open<PayVm>(buildRoute('/pages/shop/orderpay', { sid: ids().goods.source }))
    s.shopBuy()
    await h.settle()
    expect(h.toast()).toBe('不能购买自己的商品')
    // A refusal has to release `busy` just as a success does; the screen stays open, so the button
    // must work again.
    expect(s.busy).toBe(false)
    expect(h.route()).toBe('/pages/shop/orderpay')
  })

  it('nothing but the header while the item is missing', async () => {
    const s = await open<PayVm>(buildRoute('/pages/shop/orderpay', { sid: 999999 }))
    // `shopinfo` stays null for an unknown id, and without an item there must be no button that
    // could pay for it.
    expect(s.shopinfo).toBeNull()
    expect(s.$el.querySelector('[data-action="buy"]')).toBeNull()
  })
})

describe('the bought content', () => {
  it('shows the content to a buyer and a plain note to anyone else', async () => {
    await h.login('bob')
    const s = await open<{ $el: HTMLElement }>(buildRoute('/pages/shop/shoptext', { sid: ids().goods.source }))
    expect(s.$el.textContent).toContain('提取码 8866')
    // The second member asks for an item they have not bought. The screen must show neither the
    // text nor an error, only the note.
    await h.login('alice')
    const other = await open<{ $el: HTMLElement }>(buildRoute('/pages/shop/shoptext', { sid: ids().goods.reading }))
    expect(other.$el.textContent).not.toContain('三个让代码更易读的习惯')
    expect(text(other, '.empty-text')).toBe('暂无可查看的内容')
  })
})

interface OrderVm {
  orderList: ShopOrder[]
  merchantEmail: string
  modalName: string | null
  $el: HTMLElement
}

describe('my orders, my goods and sold orders', () => {
  it('my orders: one row per purchase, the contact dialog, a gone item', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await h.login('bob')
    const o = await open<OrderVm>('/pages/user/order')
    // This order is relied on below: entry 0 is the physical mug, entry 1 the source code.
    expect(o.orderList.map((r) => r.shopInfo?.title)).toEqual(['社区定制马克杯', '小工具完整源码'])
    const row = o.$el.querySelector<HTMLElement>(`[data-order="${o.orderList[1].id}"]`)!
    // The order number is the id followed directly by the creation time: id 7 created at 1700
    // would read 71700.
    expect(row.querySelector('.order__no')!.textContent).toBe(`订单ID：${o.orderList[1].id}${o.orderList[1].created}`)
    row.querySelector<HTMLElement>('[data-action="merchant"]')!.click()
    await h.settle()
    expect(o.modalName).toBe('Modal')
    // The dialog shows the seller's address: the source code is sold by alice, not by the shop.
    expect(o.merchantEmail).toBe('alice@example.com')
    // the mug is physical: no content to open
    o.$el.querySelector<HTMLElement>(`[data-order="${o.orderList[0].id}"] [data-action="content"]`)!.click()
    // Read without waiting, as the item's kind is already in the loaded list.
    expect(h.toast()).toBe('实体商品请留意快递信息')

    // the site keeps sold goods; an item removed behind its back still leaves the order readable
    h.app.store.run('PRAGMA foreign_keys = OFF')
    // With foreign keys unchecked the goods row can go while the order that points to it remains.
    h.app.store.run('DELETE FROM goods WHERE id = ?', [ids().goods.source])
    // Opened anew, because the first screen still holds the list with the item in it.
    const again = await open<OrderVm>('/pages/user/order')
    const gone = again.$el.querySelector<HTMLElement>(`[data-order="${again.orderList[1].id}"]`)!
    expect(gone.textContent).toContain('[该商品已失效！]')
    // The seller is known only through the item, so without it there is nobody to contact and the
    // button goes.
    expect(gone.querySelector('[data-action="merchant"]')).toBeNull()
  })

  it('a member without orders reads "暂时没有数据"', async () => {
    await h.login('editor')
    const o = await open<OrderVm>('/pages/user/order')
    expect(text(o, '.empty-text')).toBe('暂时没有数据')
  })

  it('my goods: every state of my own items, reloaded on show', async () => {
    await h.login('alice')
    const m = await open<{ shopList: GoodsItem[]; $el: HTMLElement }>('/pages/user/myshop')
    // Unlike the shop, this list includes the item still waiting for approval, marked as such
    // below.
    expect(m.shopList.map((g) => g.title).sort()).toEqual(['小工具完整源码', '待审核的源码'].sort())
    expect(m.$el.textContent).toContain('[待审核]')
    expect(m.$el.textContent).not.toContain('删除')
    // the seller by the name the details show
    expect([...m.$el.querySelectorAll('.shop-item__seller')].map((e) => e.textContent?.trim())).toEqual(['Alice', 'Alice'])
    click(m, '[data-action="sold"]')
    await h.settle()
    expect(h.route()).toBe('/pages/user/sellorder')
  })

  it('sold orders: buyer, price paid and, for physical goods, the address', async () => {
    await h.login('admin')
    const s = await open<{ orderList: SellOrder[]; $el: HTMLElement }>('/pages/user/sellorder')
    expect(s.orderList).toHaveLength(1)
    const row = s.$el.querySelector<HTMLElement>('.sellorder__row')!
    expect(row.textContent).toContain('社区定制马克杯')
    expect(row.textContent).toContain('买家：Bob')
    // 90 is the VIP price bob paid, not the list price. The seller sees what the order recorded.
    expect(row.textContent).toContain('实付：90 积分')
    // The mug is physical, so the seller needs the buyer's address to send it.
    expect(text(s, '[data-part="address"]')).toContain('上海市浦东新区示例路 1 号')
  })
})
