// Who may publish: a banned member publishes nothing while the ban lasts, and
// a member who publishes comments or posts in a burst falls into the abnormal
// state for a while. Every publishing write calls assertMayPublish first.
import type { Store } from './db'
import { refuse, type Ctx } from './http'
import { clearLimit, countHit, hitCount, LIMITS } from './limits'

export const BANNED_TEXT = '你的账号已被封禁，暂时无法发布内容'
export const ABNORMAL_TEXT = '操作过于频繁，账号暂时功能受限'
/** How long the abnormal state lasts once a burst set it. */
export const ABNORMAL_SECONDS = 20 * 60

/** The publishing writes; comments and posts are the ones counted for bursts. */
export type PublishKind = 'comment' | 'post' | 'article' | 'goods' | 'chat' | 'ad' | 'upload' | 'profile'
const BURST_KINDS: ReadonlySet<PublishKind> = new Set(['comment', 'post'])

export interface BanRow {
  uid: number
  type: string
  until: number
  byUid: number
  created: number
}

/** The ban in force for the member, if any. */
export function activeBan(store: Store, uid: number, now: number): BanRow | undefined {
  return store.get<BanRow>('SELECT * FROM bans WHERE uid = ? AND (until = 0 OR until > ?)', [uid, now])
}

export function isAbnormal(store: Store, uid: number, now: number): boolean {
  return !!store.get('SELECT 1 AS y FROM abnormal_states WHERE uid = ? AND until > ?', [uid, now])
}

export function setAbnormal(store: Store, uid: number, now: number): void {
  store.run(
    'INSERT INTO abnormal_states (uid, until, created) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET until = excluded.until, created = excluded.created',
    [uid, now + ABNORMAL_SECONDS, now],
  )
}

/** Ends the abnormal state; true when there was one in force. */
export function endAbnormal(store: Store, uid: number, now: number): boolean {
  const live = isAbnormal(store, uid, now)
  store.run('DELETE FROM abnormal_states WHERE uid = ?', [uid])
  clearLimit(store, 'publishBurst', uid)
  return live
}

/**
 * Why the member may not publish now, or null: a ban in force, or the abnormal
 * state. For comments and posts the write is also counted: one more than the
 * burst limit within its window sets the abnormal state and is refused.
 */
export function publishRefusal(store: Store, uid: number, now: number, kind: PublishKind): string | null {
  if (activeBan(store, uid, now)) return BANNED_TEXT
  if (isAbnormal(store, uid, now)) return ABNORMAL_TEXT
  if (!BURST_KINDS.has(kind)) return null
  if (hitCount(store, 'publishBurst', uid, now) >= LIMITS.publishBurst.max) {
    setAbnormal(store, uid, now)
    clearLimit(store, 'publishBurst', uid)
    return ABNORMAL_TEXT
  }
  countHit(store, 'publishBurst', uid, now)
  return null
}

/** Refuses a publishing write of the signed-in member while a ban or the abnormal state lasts. */
export function assertMayPublish(ctx: Ctx, kind: PublishKind): void {
  if (!ctx.user) return
  const why = publishRefusal(ctx.store, ctx.user.uid, ctx.now, kind)
  if (why) refuse(why)
  if (BURST_KINDS.has(kind)) ctx.burstCounted = true
}
