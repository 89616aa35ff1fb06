import { likeDateKey } from '@/core/store'
import { getItem, removeItem, setItem } from '@/platform/storage'

const DAY_MS = 86_400_000

/**
 * Writes one of the article screen's caches. The article caches never
 * expire, so the store can fill up (bodies run to megabytes); a full store
 * then costs that cache, never the rest of the reply's handling.
 */
export function keep(key: string, value: unknown): void {
  try {
    setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
  } catch {
    /* the store is full: go on without this cache */
  }
}

/** Whether the reader liked this article within the last day; an expired or unreadable marker is removed. Undefined: no marker. */
export function likedToday(cid: number): 0 | 1 | undefined {
  const stored = getItem(likeDateKey(cid))
  if (stored === undefined) return undefined
  const at = Number(stored)
  if (!Number.isFinite(at) || Date.now() - at >= DAY_MS) {
    removeItem(likeDateKey(cid))
    return 0
  }
  return 1
}

/** Marks the article liked now: a second like is offered again a day later. */
export function markLiked(cid: number): void {
  keep(likeDateKey(cid), String(Date.now()))
}
