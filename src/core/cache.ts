// The caches of the local store: copies of server data that the app fetches
// again whenever it needs them. "清除缓存" removes these and nothing else: never
// the login ("userinfo", "token"), the known accounts, the app style, the
// 24-hour like markers or the platform stand-ins' device ids.
import { getItem, keys, removeItem } from '@/platform/storage'
import { COMMENTS_LIST_PREFIX, KEYS, POST_INFO_PREFIX } from './storeKeys'

const CACHE_PREFIXES = [POST_INFO_PREFIX, COMMENTS_LIST_PREFIX]
const CACHE_KEY_NAMES: string[] = [KEYS.bannerAds, KEYS.userContentsList, KEYS.noticeSum]

export function isCacheKey(key: string): boolean {
  return CACHE_KEY_NAMES.includes(key) || CACHE_PREFIXES.some((p) => key.startsWith(p) && key.length > p.length)
}

export function cacheKeys(): string[] {
  return keys().filter(isCacheKey)
}

/** What the caches take, in bytes (texts are stored as UTF-16). */
export function cacheBytes(): number {
  return cacheKeys().reduce((n, k) => n + (k.length + (getItem(k)?.length ?? 0)) * 2, 0)
}

/** A size as the settings screen shows it: "0B", "512B", "12.3KB", "1.5MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return bytes + 'B'
  if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1) + 'KB'
  return (bytes / 1024 / 1024).toFixed(1) + 'MB'
}

/** Removes every cache entry; returns how many were removed. */
export function clearCaches(): number {
  const list = cacheKeys()
  for (const k of list) removeItem(k)
  return list.length
}
