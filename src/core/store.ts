// The login kept in the local store, the tests by which a screen decides that a
// member is signed in, and (from storeKeys.ts) the store's fixed keys.
import { emit } from '@/platform/events'
import { getItem, getJSON, removeItem, setItem, setJSON } from '@/platform/storage'
import { clearCaches } from './cache'
import type { UserInfo, UserStatusData } from './records'
import { KEYS } from './storeKeys'

// the screens take the keys from here with the rest of the login's store
export { KEYS, commentsListKey, likeDateKey, postInfoKey } from './storeKeys'

export const LOGIN_TEXT = '请先登录'
export const LOGIN_LINK_TEXT = '请先登录哦'
export const LOGIN_ROUTE = '/pages/user/login'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored member record; an unparseable or non-record text counts as none. */
export function readUserInfo(): UserInfo | null {
  const v = getJSON<unknown>(KEYS.userinfo)
  return isRecord(v) ? (v as unknown as UserInfo) : null
}

/** Record test: a member record is stored. */
export function hasUserRecord(): boolean {
  return readUserInfo() !== null
}

/** The stored token, or the empty text. */
export function getToken(): string {
  return getItem(KEYS.token) ?? ''
}

/** Token test: a token that is not empty is stored. */
export function hasToken(): boolean {
  return getToken() !== ''
}

/** Record token test: the token inside the stored record. */
export function recordToken(): string {
  const u = readUserInfo()
  return u && typeof u.token === 'string' ? u.token : ''
}

/**
 * Stores a login reply's record: "userinfo", then "token". A record without a
 * non-empty token is a failed login and stores nothing.
 */
export function saveLogin(data: unknown): data is UserInfo {
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') return false
  setJSON(KEYS.userinfo, data)
  setItem(KEYS.token, data.token)
  // the count shown was another login's: it waits for this one's
  setNoticeSum(0)
  return true
}

/**
 * Ends the login: "userinfo", then "token", then the caches ("清除缓存"'s set),
 * since cached articles and comments may hold text that only this member's
 * rights opened; no count of unread messages is left showing. Used for a
 * logout and for a login the server no longer knows.
 */
export function endLogin(): void {
  removeItem(KEYS.userinfo)
  removeItem(KEYS.token)
  clearCaches()
  setNoticeSum(0)
}

/** The app event that carries the unread count to the badges and bells the moment it changes. */
export const NOTICE_SUM_EVENT = 'noticeSum'

/** The stored unread count; a missing, negative or unreadable value reads as 0. */
export function readNoticeSum(): number {
  const n = Number(getItem(KEYS.noticeSum) ?? '')
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Stores the unread count ("noticeSum") and tells every badge at once. */
export function setNoticeSum(n: unknown): void {
  const v = Number(n)
  const sum = Number.isSafeInteger(v) && v > 0 ? v : 0
  setItem(KEYS.noticeSum, String(sum))
  emit(NOTICE_SUM_EVENT, sum)
}

const REFRESHED = ['customize', 'lv', 'isvip', 'vip', 'experience'] as const

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
}

/** Copies the five refreshed fields onto a record, each only when present and not 0. */
export function copyStatus(record: UserInfo, data: UserStatusData | null | undefined): UserInfo {
  if (!isRecord(data)) return record
  const target = record as unknown as Record<string, unknown>
  for (const key of REFRESHED) {
    if (present(data[key])) target[key] = data[key]
  }
  return record
}

/** The refresh after `userStatus`: the stored record, if any, takes the present fields. */
export function refreshUserInfo(data: UserStatusData | null | undefined): void {
  const u = readUserInfo()
  if (!u || !isRecord(data)) return
  setJSON(KEYS.userinfo, copyStatus(u, data))
}

/** The accounts known on this device; an unparseable list counts as empty. */
export function readLocalAccounts(): UserInfo[] {
  const v = getJSON<unknown>(KEYS.localAccounts)
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as UserInfo[]) : []
}

export function writeLocalAccounts(list: UserInfo[]): void {
  setJSON(KEYS.localAccounts, list)
}

/** Adds the account, or replaces the entry with the same uid. */
export function rememberAccount(user: UserInfo): void {
  const list = readLocalAccounts().filter((a) => String(a.uid) !== String(user.uid))
  list.push(user)
  writeLocalAccounts(list)
}

export function forgetAccount(uid: string | number): void {
  writeLocalAccounts(readLocalAccounts().filter((a) => String(a.uid) !== String(uid)))
}

/** Reads a cached JSON value; an unparseable cache counts as none. */
export function readCache<T>(key: string): T | undefined {
  return getJSON<T>(key)
}
