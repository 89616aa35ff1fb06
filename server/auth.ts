// Passwords, login tokens and roles. A token is 32 random bytes shown to the
// member once; only its SHA-256 is stored, so a copied database opens no account.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Store } from './db'

export interface UserRow {
  uid: number
  name: string
  mail: string | null
  password: string
  screenName: string
  avatar: string
  introduce: string
  url: string
  grp: string
  vip: number
  experience: number
  lv: number
  customize: string
  assets: number
  /** points held back for withdrawals under review (see ledger.ts) */
  frozen: number
  userBg: string
  address: string
  clientId: string
  created: number
  /** the time of the member's latest own post or reply, 0 before any */
  posttime?: number
}

/** A login stays valid this long unless it is revoked first. */
export const TOKEN_LIFETIME = 30 * 24 * 3600

const KEY_LEN = 32
const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LEN) return false
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), KEY_LEN, SCRYPT)
  return timingSafeEqual(actual, expected)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a login for the member and returns the token; only its hash is kept. */
export function issueToken(store: Store, uid: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  store.run('INSERT INTO tokens (hash, uid, created) VALUES (?, ?, ?)', [tokenHash(token), uid, now])
  return token
}

export function revokeToken(store: Store, token: string): void {
  store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(token)])
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** The member a token belongs to, or null for an empty, unknown, revoked or expired token. */
export function userFromToken(store: Store, token: string | undefined, now: number): UserRow | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null
  const row = store.get<UserRow>(
    `SELECT u.* FROM tokens t JOIN users u ON u.uid = t.uid
     WHERE t.hash = ? AND t.revoked = 0 AND t.created > ?`,
    [tokenHash(token), now - TOKEN_LIFETIME],
  )
  return row ?? null
}

export function isAdmin(user: UserRow | null): boolean {
  return user?.grp === 'administrator'
}

/** Administrators and editors review the site's content. */
export function isModerator(user: UserRow | null): boolean {
  return user?.grp === 'administrator' || user?.grp === 'editor'
}

/** VIP now: permanent (1) or an expiry still ahead. */
export function isVipNow(user: Pick<UserRow, 'vip'> | null, now: number): boolean {
  if (!user) return false
  return user.vip === 1 || user.vip > now
}
