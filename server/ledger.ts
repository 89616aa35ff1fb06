// The one ledger: every movement of points is a row here, written in the same
// transaction as the balance change it records, so a member's `assets` is
// always the sum of their rows' `amount` and `frozen` the sum of their
// `frozen`. Nothing else writes `users.assets` or `users.frozen`.
//
// Spendable points are assets − frozen. A movement that would take the
// spendable points below zero is refused by the UPDATE's own guard (its
// changed-row count is checked), never by a balance read beforehand.
import type { UserRow } from './auth'
import type { Store } from './db'
import { fail, refuse, Refusal, requireUser, type Ctx, type Envelope } from './http'
import { once, reqidOf } from './writeKeys'

export type LedgerKind =
  | 'opening'
  | 'purchase'
  | 'sale'
  | 'tip'
  | 'vip'
  | 'clock'
  | 'video'
  | 'recharge'
  | 'withdraw'
  | 'withdrawPaid'
  | 'withdrawRelease'
  | 'ads'
  | 'adjust'

export interface Movement {
  uid: number
  /** change of assets, signed */
  amount: number
  /** change of frozen points, signed (a withdrawal reserves, its settlement releases) */
  frozen?: number
  kind: LedgerKind
  /** what the member reads in their asset records */
  subject: string
  /** the goods item, for purchases and sales */
  sid?: number
  /** the order, ad, withdrawal or code the movement belongs to */
  refId?: number
  /** the other member; 0 the site */
  counterUid?: number
  now: number
}

export interface LedgerRow {
  id: number
  uid: number
  amount: number
  frozen: number
  kind: LedgerKind
  subject: string
  sid: number
  refId: number
  counterUid: number
  created: number
}

export const NOT_ENOUGH = '余额不足'
export const BAD_AMOUNT = '积分数额错误'

/** The refusal of a spend that the frozen points stand in the way of. */
export function frozenRefusal(frozen: number): string {
  return `可用积分不足（${frozen}积分冻结中）`
}

/** Largest amount one movement may carry: far above any balance, far below overflow. */
export const MAX_MOVE = 1_000_000_000

function checkAmount(n: number): void {
  if (!Number.isSafeInteger(n) || Math.abs(n) > MAX_MOVE) refuse(BAD_AMOUNT)
}

/**
 * Moves points of one member and records it. Must run inside the caller's
 * transaction with whatever else the movement belongs to (an order, an ad...),
 * which is rolled back with it when the guard refuses. Returns the row's id.
 */
export function move(store: Store, m: Movement): number {
  const frozen = m.frozen ?? 0
  checkAmount(m.amount)
  checkAmount(frozen)
  if (m.amount === 0 && frozen === 0) refuse(BAD_AMOUNT)
  // after the move: assets' >= frozen' >= 0, which also keeps assets' >= 0;
  // when the move does not lower the spendable points this always holds
  const r = store.run(
    `UPDATE users SET assets = assets + @amount, frozen = frozen + @frozen
     WHERE uid = @uid AND assets + @amount >= frozen + @frozen AND frozen + @frozen >= 0`,
    { uid: m.uid, amount: m.amount, frozen },
  )
  if (r.changes !== 1) {
    const u = store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [m.uid])
    if (!u) refuse('用户不存在')
    const need = frozen - m.amount
    if (u.frozen > 0 && u.assets >= need) refuse(frozenRefusal(u.frozen))
    refuse(NOT_ENOUGH)
  }
  return Number(
    store.run(
      `INSERT INTO ledger (uid, amount, frozen, kind, subject, sid, refId, counterUid, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [m.uid, m.amount, frozen, m.kind, m.subject, m.sid ?? 0, m.refId ?? 0, m.counterUid ?? 0, m.now],
    ).lastInsertRowid,
  )
}

export interface Transfer {
  from: number
  to: number
  amount: number
  /** the payer's kind and subject */
  kind: LedgerKind
  subject: string
  /** the payee's kind and subject */
  toKind: LedgerKind
  toSubject: string
  sid?: number
  refId?: number
  now: number
}

/** Points from one member to another: the payer's spend is guarded, both rows are written. */
export function transfer(store: Store, t: Transfer): void {
  if (!Number.isSafeInteger(t.amount) || t.amount < 0) refuse(BAD_AMOUNT)
  if (t.amount === 0) return
  move(store, { uid: t.from, amount: -t.amount, kind: t.kind, subject: t.subject, sid: t.sid, refId: t.refId, counterUid: t.to, now: t.now })
  move(store, { uid: t.to, amount: t.amount, kind: t.toKind, subject: t.toSubject, sid: t.sid, refId: t.refId, counterUid: t.from, now: t.now })
}

/** An administrator's credit or debit of a member ("充扣"); a debit cannot reach frozen points. */
export function adjustAssets(store: Store, uid: number, amount: number, adminUid: number, now: number, subject = ''): number {
  if (!Number.isSafeInteger(amount) || amount === 0) refuse(BAD_AMOUNT)
  return move(store, {
    uid,
    amount,
    kind: 'adjust',
    subject: subject || (amount > 0 ? '管理员充值' : '管理员扣除'),
    counterUid: adminUid,
    now,
  })
}

/** Points the member may spend now. */
export function spendable(store: Store, uid: number): number {
  const u = store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [uid])
  return u ? u.assets - u.frozen : 0
}

/** The newest rows of a member, newest first. */
export function ledgerRows(store: Store, uid: number, limit: number): LedgerRow[] {
  return store.all<LedgerRow>('SELECT * FROM ledger WHERE uid = ? ORDER BY created DESC, id DESC LIMIT ?', [uid, limit])
}

/**
 * Writes an opening row for every member whose balance is not yet accounted
 * for (a balance set before the ledger knew of it, as the demo seed does).
 */
export function openBalances(store: Store, now: number): void {
  const rows = store.all<{ uid: number; assets: number; frozen: number; booked: number; bookedFrozen: number }>(
    `SELECT u.uid, u.assets, u.frozen, COALESCE(SUM(l.amount), 0) AS booked, COALESCE(SUM(l.frozen), 0) AS bookedFrozen
     FROM users u LEFT JOIN ledger l ON l.uid = u.uid GROUP BY u.uid`,
  )
  for (const r of rows) {
    const amount = r.assets - r.booked
    const frozen = r.frozen - r.bookedFrozen
    if (amount === 0 && frozen === 0) continue
    store.run("INSERT INTO ledger (uid, amount, frozen, kind, subject, created) VALUES (?, ?, ?, 'opening', '初始余额', ?)", [r.uid, amount, frozen, now])
  }
}

/**
 * A money write of the signed-in member, done once per request key: the
 * token, then the key, then `write` inside one transaction with the key. A
 * refusal inside `write` rolls back its writes but is itself the kept reply,
 * so a retry of a refused request is refused the same way and moves nothing.
 */
export function moneyWrite(ctx: Ctx, opName: string, write: (user: UserRow) => Envelope): Envelope {
  const user = requireUser(ctx)
  const reqid = reqidOf(ctx.f)
  return once(ctx.store, user.uid, reqid, opName, ctx.now, () => {
    try {
      return ctx.store.tx(() => write(user))
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })
}
