/*
 * Checks the shop's display rules: the VIP price, the card for each type of goods, and the tags
 * and texts of the list. Types, statuses, prices and flags may be numbers or numeric text, so the
 * tables hold both. An unknown type or status gives null, which the caller takes as nothing to
 * draw.
 */
import { describe, expect, it } from 'vitest'
import { goodsCard, hiddenTag, priceLine, sellerLine, showsVipPrice, statusTag, stockText, titleText, vipPrice } from '@/core/goods'

describe('the VIP price', () => {
  // The price is cut down to a whole number, never rounded up: 9 at 0.5 is 4.5 and costs 4.
  // Cutting the raw product would make 90 at 0.7 cost 62, so the floating-point error has to be
  // removed first. A negative or unreadable price costs 0.
  it.each([
    [15, '0.8', 12],
    [90, '0.7', 63], // 62.99… in floating point
    [170, '0.7', 119],
    [180, '0.7', 126],
    [9, '0.5', 4],
    [1, '0.9', 0],
    [1000, '0.0', 0],
    [100, '1.0', 100],
    ['15', '0.8', 12], // numbers may arrive as text
    [15, 0.8, 12],
    [15, undefined, 15], // no discount given: no discount
    [15, '', 15],
    [-5, '0.8', 0],
    ['abc', '0.8', 0],
  ])('%j at %j costs %i', (price, discount, expected) => {
    expect(vipPrice(price, discount)).toBe(expected)
  })

  // The discount is counted in whole tenths, so the expected value comes from an integer product:
  // 15 at 0.8 is 15 * 8 = 120, over 10 is 12.
  it('is the same for every price from 1 to 1000 as exact decimal arithmetic', () => {
    for (let tenths = 0; tenths <= 10; tenths++) {
      const d = (tenths / 10).toFixed(1)
      for (let p = 1; p <= 1000; p++) expect(vipPrice(p, d)).toBe(Math.trunc((p * tenths) / 10))
    }
  })

  it.each([[1, true], ['1', true], [2, false], [0, false], [undefined, false]])('isvip %j shows VIP prices: %s', (isvip, shown) => {
    expect(showsVipPrice(isvip)).toBe(shown)
  })
})

describe('the goods card', () => {
  // Joins each button's text and action into one string, so a row checks wording, action and order
  // together.
  const buttons = (type: unknown, isBuy: unknown) => goodsCard(type, isBuy)?.buttons.map((b) => `${b.text}:${b.action}`)
  // The columns after the label say whether the card has a picture and a price line. Buying
  // removes the price line for every type. It changes the first button for types 2, 3 and 4, but
  // type 1 can be ordered again.
  it.each([
    [1, 0, '实体商品', true, true, ['立即下单:buy', '商品详情:details']],
    [1, 1, '实体商品', true, false, ['立即下单:buy', '商品详情:details']],
    [2, 0, '源码', true, true, ['购买后下载:buy', '商品详情:details']],
    [2, 1, '源码', true, false, ['查看收费内容:content', '商品详情:details']],
    [3, 0, '软件工具', true, true, ['购买后下载:buy', '商品详情:details']],
    [3, 1, '软件工具', true, false, ['查看收费内容:content', '商品详情:details']],
    [4, 0, '付费阅读', false, true, ['购买后阅读剩余内容:buy']],
    [4, 1, '付费阅读', false, false, ['查看收费内容:content']],
    ['4', '1', '付费阅读', false, false, ['查看收费内容:content']],
  ])('type %j, bought %j: %s', (type, isBuy, label, picture, price, expected) => {
    expect(goodsCard(type, isBuy)).toMatchObject({ label, picture, priceLine: price })
    expect(buttons(type, isBuy)).toEqual(expected)
  })

  it.each([0, 5, 'x', undefined])('type %j draws nothing', (type) => {
    expect(goodsCard(type, 0)).toBeNull()
  })

  it('prices the line for every reader', () => {
    // Both prices are given whoever reads: 15 at 0.8 makes 12.
    expect(priceLine({ price: 15, vipDiscount: '0.8' }, '积分')).toEqual({ price: '15 积分', vip: '12 积分' })
  })
})

describe('the goods list rules', () => {
  it.each([
    [0, '[待审核]', 'orange'], ['0', '[待审核]', 'orange'], [1, '[已上架]', 'green'], [2, '[已禁用]', 'red'],
  ])('status %j shows %s', (status, text, colour) => {
    expect(statusTag(status)).toEqual({ text, colour })
  })
  // The empty text matters here: converted to a number it would be 0 and show the tag for status
  // 0.
  it.each([3, -1, undefined, ''])('status %j shows no tag', (status) => expect(statusTag(status)).toBeNull())

  it('tags hidden items, names untitled ones, and words the stock', () => {
    expect(hiddenTag(0)?.text).toBe('[隐藏]')
    expect(hiddenTag('0')?.text).toBe('[隐藏]')
    expect(hiddenTag(1)).toBeNull()
    expect(titleText('')).toBe('无标题商品')
    expect(titleText(undefined)).toBe('无标题商品')
    expect(titleText('杯子')).toBe('杯子')
    // Only -1 means unlimited. 0 is a real stock and is shown as such.
    expect([stockText(-1), stockText('-1'), stockText(0), stockText(7)]).toEqual(['无限', '无限', '剩余0', '剩余7'])
  })

  it('the seller line, or nothing for a deleted account', () => {
    // the screen name where one is set, as the details screen names the seller
    expect(sellerLine({ uid: 4, name: 'bob', screenName: 'Bob', avatar: '/a.png' })).toEqual({ avatar: '/a.png', name: 'Bob' })
    // An empty screen name counts as not set, and a missing avatar becomes ''.
    expect(sellerLine({ uid: 4, name: 'bob', screenName: '' })).toEqual({ avatar: '', name: 'bob' })
    expect(sellerLine(undefined)).toBeNull()
  })
})
