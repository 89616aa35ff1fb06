// The wallet's rules, shared by the screens and the stand-in server so the two
// agree: whole amounts, the withdrawal checks, the VIP plans, the money value
// of points, the discount figure, and the ad form's number filter and total.

export const MIN_WITHDRAW = 5000

export const WITHDRAW_EMPTY = '请输入提现积分'
export const WITHDRAW_NOT_WHOLE = '请输入正确的积分数量'
export const WITHDRAW_TOO_LOW = '最低提现5000积分'
export const WITHDRAW_TOO_HIGH = '积分不足'

/** Largest amount typed into a money field that we read at all. */
const MAX_TYPED = 1_000_000_000

/**
 * A whole, non-negative number typed as text: digits only. " ", "2.5", "-3",
 * "1e3" and "0x10" are not amounts, although `Number` reads most of them.
 */
export function wholeAmount(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 && text <= MAX_TYPED ? text : null
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return null
  const n = Number(text)
  return n <= MAX_TYPED ? n : null
}

/**
 * The refusal of a withdrawal of `num` (as typed) from `balance` spendable
 * points, or "" when it may be sent.
 */
export function withdrawCheck(num: unknown, balance: number): string {
  if (num === undefined || num === null || (typeof num === 'string' && num.trim() === '')) return WITHDRAW_EMPTY
  const n = wholeAmount(typeof num === 'string' ? num.trim() : num)
  if (n === null) return WITHDRAW_NOT_WHOLE
  if (n < MIN_WITHDRAW) return WITHDRAW_TOO_LOW
  if (n > balance) return WITHDRAW_TOO_HIGH
  return ''
}

/** The money a request of `num` points is worth at 1 : `scale`, unrounded; "-" while no scale is set. */
export function moneyValue(num: unknown, scale: unknown): string {
  const n = Number(num)
  const s = Number(scale)
  if (!Number.isFinite(n) || !Number.isFinite(s) || s <= 0) return '-'
  return String(n / s)
}

// ---- VIP ------------------------------------------------------------------

/** The timed plans, in days; the permanent plan is priced as `vipDay` days. */
export const VIP_PLANS = [30, 90, 365] as const

/** What a plan of `day` days costs at `vipPrice` points a day. */
export function planPrice(day: unknown, vipPrice: unknown): number {
  const d = Number(day)
  const p = Number(vipPrice)
  if (!Number.isSafeInteger(d) || !Number.isSafeInteger(p) || d < 0 || p < 0) return 0
  return d * p
}

/**
 * The figure before "折": the multiplier times ten, worked on the decimal text
 * so that "0.85" gives 8.5 exactly ("0.8" 8, "1.0" 10). Unreadable text is 10.
 */
export function tovipDiscount(discount: unknown): number {
  const text = typeof discount === 'number' ? String(discount) : typeof discount === 'string' ? discount.trim() : ''
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!m) return 10
  const digits = m[2] ?? ''
  const shifted = m[1] + (digits[0] ?? '0') + (digits.length > 1 ? '.' + digits.slice(1) : '')
  const n = Number(shifted)
  return Number.isFinite(n) && n <= 10 ? n : 10
}

/** "确定花费N积分开通N天VIP吗？", or the permanent form. */
export function vipQuestion(day: number, price: number, permanent: boolean): string {
  return permanent ? `确定花费${price}积分开通永久VIP吗？` : `确定花费${price}积分开通${day}天VIP吗？`
}

// ---- asset records ---------------------------------------------------------

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0')
}

/** An asset record's order number: its time as yyyyMMddHHmmss followed by its row id. */
export function tradeNo(created: number, id: number): string {
  const d = new Date(created * 1000)
  return (
    pad(d.getFullYear(), 4) + pad(d.getMonth() + 1) + pad(d.getDate()) + pad(d.getHours()) + pad(d.getMinutes()) + pad(d.getSeconds()) + String(id)
  )
}

export interface StateTag {
  text: string
  colour: string
}

/** The payment state of an asset record: 0 "未支付", 1 "已支付", anything else none. */
export function payState(status: unknown): StateTag | null {
  const s = Number(status)
  if (status === '' || status === null || status === undefined) return null
  if (s === 0) return { text: '未支付', colour: 'yellow' }
  if (s === 1) return { text: '已支付', colour: 'green' }
  return null
}

/** The state of a withdrawal request: -1 "审核中", 0 "已成功", -2 "被拒绝", anything else none. */
export function withdrawState(cid: unknown): StateTag | null {
  if (cid === '' || cid === null || cid === undefined) return null
  const c = Number(cid)
  if (c === -1) return { text: '审核中', colour: 'blue' }
  if (c === 0) return { text: '已成功', colour: 'green' }
  if (c === -2) return { text: '被拒绝', colour: 'red' }
  return null
}

/**
 * The state an asset record shows: a withdrawal request by its request's
 * state (under review it is waiting, not paid), any other by its payment.
 */
export function assetState(r: { status: unknown; kind?: unknown; withdrawCid?: unknown }): StateTag | null {
  if (r.kind === 'withdraw' && r.withdrawCid !== undefined) return withdrawState(r.withdrawCid)
  return payState(r.status)
}

/** The figure of an asset record: its change of the balance, or, where only frozen points moved, that. */
export function assetAmount(r: { totalAmount: unknown; frozen?: unknown }): string {
  const amount = Number(r.totalAmount) || 0
  const frozen = Number(r.frozen) || 0
  if (amount === 0 && frozen > 0) return '冻结' + frozen
  if (amount === 0 && frozen < 0) return '解冻' + -frozen
  return String(r.totalAmount ?? 0)
}

/** The points a member may spend or withdraw: the balance less what withdrawals under review hold. */
export function availableOf(assets: unknown, frozen: unknown): number {
  return Math.max(0, (Number(assets) || 0) - (Number(frozen) || 0))
}

// ---- the ad form -----------------------------------------------------------

/** The ad's cost: days × day price; 0 while the day count is empty. */
export function total(day: unknown, price: unknown): number {
  if (day === '' || day === null || day === undefined) return 0
  const d = Number(day)
  const p = Number(price)
  if (!Number.isFinite(d) || !Number.isFinite(p)) return 0
  return d * p
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A value that is present and reads as a number; blank text is not a number here. */
export function isRealNum(v: unknown): boolean {
  if (v === '' || v === null || v === undefined) return false
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && NUMBER_TEXT.test(v.trim()) && v.trim() === v
}

/**
 * The filter for numeric input with at most `n` decimals: a number keeps at
 * most n digits after its point; anything else loses its last character and
 * is kept when what remains is a number, else becomes "".
 */
export function limit(value: unknown, n: number): number | string {
  if (typeof value === 'number' || (typeof value === 'string' && isRealNum(value))) {
    const text = String(value)
    const dot = text.indexOf('.')
    if (dot < 0) return typeof value === 'number' ? value : text
    const whole = text.slice(0, dot)
    const kept = text.slice(dot + 1, dot + 1 + n)
    const intPart = whole === '' || whole === '-' || whole === '+' ? 0 : Number(whole)
    return kept === '' ? String(intPart) + '.' : String(intPart) + '.' + kept
  }
  const s = String(value ?? '')
  const rest = s.slice(0, -1)
  return isRealNum(rest) ? rest : ''
}

/** The days typed into the ad form: digits only, the rest dropped as typed. */
export function dayDigits(text: unknown): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, 3)
}
