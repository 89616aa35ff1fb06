// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { startApp, type Harness } from './harness'
import shopItem from '@/pages/components/shopItem.vue'
import type { GoodsItem } from '@/core/records'
import { navState } from '@/platform/nav'
import { answerActionSheet, answerModal, uiState } from '@/platform/ui'

/**
 * Reassigned before each test, so helpers and tests must read it when they run and not keep an app
 * from an earlier test.
 */
let h: Harness
beforeEach(async () => {
  h = await startApp()
})
afterEach(async () => {
  // Comes before the close so that closing the app runs on the real clock, whatever a test did to
  // the timers.
  vi.useRealTimers()
  await h.close()
})

/**
 * The default is an item on sale: num -1 draws as "无限", and 15 points at discount 0.8 give the VIP
 * price 12. Each test overrides just the fields it is about.
 */
const base: GoodsItem = {
  id: 1, title: '马克杯', type: 1, imgurl: '/uploads/x.png', price: 15, vipDiscount: '0.8', num: -1, sellNum: 3, status: 1, isView: 1, uid: 1,
  userJson: { uid: 1, name: 'admin', screenName: '站长', avatar: '/uploads/a.png' },
}
/**
 * The spread copies keys whose value is undefined too, so draw({ userJson: undefined }) removes
 * the seller instead of falling back to the one in base.
 */
const draw = (item: Partial<GoodsItem> = {}, isAdmin = false) => mount(shopItem, { props: { item: { ...base, ...item }, isAdmin } })
/**
 * Call this before draw, so that the user is already stored when the component mounts. The default
 * uid 9 differs from the seller's uid 1.
 */
const storeUser = (rec: Record<string, unknown>) => localStorage.setItem('userinfo', JSON.stringify({ uid: 9, token: 't', name: 'x', ...rec }))

