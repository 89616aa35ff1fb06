// Export tickets: a download opened in the system browser carries one of
// these in its address, never a login token. A ticket serves once, for one
// kind and key, for a minute, and only while its maker keeps the right to it.
import { createHash, randomBytes } from 'node:crypto'
import { isAdmin, isModerator, type UserRow } from '../../auth'
import type { Store } from '../../db'
import { refuse, type Ctx } from '../../http'
import { findUser } from '../../shape'

export const TICKET_LIFETIME = 60
export const TICKET_INVALID = '导出链接无效或已过期，请重新导出'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const TICKET_SHAPE = /^[0-9a-f]{64}$/

/** Makes a ticket for one download; only its hash is kept. */
export function makeTicket(store: Store, uid: number, kind: string, key: string, now: number): string {
  const ticket = randomBytes(32).toString('hex')
  store.run('DELETE FROM export_tickets WHERE expires < ?', [now])
  store.run('INSERT INTO export_tickets (hash, uid, kind, key, expires) VALUES (?, ?, ?, ?, ?)', [sha256(ticket), uid, kind, key, now + TICKET_LIFETIME])
  return ticket
}

/** Who may ask for and spend a ticket of each kind: article documents are administrators' alone. */
const TICKET_RIGHT: Record<string, (u: UserRow) => boolean> = { docx: isAdmin, tokenpay: isModerator }

/**
 * Spends a ticket of this kind for this key: once, before it expires, and only
 * while its maker still holds the right to it. Returns that maker.
 */
export function spendTicket(ctx: Ctx, kind: string, key: string): UserRow {
  // a login token is never taken here: it must not travel in an address
  const ticket = ctx.f.ticket ?? ''
  if (!TICKET_SHAPE.test(ticket)) refuse(TICKET_INVALID)
  const row = ctx.store.get<{ uid: number }>(
    'DELETE FROM export_tickets WHERE hash = ? AND kind = ? AND key = ? AND expires >= ? RETURNING uid',
    [sha256(ticket), kind, key, ctx.now],
  )
  const maker = row ? findUser(ctx.store, row.uid) : undefined
  const right = Object.hasOwn(TICKET_RIGHT, kind) ? TICKET_RIGHT[kind] : undefined
  if (!maker || !right || !right(maker)) refuse(TICKET_INVALID)
  return maker
}

/**
 * The key a ticket of this kind was made for, or '' when there is none: for
 * a download whose key travels inside its ticket only. Spend it after.
 */
export function ticketKey(ctx: Ctx, kind: string): string {
  const ticket = ctx.f.ticket ?? ''
  if (!TICKET_SHAPE.test(ticket)) return ''
  return ctx.store.get<{ key: string }>('SELECT key FROM export_tickets WHERE hash = ? AND kind = ?', [sha256(ticket), kind])?.key ?? ''
}
