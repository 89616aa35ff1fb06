// The goods rules: type names, status and hidden tags, the stock text, the
// seller line, the VIP price and the goods card of an article. Pure functions
// only, so the stand-in server computes prices with the very same code.
import type { GoodsItem, Num, UserSummary } from './records'

/** The server's refusal of a physical item while the buyer has no delivery address; matched literally. */
export const ADDRESS_NEEDED = '购买实体商品前，需要先设置收货地址'
export const NOT_ON_SALE = '该商品未上架'
export const NO_TITLE = '无标题商品'
export const SELLER_GONE = '用户已注销'
export const PHYSICAL_BOUGHT = '实体商品请留意快递信息'

/** Fields compare by value: "1" counts as 1; anything unreadable is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The name on the goods card and in the goods editor. */
export const GOODS_TYPE_NAMES: Record<number, string> = { 1: '实体商品', 2: '源码', 3: '软件工具', 4: '付费阅读' }
/** The name on the shop's type tabs. */
export const SHOP_TAB_NAMES: Record<number, string> = { 1: '实物', 2: '代码', 3: '软件', 4: '付费阅读' }

export function goodsTypeName(type: unknown): string {
  return GOODS_TYPE_NAMES[num(type)] ?? ''
}

export interface Tag {
  text: string
  colour: string
}

const STATUS_TAGS: Record<number, Tag> = {
  0: { text: '[待审核]', colour: 'orange' },
  1: { text: '[已上架]', colour: 'green' },
  2: { text: '[已禁用]', colour: 'red' },
}

/** The tag administration mode shows before the title; none for an unknown status. */
export function statusTag(status: unknown): Tag | null {
  return STATUS_TAGS[num(status)] ?? null
}

/** "[隐藏]" when the item is hidden (`isView` 0), in every mode. */
export function hiddenTag(isView: unknown): Tag | null {
  return num(isView) === 0 ? { text: '[隐藏]', colour: 'grey' } : null
}

export function titleText(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title : NO_TITLE
}

/** "无限" for unlimited stock (-1), else "剩余" and the count. */
export function stockText(n: unknown): string {
  return num(n) === -1 ? '无限' : '剩余' + (Number.isFinite(num(n)) ? num(n) : 0)
}

/** The seller's picture and name as the details show it (the screen name, else the login name), or null when the account is gone ("用户已注销" alone). */
export function sellerLine(user: UserSummary | null | undefined): { avatar: string; name: string } | null {
  if (!user || typeof user !== 'object') return null
  return { avatar: user.avatar ?? '', name: user.screenName || user.name || '' }
}

/** The discount in whole tenths (0 to 10); anything unreadable is 10, no discount. */
export function discountTenths(discount: unknown): number {
  const n = num(discount)
  if (!Number.isFinite(n) || n < 0 || n > 1) return 10
  return Math.round(n * 10)
}

/**
 * What a VIP pays: the integer part of price × discount, never rounded up.
 * Worked in whole tenths, because 90 × 0.7 in floating point is 62.99… and
 * would floor to 62.
 */
export function vipPrice(price: unknown, discount: unknown): number {
  const p = num(price)
  if (!Number.isSafeInteger(p) || p <= 0) return 0
  return Math.floor((p * discountTenths(discount)) / 10)
}

/** The shop and wallet screens show VIP prices only when `isvip` equals 1. */
export function showsVipPrice(isvip: unknown): boolean {
  return num(isvip) === 1
}

// ---- the goods card of an article ---------------------------------------

export type CardAction = 'buy' | 'details' | 'content'

export interface CardButton {
  text: string
  action: CardAction
}

export interface GoodsCard {
  /** the type's name on the card */
  label: string
  /** picture and title are drawn (every type but paid reading) */
  picture: boolean
  /** the price line: only while not bought */
  priceLine: boolean
  buttons: CardButton[]
}

/** The card for an item of `type` in the reader's bought state; null draws nothing. */
export function goodsCard(type: unknown, isBuy: unknown): GoodsCard | null {
  const t = num(type)
  const bought = num(isBuy) === 1
  const details: CardButton = { text: '商品详情', action: 'details' }
  const content: CardButton = { text: '查看收费内容', action: 'content' }
  switch (t) {
    case 1:
      // physical goods can be bought again
      return { label: GOODS_TYPE_NAMES[1], picture: true, priceLine: !bought, buttons: [{ text: '立即下单', action: 'buy' }, details] }
    case 2:
    case 3:
      return {
        label: GOODS_TYPE_NAMES[t],
        picture: true,
        priceLine: !bought,
        buttons: [bought ? content : { text: '购买后下载', action: 'buy' }, details],
      }
    case 4:
      return { label: GOODS_TYPE_NAMES[4], picture: false, priceLine: !bought, buttons: [bought ? content : { text: '购买后阅读剩余内容', action: 'buy' }] }
    default:
      return null
  }
}

/** The item's price line: price, then "VIP只需" and the VIP price, each with the currency. */
export function priceLine(item: Pick<GoodsItem, 'price' | 'vipDiscount'>, currencyName: string): { price: string; vip: string } {
  const p = num(item.price)
  return {
    price: (Number.isFinite(p) ? p : 0) + ' ' + currencyName,
    vip: vipPrice(item.price, item.vipDiscount) + ' ' + currencyName,
  }
}

// ---- the goods details ----------------------------------------------------

export type PurchaseBar = { bought: false; price: number; vip: boolean } | { bought: true }

/**
 * The bar under the goods details: the price to pay and "立即购买", or
 * "已购买" once bought. Physical goods can be bought again, so they always
 * offer the purchase; a VIP (`isvip` 1) sees the VIP price.
 */
export function purchaseBar(item: Pick<GoodsItem, 'type' | 'price' | 'vipDiscount'>, isBuy: unknown, isvip: unknown): PurchaseBar {
  if (num(isBuy) === 1 && num(item.type) !== 1) return { bought: true }
  const vip = showsVipPrice(isvip)
  const p = num(item.price)
  return { bought: false, vip, price: vip ? vipPrice(item.price, item.vipDiscount) : Number.isFinite(p) ? p : 0 }
}

// ---- orders ------------------------------------------------------------------

/** The delivery address as stored: the address form's JSON record, or a plain line. */
export function addressText(address: unknown): string {
  if (typeof address !== 'string' || !address) return '未填写'
  try {
    const a = JSON.parse(address) as { name?: string; phone?: string; address?: string }
    if (a && typeof a === 'object') return [a.name, a.phone, a.address].filter(Boolean).join(' ')
  } catch {
    /* a plain line */
  }
  return address
}

export type { GoodsItem, Num }
