// Withdrawals, payee details and recharge codes: the wallet's own records and
// the ledger movements that go with them. The member's operations (routes/
// wallet.ts) and the administration's review both go through these.
import { randomBytes } from 'node:crypto'
import type { Store } from './db'
import { refuse, toInt } from './http'
import { move } from './ledger'
import { notify } from './notices'
import { site } from './site'
import { MIN_WITHDRAW, WITHDRAW_EMPTY, WITHDRAW_NOT_WHOLE, WITHDRAW_TOO_LOW, wholeAmount } from '../src/core/money'

// ---- payee details -----------------------------------------------------------

export interface Payee {
  payType: string
  realName: string
  account: string
  qrcode: string
}

export const PAYEE_NEEDED = '请先设置收款信息'

export function payeeOf(store: Store, uid: number): Payee | null {
  return store.get<Payee>('SELECT payType, realName, account, qrcode FROM payees WHERE uid = ?', [uid]) ?? null
}

export function setPayee(store: Store, uid: number, p: Payee, now: number): void {
  store.run(
    `INSERT INTO payees (uid, payType, realName, account, qrcode, modified) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET payType = excluded.payType, realName = excluded.realName,
       account = excluded.account, qrcode = excluded.qrcode, modified = excluded.modified`,
    [uid, p.payType, p.realName, p.account, p.qrcode, now],
  )
}

/** The payee details as a request keeps them: [method, name, account, picture]. */
export function payList(p: Payee): string[] {
  return [p.payType, p.realName, p.account, p.qrcode]
}

// ---- withdrawals -------------------------------------------------------------

export const WITHDRAW_WAITING = -1
export const WITHDRAW_PAID = 0
export const WITHDRAW_REJECTED = -2

export interface WithdrawalRow {
  id: number
  uid: number
  num: number
  cid: number
  pay: string
  created: number
  settled: number
  settledBy: number
}

/** A state filter of a withdrawal list: -1 under review, 0 paid, -2 rejected, or none at all. */
export function withdrawState(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const cid = toInt(v)
  if (cid !== -1 && cid !== 0 && cid !== -2) refuse('参数错误')
  return cid
}

/**
 * A member asks to withdraw `num` points (as sent): the points are frozen, not
 * taken, while the request waits. Runs inside the caller's transaction.
 */
export function requestWithdrawal(store: Store, uid: number, num: unknown, now: number): number {
  if (num === undefined || num === null || (typeof num === 'string' && num.trim() === '')) refuse(WITHDRAW_EMPTY)
  const n = wholeAmount(typeof num === 'string' ? num.trim() : num)
  if (n === null || n <= 0) refuse(WITHDRAW_NOT_WHOLE)
  if (n < MIN_WITHDRAW) refuse(WITHDRAW_TOO_LOW)
  const payee = payeeOf(store, uid)
  if (!payee) refuse(PAYEE_NEEDED)
  const id = Number(
    store.run('INSERT INTO withdrawals (uid, num, cid, pay, created) VALUES (?, ?, -1, ?, ?)', [uid, n, JSON.stringify(payList(payee)), now]).lastInsertRowid,
  )
  move(store, { uid, amount: 0, frozen: n, kind: 'withdraw', subject: `提现申请（冻结${n}${site.currencyName}）`, refId: id, now })
  return id
}

/**
 * An administrator settles a waiting request: paid takes the frozen points
 * out of the balance, rejected gives them back. Only a request still waiting
 * can be settled, once. Runs in its own transaction (or the caller's).
 */
export function settleWithdrawal(store: Store, id: number, paid: boolean, byUid: number, now: number): WithdrawalRow {
  return store.tx(() => {
    const w = store.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', [id])
    if (!w) refuse('提现记录不存在')
    const r = store.run('UPDATE withdrawals SET cid = ?, settled = ?, settledBy = ? WHERE id = ? AND cid = -1', [
      paid ? WITHDRAW_PAID : WITHDRAW_REJECTED, now, byUid, id,
    ])
    if (r.changes !== 1) refuse('该提现申请已处理')
    if (paid) {
      move(store, { uid: w.uid, amount: -w.num, frozen: -w.num, kind: 'withdrawPaid', subject: `提现已打款（${w.num}${site.currencyName}）`, refId: id, counterUid: byUid, now })
      notify(store, { uid: w.uid, type: 'finance', text: `你的提现申请（${w.num}${site.currencyName}）已打款`, now })
    } else {
      move(store, { uid: w.uid, amount: 0, frozen: -w.num, kind: 'withdrawRelease', subject: `提现被拒绝（解冻${w.num}${site.currencyName}）`, refId: id, counterUid: byUid, now })
      notify(store, { uid: w.uid, type: 'finance', text: `你的提现申请（${w.num}${site.currencyName}）被拒绝，积分已解冻`, now })
    }
    return { ...w, cid: paid ? WITHDRAW_PAID : WITHDRAW_REJECTED, settled: now, settledBy: byUid }
  })
}

// ---- recharge codes ----------------------------------------------------------

export const CODE_BAD = '充值码无效或已被使用'
const CODE_FORM = /^[A-Za-z0-9-]{4,64}$/
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh code: 20 characters from an alphabet without look-alikes, in groups of four. */
export function newCodeValue(): string {
  const bytes = randomBytes(20)
  let s = ''
  for (let i = 0; i < 20; i++) {
    if (i && i % 4 === 0) s += '-'
    s += CODE_CHARS[bytes[i] % CODE_CHARS.length]
  }
  return s
}

/** Makes `n` unused codes worth `price` points each and returns them. */
export function makeCodes(store: Store, n: number, price: number, now: number): string[] {
  if (!Number.isSafeInteger(n) || n < 1 || n > 100) refuse('充值码数量必须是 1 到 100 的整数')
  if (!Number.isSafeInteger(price) || price < 1 || price > 1_000_000) refuse('充值码面值必须是正整数')
  return store.tx(() => {
    const out: string[] = []
    while (out.length < n) {
      const value = newCodeValue()
      const r = store.run('INSERT OR IGNORE INTO recharge_codes (value, price, status, created) VALUES (?, ?, 0, ?)', [value, price, now])
      if (r.changes) out.push(value)
    }
    return out
  })
}

/**
 * Redeems a code for the member: one guarded UPDATE marks it used, so a code
 * is good once however many redeem it at the same moment. Returns the points
 * credited. Runs inside the caller's transaction.
 */
export function redeemCode(store: Store, uid: number, key: string, now: number): number {
  const value = key.trim()
  if (!CODE_FORM.test(value)) refuse(CODE_BAD)
  const code = store.get<{ id: number; price: number; byUid: number }>('SELECT id, price, byUid FROM recharge_codes WHERE value = ? AND status = 0', [value])
  if (!code) refuse(CODE_BAD)
  const r = store.run('UPDATE recharge_codes SET status = 1, uid = ?, used = ? WHERE id = ? AND status = 0', [uid, now, code.id])
  if (r.changes !== 1) refuse(CODE_BAD)
  // the row names the administrator who made the code
  move(store, { uid, amount: code.price, kind: 'recharge', subject: '充值码充值', refId: code.id, counterUid: code.byUid, now })
  return code.price
}
