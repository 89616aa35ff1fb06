// Every rate limit of the site in one table, counted in one way: hits of one
// kind by one key (a member, a name, a client address) within a sliding
// window. Counts live in memory, one set per database, so a restart forgets
// them; they guard against floods, not against a patient attacker.
import type { Store } from './db'
import { refuse } from './http'

export interface Limit {
  /** hits allowed within the window */
  max: number
  /** the window, in seconds */
  window: number
  /** what the member is told once over */
  msg: string
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_FAST = '操作太频繁，请稍后再试'

/** The site's limits. Add a kind here rather than counting anywhere else. */
export const LIMITS = {
  example: { max: 5, window: 60, msg: TOO_FAST },
  // wallet: wrong or used recharge codes tried by one member
  rechargeCode: { max: 10, window: 3600, msg: TOO_MANY_TRIES },
  // space posts: three in ten minutes go through; from the fourth a captcha is asked for
  spacePost: { max: 3, window: 600, msg: '请输入验证码' },
} satisfies Record<string, Limit>

export type LimitKind = keyof typeof LIMITS

const hitsByStore = new WeakMap<Store, Map<string, number[]>>()

function hitsOf(store: Store, kind: string, key: string | number, now: number, window: number): number[] {
  let all = hitsByStore.get(store)
  if (!all) {
    all = new Map()
    hitsByStore.set(store, all)
  }
  const id = kind + '\u0000' + String(key)
  const kept = (all.get(id) ?? []).filter((t) => t > now - window)
  if (kept.length) all.set(id, kept)
  else all.delete(id)
  return kept
}

/** How many hits of this kind the key has within its window. */
export function hitCount(store: Store, kind: LimitKind, key: string | number, now: number): number {
  return hitsOf(store, kind, key, now, LIMITS[kind].window).length
}

/** Refuses with the limit's text when the key is already at its limit; counts nothing. */
export function checkLimit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  const l: Limit = LIMITS[kind]
  if (hitsOf(store, kind, key, now, l.window).length >= l.max) refuse(l.msg)
}

/** Counts one hit (a write done, a failure seen). */
export function countHit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  const l: Limit = LIMITS[kind]
  const kept = hitsOf(store, kind, key, now, l.window)
  kept.push(now)
  hitsByStore.get(store)?.set(kind + '\u0000' + String(key), kept)
}

/** Checks, then counts: for writes that are limited by how often they are made. */
export function takeLimit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  checkLimit(store, kind, key, now)
  countHit(store, kind, key, now)
}

/** Forgets a key's hits (a right password resets the failures of that name). */
export function clearLimit(store: Store, kind: LimitKind, key: string | number): void {
  hitsByStore.get(store)?.delete(kind + '\u0000' + String(key))
}
