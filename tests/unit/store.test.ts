// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, setItem } from '@/platform/storage'
import {
  copyStatus,
  endLogin,
  hasToken,
  hasUserRecord,
  readLocalAccounts,
  readUserInfo,
  recordToken,
  refreshUserInfo,
  rememberAccount,
  saveLogin,
} from '@/core/store'
import type { UserInfo, UserStatusData } from '@/core/records'

// The store functions work on localStorage, so each test has to start with nothing stored.
beforeEach(() => localStorage.clear())

/**
 * A complete signed-in member; a test overrides only the fields it is about, such as an empty
 * token.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo => ({ uid: 3, token: 'tok', name: 'alice', isvip: 1, lv: 2, experience: 30, customize: 'x', vip: 1, ...over })

describe('the signed-in tests', () => {
  // The record and the token are stored under separate keys and tested separately, so either can
  // be present without the other. A broken or non-object record counts as none, yet leaves the
  // token test true. The third value is the token inside the record, not the one stored beside it.
  it.each([
    ['nothing stored', {}, [false, false, '']],
    ['only a record', { userinfo: JSON.stringify(user()) }, [true, false, 'tok']],
    ['an empty token', { userinfo: JSON.stringify(user({ token: '' })), token: '' }, [true, false, '']],
    ['both', { userinfo: JSON.stringify(user()), token: 'tok' }, [true, true, 'tok']],
    ['an unparseable record', { userinfo: '{oops', token: 'tok' }, [false, true, '']],
    ['a record that is not an object', { userinfo: '"text"' }, [false, false, '']],
  ] as const)('%s', (_name, stored, [record, token, inRecord]) => {
    for (const [k, v] of Object.entries(stored)) setItem(k, v)
    expect(hasUserRecord()).toBe(record)
    expect(hasToken()).toBe(token)
    expect(recordToken()).toBe(inRecord)
  })
})

describe('login and logout', () => {
  it('stores the record and then the token', () => {
    expect(saveLogin(user())).toBe(true)
    expect(readUserInfo()?.name).toBe('alice')
    expect(getItem('token')).toBe('tok')
    endLogin()
    // A removed key reads as undefined here, not as the null that localStorage itself returns.
    expect(getItem('userinfo')).toBeUndefined()
    expect(getItem('token')).toBeUndefined()
  })

  it('ending a login clears the caches as well, and keeps what "清除缓存" keeps', () => {
    saveLogin(user())
    const caches = ['postInfo_3', 'commentsList_3', 'bannerAds', 'userContentsList']
    const kept = ['localAccounts', 'appStyle', 'likeDate_3', 'pushClientId', 'socialDevice']
    // Every key gets the same value first, so what is gone or left afterwards is the work of
    // endLogin alone.
    for (const k of [...caches, ...kept, 'noticeSum']) setItem(k, '1')
    endLogin()
    expect(caches.filter((k) => getItem(k) !== undefined)).toEqual([])
    expect(kept.filter((k) => getItem(k) === undefined)).toEqual([])
    // no unread count of the member who left stays on a badge
    expect(getItem('noticeSum')).toBe('0')
  })

  // Only a non-empty text counts as a token, so the number 5 is refused as well. Nothing may be
  // written in that case, or a record would remain that looks like a login.
  it.each([[undefined], [null], ['text'], [{ uid: 1 }], [{ uid: 1, token: '' }], [{ uid: 1, token: 5 }]])(
    'a reply without a token (%j) stores nothing',
    (data) => {
      expect(saveLogin(data)).toBe(false)
      expect(getItem('userinfo')).toBeUndefined()
      expect(getItem('token')).toBeUndefined()
    },
  )
})

describe('refresh of the five fields', () => {
  // A field is copied only when the new value is neither absent, empty nor zero. The text "0"
  // counts as zero too, though JavaScript treats it as true, so experience stays at 30.
  it.each([
    ['absent', {}, { isvip: 1, lv: 2, experience: 30, customize: 'x', vip: 1 }],
    ['zero and empty', { isvip: 0, lv: 0, experience: '0', customize: '', vip: false }, { isvip: 1, lv: 2, experience: 30, customize: 'x', vip: 1 }],
    ['values', { isvip: 2, lv: 4, experience: 90, customize: 'new', vip: 1800000000 }, { isvip: 2, lv: 4, experience: 90, customize: 'new', vip: 1800000000 }],
  ])('%s', (_n, data, out) => {
    const rec = copyStatus(user(), data as UserStatusData)
    expect({ isvip: rec.isvip, lv: rec.lv, experience: rec.experience, customize: rec.customize, vip: rec.vip }).toEqual(out)
    // The status data has no token, and the refresh must not lose the one in the record.
    expect(rec.token).toBe('tok')
  })

  // Covers both guards in turn: data without a stored record must not create one, and a stored
  // record without data stays at lv 2. Only with both present does lv become 5.
  it('writes back only when a record is stored and data came', () => {
    refreshUserInfo({ lv: 5 })
    expect(getItem('userinfo')).toBeUndefined()
    saveLogin(user())
    refreshUserInfo(undefined)
    expect(readUserInfo()?.lv).toBe(2)
    refreshUserInfo({ lv: 5 })
    expect(readUserInfo()?.lv).toBe(5)
  })
})

describe('local accounts', () => {
  // Remembering uid 3 again removes its old entry and puts the new one last, which is why uid 4
  // comes first in the expected list. An unreadable list does not block adding accounts.
  it('adds or replaces by uid and treats a broken list as empty', () => {
    setItem('localAccounts', 'not json')
    expect(readLocalAccounts()).toEqual([])
    rememberAccount(user())
    rememberAccount(user({ uid: 4, name: 'bob' }))
    rememberAccount(user({ token: 'new' }))
    expect(readLocalAccounts().map((a) => [a.uid, a.token])).toEqual([
      [4, 'tok'],
      [3, 'new'],
    ])
  })
})
