import { describe, expect, it } from 'vitest'
import { purchaseBar } from '@/core/goods'
import { dayDigits, isRealNum, limit, moneyValue, payState, planPrice, total, tovipDiscount, tradeNo, vipQuestion, withdrawCheck, withdrawState } from '@/core/money'

describe('the discount figure', () => {
  it.each([
    ['0.8', 8],
    ['0.85', 8.5],
    ['0.05', 0.5],
    ['1.0', 10],
    ['1', 10],
    ['0', 0],
    [0.7, 7],
    ['', 10],
    ['abc', 10],
    ['-0.5', 10],
    ['1.5', 10],
  ])('%j reads %j', (d, figure) => expect(tovipDiscount(d)).toBe(figure))
})

describe('VIP plans', () => {
  it.each([
    [30, 10, 300],
    [90, 10, 900],
    [365, 10, 3650],
    [3650, 10, 36500],
    ['30', '10', 300],
    [30, 0, 0],
    [30, 2.5, 0],
    [-30, 10, 0],
  ])('%j days at %j a day cost %j', (day, price, cost) => expect(planPrice(day, price)).toBe(cost))

  it('asks in the words of the plan', () => {
    expect(vipQuestion(30, 300, false)).toBe('确定花费300积分开通30天VIP吗？')
    expect(vipQuestion(3650, 36500, true)).toBe('确定花费36500积分开通永久VIP吗？')
  })
})

describe('the money value of points', () => {
  it.each([
    [5000, 100, '50'],
    [5000, 3, '1666.6666666666667'],
    [5500, 100, '55'],
    [5000, 0, '-'],
    [5000, -1, '-'],
    [5000, '', '-'],
    ['5000', '100', '50'],
  ])('%j at 1:%j is %j', (n, scale, value) => expect(moneyValue(n, scale)).toBe(value))
})

describe('the withdrawal checks', () => {
  it.each([
    ['', 9000, '请输入提现积分'],
    ['   ', 9000, '请输入提现积分'],
    [undefined, 9000, '请输入提现积分'],
    ['2.5', 9000, '请输入正确的积分数量'],
    ['-3', 9000, '请输入正确的积分数量'],
    ['1e4', 90000, '请输入正确的积分数量'],
    ['0x10', 9000, '请输入正确的积分数量'],
    ['99999999999', 9000, '请输入正确的积分数量'],
    ['4999', 9000, '最低提现5000积分'],
    ['9001', 9000, '积分不足'],
    ['5000', 5000, ''],
    [' 6000 ', 9000, ''],
  ])('%j from %j: %j', (n, balance, msg) => expect(withdrawCheck(n, balance)).toBe(msg))
})

describe('the ad form', () => {
  it.each([
    ['', 10, 0],
    [3, 10, 30],
    ['3', 10, 30],
    ['3', 0, 0],
  ])('total of %j days at %j', (day, price, sum) => expect(total(day, price)).toBe(sum))

  it.each([
    [3.14159, 2, '3.14'],
    ['3.14159', 2, '3.14'],
    [12, 2, 12],
    ['12a', 2, '12'],
    ['a', 2, ''],
    [' ', 2, ''],
    ['007.5', 1, '7.5'],
    ['.5', 2, '0.5'],
  ])('limit(%j, %j) is %j', (v, n, out) => expect(limit(v, n)).toBe(out))

  it.each([
    ['1', true],
    ['1.5', true],
    [' ', false],
    ['', false],
    [null, false],
    ['1 ', false],
    [Number.NaN, false],
  ])('isRealNum(%j) is %j', (v, yes) => expect(isRealNum(v)).toBe(yes))

  it('days keep their digits only', () => {
    expect(dayDigits('3天x')).toBe('3')
    expect(dayDigits('-2.5')).toBe('25')
    expect(dayDigits('12345')).toBe('123')
  })
})

describe('record and state tags', () => {
  it.each([
    [0, '未支付'],
    [1, '已支付'],
    ['1', '已支付'],
    [2, null],
    ['', null],
    [undefined, null],
  ])('payment state %j', (s, t) => expect(payState(s)?.text ?? null).toBe(t))

  it.each([
    [-1, '审核中'],
    [0, '已成功'],
    [-2, '被拒绝'],
    ['-1', '审核中'],
    [1, null],
    ['', null],
  ])('withdrawal state %j', (c, t) => expect(withdrawState(c)?.text ?? null).toBe(t))

  it('an order number is the local time as yyyyMMddHHmmss followed by the row id', () => {
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
    expect(tradeNo(t, 42)).toBe('2024010203040542')
  })
})

describe('the purchase bar of the goods details', () => {
  const item = (type: number) => ({ type, price: 9, vipDiscount: '0.5' })
  it.each([
    [1, 0, 0, { bought: false, price: 9, vip: false }],
    [1, 1, 0, { bought: false, price: 9, vip: false }],
    [1, 1, 1, { bought: false, price: 4, vip: true }],
    [2, 0, 1, { bought: false, price: 4, vip: true }],
    [2, 0, '1', { bought: false, price: 4, vip: true }],
    [2, 0, 2, { bought: false, price: 9, vip: false }],
    [2, 1, 0, { bought: true }],
    [3, 1, 1, { bought: true }],
    [4, '1', 0, { bought: true }],
    [4, 0, 0, { bought: false, price: 9, vip: false }],
  ])('type %j, bought %j, isvip %j', (type, isBuy, isvip, bar) => expect(purchaseBar(item(type), isBuy, isvip)).toEqual(bar))
})
