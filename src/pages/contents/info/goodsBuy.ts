import { API } from '@/core/api'
import { ADDRESS_NEEDED, NOT_ON_SALE, num, PHYSICAL_BOUGHT } from '@/core/goods'
import { ADDRESS_ROUTE, ORDERPAY_ROUTE, SHOPINFO_ROUTE, SHOPTEXT_ROUTE } from '@/core/links'
import type { GoodsItem, Num } from '@/core/records'
import type { RequestKey } from '@/core/reqid'
import { ask, readRecord, write } from '@/core/request'
import { getToken, hasUserRecord, LOGIN_ROUTE, LOGIN_TEXT, recordToken } from '@/core/store'
import { navigateTo, redirectTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { showModal, showToast } from '@/platform/ui'

/** The goods' own page, for goods on sale only. */
export function openGoods(item: GoodsItem): void {
  if (num(item.status) !== 1) {
    showToast({ title: NOT_ON_SALE, icon: 'none' })
    return
  }
  navigateTo(buildRoute(SHOPINFO_ROUTE, { sid: item.id }))
}

/** Asks whether the reader has bought the goods; `onBought` runs on a yes. */
export function askBought(id: Num, onBought: () => void): void {
  ask({
    url: API.isBuyShop(),
    data: { sid: id, token: recordToken() },
    onAnswer: (yes) => {
      if (yes) onBought()
    },
  })
}

/**
 * "购买" on a card: signed out, the login; goods other than paid reading go to
 * the order page; paid reading is asked about first and `buy` runs on a
 * confirmation.
 */
export function startPurchase(id: Num, type: Num, buy: () => void): void {
  if (!hasUserRecord()) {
    showToast({ title: LOGIN_TEXT, icon: 'none', position: 'bottom', duration: 1000 })
    setTimeout(() => navigateTo(LOGIN_ROUTE), 1000)
    return
  }
  if (num(type) !== 4) {
    navigateTo(buildRoute(ORDERPAY_ROUTE, { sid: id }))
    return
  }
  showModal({
    title: '确定购买此商品吗?',
    content: ' ',
    success: (r) => {
      if (r.confirm) buy()
    },
  })
}

/** Buys paid reading; a refusal for a missing address leads to the address form. */
export function buyGoods(id: Num, key: RequestKey, onBought: () => void): void {
  write({
    url: API.buyShop(),
    data: { token: recordToken(), sid: id },
    key,
    onSuccess: onBought,
    onFailure: (env) => {
      if (env.msg === ADDRESS_NEEDED) setTimeout(() => redirectTo(ADDRESS_ROUTE), 1000)
    },
  })
}

/**
 * What a bought item gives: physical goods say they were bought, other goods
 * open their text page, paid reading is read and handed to `onText` (its
 * text and whether it is markdown).
 */
export function openBought(id: Num, type: Num, onText: (value: string, isMd: Num | undefined) => void, onDone: () => void): void {
  const t = num(type)
  if (t === 1) {
    showToast({ title: PHYSICAL_BOUGHT, icon: 'none' })
    return
  }
  if (t !== 4) {
    navigateTo(buildRoute(SHOPTEXT_ROUTE, { sid: id }))
    return
  }
  readRecord<{ value: string; isMd?: Num }>({
    url: API.shopInfo(),
    data: { key: id, token: getToken() },
    field: 'value',
    onRecord: (r) => onText(r.value, r.isMd),
    onDone,
  })
}
