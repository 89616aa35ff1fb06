// Every rate limit of the site in one table, counted in one way: hits of one
// kind by one key (a member, a name, a client address) within a sliding
// window. Counts live in memory, one set per database, so a restart forgets
// them; they guard against floods, not against a patient attacker. The daily
// upload quota is the one count that must outlive a restart: it is read from
// the stored uploads (table `uploads`).
//
// How a write gets its limit:
// - a publishing write of a member (a comment, a post, a message): give its
//   kind to `op` (server/http.ts) as `{ limit: 'comment' }` (with
//   `limitBy: 'address'` to key it by the client address). The hit is taken
//   before the handler runs and given back unless the write succeeds (code 1),
//   so refused input costs nothing and a flood, even one sent all at once, is
//   cut off;
// - anything else: `checkLimit` before the work, `countHit` once it is done
//   (or `takeLimit` for both at once), keyed by `ctx.user.uid` or `ctx.req.ip`,
//   with no await between the two;
// - other work that awaits (a password hash, a file written) before it is done:
//   `holdHit` takes the hit before the first await and gives it back should the
//   work fail, so requests sent all at once cannot all pass the check while
//   none of them has been counted yet. The upload quota holds its bytes the
//   same way (`holdUploadBytes`).
import type { Store } from './db'
import { dayStart } from './day'
import { refuse } from './refusal'

export interface Limit {
  /** hits allowed within the window */
  max: number
  /** the window, in seconds */
  window: number
  /** what the member is told once over */
  msg: string
  /**
   * A wait that grows: once `max` hits are in, the key waits `wait` seconds
   * after its last hit, twice as long after each further hit, at most `cap`.
   * Its hits are forgotten together, `window` seconds after the wait ends.
   */
  grow?: { wait: number; cap: number }
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_FAST = '操作太频繁，请稍后再试'
export const COMMENT_TOO_FAST = '评论太频繁，请稍后再试'
export const UPLOAD_TOO_FAST = '上传太频繁，请稍后再试'
export const UPLOAD_QUOTA_FULL = '今日上传已达上限，请明天再试'
export const TOO_MANY_ACCOUNTS = '注册过于频繁，请稍后再试'

const MINUTE = 60
const HOUR = 3600

/** The site's limits. Add a kind here rather than counting anywhere else. */
export const LIMITS = {
  example: { max: 5, window: 60, msg: TOO_FAST },
  // administration: comments and posts of one member; one more sets the abnormal state
  publishBurst: { max: 10, window: 60, msg: '操作过于频繁，账号暂时功能受限' },
  // wallet: wrong or used recharge codes tried by one member
  rechargeCode: { max: 10, window: 3600, msg: TOO_MANY_TRIES },
  // wrong passwords: 5 for one account, 20 from one client address, then 1, 2, 4 … up to 60 minutes
  loginName: { max: 5, window: 15 * MINUTE, msg: TOO_MANY_TRIES, grow: { wait: MINUTE, cap: HOUR } },
  loginAddr: { max: 20, window: 15 * MINUTE, msg: TOO_MANY_TRIES, grow: { wait: MINUTE, cap: HOUR } },
  // accounts made from one client address, by registration or by a first social login
  registerAddr: { max: 3, window: HOUR, msg: TOO_MANY_ACCOUNTS },
  socialAccountAddr: { max: 3, window: HOUR, msg: TOO_MANY_ACCOUNTS },
  // mail codes sent at the request of one client address, every kind together
  codeSendAddr: { max: 20, window: HOUR, msg: '发送过于频繁，请稍后再试' },
  // a member's writes
  comment: { max: 20, window: MINUTE, msg: COMMENT_TOO_FAST },
  upload: { max: 30, window: MINUTE, msg: UPLOAD_TOO_FAST },
  profile: { max: 20, window: MINUTE, msg: TOO_FAST },
  scanConfirm: { max: 10, window: MINUTE, msg: TOO_FAST },
  // chat messages sent, per member
  chatSend: { max: 20, window: 60, msg: '发送太频繁，请稍后再试' },
  // space posts: three in ten minutes go through; from the fourth a captcha is asked for
  spacePost: { max: 3, window: 600, msg: '请输入验证码' },
} satisfies Record<string, Limit>

export type LimitKind = keyof typeof LIMITS

/** Bytes one member may upload in a day (the server's local day), counted from what was stored. */
export const UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024

interface Hits {
  times: number[]
}

const hitsByStore = new WeakMap<Store, Map<string, Hits>>()
/** Every so many new keys, keys whose hits are all forgotten are dropped, so a flood of names cannot grow the table. */
const SWEEP_EVERY = 5000
let newKeys = 0

const idOf = (kind: string, key: string | number) => kind + '\u0000' + String(key)

/** The wait a growing limit imposes after `n` hits (0 below its max). */
function waitAfter(l: Limit, n: number): number {
  if (!l.grow || n < l.max) return 0
  return Math.min(l.grow.cap, l.grow.wait * 2 ** Math.min(n - l.max, 30))
}

/** The hits still counted at `now`. */
function kept(l: Limit, times: number[], now: number): number[] {
  if (!l.grow) return times.filter((t) => t > now - l.window)
  const last = times[times.length - 1]
  return last !== undefined && now < last + waitAfter(l, times.length) + l.window ? times : []
}

function table(store: Store): Map<string, Hits> {
  let all = hitsByStore.get(store)
  if (!all) {
    all = new Map()
    hitsByStore.set(store, all)
  }
  return all
}

function sweep(all: Map<string, Hits>, now: number): void {
  for (const [id, h] of all) {
    const kind = id.slice(0, id.indexOf('\u0000')) as LimitKind
    const l: Limit | undefined = LIMITS[kind]
    if (!l || !kept(l, h.times, now).length) all.delete(id)
  }
}

function hitsOf(store: Store, kind: LimitKind, key: string | number, now: number): number[] {
  const all = table(store)
  const id = idOf(kind, key)
  const h = all.get(id)
  if (!h) return []
  h.times = kept(LIMITS[kind], h.times, now)
  if (!h.times.length) all.delete(id)
  return h.times
}

/** How many hits of this kind the key has within its window. */
export function hitCount(store: Store, kind: LimitKind, key: string | number, now: number): number {
  return hitsOf(store, kind, key, now).length
}

/** True when the key may not go on: at its limit, or (for a growing limit) still waiting. */
export function isLimited(store: Store, kind: LimitKind, key: string | number, now: number): boolean {
  const l: Limit = LIMITS[kind]
  const times = hitsOf(store, kind, key, now)
  if (times.length < l.max) return false
  if (!l.grow) return true
  return now < times[times.length - 1] + waitAfter(l, times.length)
}

/** Refuses with the limit's text when the key is already at its limit; counts nothing. */
export function checkLimit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  if (isLimited(store, kind, key, now)) refuse(LIMITS[kind].msg)
}