describe('the goods list item', () => {
  it('draws the rules: untitled, unlimited, seller, sales', () => {
    const w = draw({ title: '' })
    expect(w.find('.shop-item__name').text()).toBe('无标题商品')
    expect(w.find('.shop-item__sales').text()).toBe('3人付款|无限')
    // the seller line carries the screen name, as the details do
    expect(w.find('.shop-item__seller').text()).toBe('站长')
    // Zero is a real stock count and must show as "剩余0"; only the -1 of base is drawn as unlimited
    // here.
    expect(draw({ num: 0 }).find('.shop-item__sales').text()).toBe('3人付款|剩余0')
    const gone = draw({ userJson: undefined })
    expect(gone.find('.shop-item__seller').text()).toBe('用户已注销')
    expect(gone.find('.shop-item__avatar').exists()).toBe(false)
  })

  // The flag counts as VIP when it is 1 or "1"; 2 and 0 give no VIP price, so a plain truthiness
  // test would fail the third row. For a VIP, 15 × 0.8 = 12.
  it.each([
    [1, '15', '12'],
    ['1', '15', '12'],
    [2, '15', ''],
    [0, '15', ''],
  ])('a viewer with isvip %j sees %s and VIP price %j', (isvip, price, vip) => {
    storeUser({ isvip })
    const w = draw()
    expect(w.find('.shop-item__price span').text()).toBe(price)
    expect(w.find('.shop-item__struck').exists()).toBe(vip !== '')
    // text() throws on an element that was not found, so existence is checked first and absence is
    // read as the empty string of the table.
    expect(w.find('.shop-item__vip').exists() ? w.find('.shop-item__vip').text() : '').toBe(vip)
    expect(w.find('.shop-item__currency').text()).toBe('积分')
  })

  it('a VIP pays nothing below one point', () => {
    storeUser({ isvip: 1 })
    // 1 × 0.9 = 0.9 is shown as 0, so the VIP price is cut down to whole points and not rounded to
    // the nearest.
    expect(draw({ price: 1, vipDiscount: '0.9' }).find('.shop-item__vip').text()).toBe('0')
  })

  it('outside administration mode: no status tag, no buttons, but the hidden tag', () => {
    storeUser({ group: 'administrator' })
    // Status 0 would carry "[待审核]" in administration mode. Here an administrator still gets no
    // status tag, because the isAdmin prop decides and not the stored group.
    const w = draw({ status: 0, isView: 0 })
    expect(w.findAll('.shop-item__tag').map((t) => t.text())).toEqual(['[隐藏]'])
    expect(w.find('.shop-item__buttons').exists()).toBe(false)
  })

  // Status 0, as number or string, brings "用户信息" and "审核" for every group listed, even a
  // subscriber; "删除" depends on the administrator group. A status without a tag, such as 7, must
  // draw none at all.
  it.each([
    [0, 'administrator', '[待审核]', ['用户信息', '审核', '删除']],
    ['0', 'editor', '[待审核]', ['用户信息', '审核']],
    [0, 'subscriber', '[待审核]', ['用户信息', '审核']],
    [1, 'administrator', '[已上架]', ['删除']],
    [1, 'editor', '[已上架]', []],
    [2, 'administrator', '[已禁用]', ['删除']],
    [7, 'editor', null, []],
  ])('administration mode, status %j, viewer %s', (status, group, tag, buttons) => {
    storeUser({ group })
    const w = draw({ status }, true)
    expect(w.findAll('.shop-item__tag').map((t) => t.text())).toEqual(tag ? [tag] : [])
    expect(w.findAll('.shop-item__btn').map((b) => b.text())).toEqual(buttons)
  })

  it('opens the details only for an item on sale, except for a moderator in administration mode', async () => {
    // The depth is compared after the refused click, since the toast alone would not show that no
    // screen was pushed.
    const depth = navState.stack.length
    await draw({ status: 0 }).find('.shop-item__text').trigger('click')
    expect(h.toast()).toBe('该商品未上架')
    expect(navState.stack.length).toBe(depth)
    await draw({ status: 0 }, true).find('.shop-item__text').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shopinfo')
    // The numeric id 1 arrives as the string '1' in the route query.
    expect(navState.stack[navState.stack.length - 1].query).toEqual({ sid: '1' })
  })

  it('"用户信息" opens the seller, or says the seller is gone', async () => {
    storeUser({ group: 'editor' })
    // With status 0 the first button is "用户信息", so find, which takes the first match, is enough.
    await draw({ status: 0, userJson: undefined }, true).find('.shop-item__btn').trigger('click')
    expect(h.toast()).toBe('该用户不存在')
    await draw({ status: 0 }, true).find('.shop-item__btn').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/contents/userinfo')
    // The title is built from the screen name "站长", not from the account name "admin".
    expect(navState.stack[navState.stack.length - 1].query).toMatchObject({ uid: '1', name: '站长', title: '站长 的信息' })
  })

  it('an editor passes a waiting item: the server puts it on sale and the list is told', async () => {
    // A harness login replaces storeUser here because the request goes on to the server, which
    // decides by the account.
    const user = await h.login('editor')
    expect(user.group).toBe('editor')
    const id = h.app.seedIds!.goods.pending
    const w = draw({ id, status: 0 }, true)
    await w.findAll('.shop-item__btn')[1].trigger('click')
    expect(uiState.actionSheet?.itemList).toEqual(['通过', '拒绝'])
    answerActionSheet(0)
    expect(uiState.modal?.title).toBe('确定通过该商品吗？')
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('审核通过')
    expect(w.emitted('updateList')).toHaveLength(1)
    // The row is read from the database because a toast and an event could appear without the
    // status having changed.
    expect(h.app.store.get<{ status: number }>('SELECT status FROM goods WHERE id = ?', [id])?.status).toBe(1)
  })

  it('a member who is shown "审核" on his own item is refused by the server', async () => {
    await h.login('alice')
    const id = h.app.seedIds!.goods.pending
    const w = draw({ id, status: 0 }, true)
    await w.findAll('.shop-item__btn')[1].trigger('click')
    answerActionSheet(0)
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('你没有权限进行此操作')
    // After a refusal the list must not be told to reload, and the row below keeps status 0.
    expect(w.emitted('updateList')).toBeUndefined()
    expect(h.app.store.get<{ status: number }>('SELECT status FROM goods WHERE id = ?', [id])?.status).toBe(0)
  })

  it('deletion asks first; cancelling sends nothing', async () => {
    await h.login('admin')
    const id = h.app.seedIds!.goods.pending
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The prop says status 1 though the row is the pending one: the prop only steers the drawing,
    // and leaves an administrator the delete button alone.
    const w = draw({ id, status: 1 }, true)
    await w.find('.shop-item__btn--red').trigger('click')
    expect(uiState.modal?.title).toBe('确定删除该商品吗？')
    answerModal(false)
    expect(log).toHaveBeenCalledWith('用户点击取消')
    await w.find('.shop-item__btn--red').trigger('click')
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('删除成功')
    // One event over both clicks also proves that the cancelled attempt emitted nothing.
    expect(w.emitted('updateList')).toHaveLength(1)
    expect(h.app.store.get('SELECT 1 AS y FROM goods WHERE id = ?', [id])).toBeUndefined()
  })
})