/** Counts one hit (a write done, a failure seen). */
export function countHit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  const all = table(store)
  const times = hitsOf(store, kind, key, now)
  if (!times.length) {
    if (++newKeys % SWEEP_EVERY === 0) sweep(all, now)
    all.set(idOf(kind, key), { times: [now] })
  } else times.push(now)
}

/**
 * Takes back a hit counted at `now` (the latest one if none was): an attempt
 * counted before its outcome was known turned out well, or failed.
 */
export function uncountHit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  const times = hitsOf(store, kind, key, now)
  const at = times.lastIndexOf(now)
  if (at >= 0) times.splice(at, 1)
  else times.pop()
  if (!times.length) table(store).delete(idOf(kind, key))
}

/** A hit taken ahead of work that may still fail. */
export interface HeldHit {
  /** the work failed: the hit is given back (once; later calls do nothing) */
  giveBack(): void
}

/**
 * Checks and counts a hit at once, before the work awaits anything; the
 * caller gives it back when the work fails, so only what succeeded stays counted.
 */
export function holdHit(store: Store, kind: LimitKind, key: string | number, now: number): HeldHit {
  takeLimit(store, kind, key, now)
  let held = true
  return {
    giveBack() {
      if (!held) return
      held = false
      uncountHit(store, kind, key, now)
    },
  }
}

/** Checks, then counts: for writes that are limited by how often they are made. */
export function takeLimit(store: Store, kind: LimitKind, key: string | number, now: number): void {
  checkLimit(store, kind, key, now)
  countHit(store, kind, key, now)
}

/** Forgets a key's hits (a right password resets the failures of that name). */
export function clearLimit(store: Store, kind: LimitKind, key: string | number): void {
  hitsByStore.get(store)?.delete(idOf(kind, key))
}

/** Bytes the member has stored today. */
export function uploadBytesToday(store: Store, uid: number, now: number): number {
  return store.get<{ n: number | null }>('SELECT SUM(bytes) AS n FROM uploads WHERE uid = ? AND created >= ?', [uid, dayStart(now)])?.n ?? 0
}

/** Bytes of uploads under way (checked, not yet stored), by member, per database. */
const pendingByStore = new WeakMap<Store, Map<number, number>>()

function pendingOf(store: Store): Map<number, number> {
  let m = pendingByStore.get(store)
  if (!m) {
    m = new Map()
    pendingByStore.set(store, m)
  }
  return m
}

/** Refuses when `more` bytes would take the member past the daily upload quota (uploads under way included). */
export function checkUploadQuota(store: Store, uid: number, more: number, now: number): void {
  const pending = pendingOf(store).get(uid) ?? 0
  if (uploadBytesToday(store, uid, now) + pending + more > UPLOAD_BYTES_PER_DAY) refuse(UPLOAD_QUOTA_FULL)
}

/**
 * Checks the quota and holds `more` bytes of it while the file is stored, so
 * uploads sent together cannot each pass against what is stored so far.
 * Release the hold once the upload's row is written, or when it fails.
 */
export function holdUploadBytes(store: Store, uid: number, more: number, now: number): { release(): void } {
  checkUploadQuota(store, uid, more, now)
  const pending = pendingOf(store)
  pending.set(uid, (pending.get(uid) ?? 0) + more)
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      const left = (pending.get(uid) ?? 0) - more
      if (left > 0) pending.set(uid, left)
      else pending.delete(uid)
    },
  }
}
